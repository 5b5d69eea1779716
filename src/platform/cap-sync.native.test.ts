// @vitest-environment node
// The native projects are generated and synced by the Capacitor CLI, which needs Node 22; these checks read
// what the CLI committed, so they run on any Node and catch a config or plugin change that was never synced.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../../capacitor.config";
import { config as viteConfig } from "../../vite.config";

/**
 * Resolved from this module's own place, two folders up, so the checks do not depend on the
 * directory the runner was started in.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
const read = (path: string): string => readFileSync(join(root, path), "utf8");
const readJson = (path: string): unknown => JSON.parse(read(path)) as unknown;

const androidAssets = "android/app/src/main/assets";
const iosApp = "ios/App/App";

/** Dependencies that carry native code for both platforms, as the CLI finds them. */
function nativePlugins(): string[] {
  const pkg = readJson("package.json") as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies)
    .filter((name) => {
      // Looks into the installed package, so node_modules must be present; a dependency without a
      // package.json there makes the read throw.
      const manifest = readJson(`node_modules/${name}/package.json`) as {
        capacitor?: { android?: unknown; ios?: unknown };
      };
      // A package that declares just one of the two platforms is left out. The names come back
      // sorted, so they can be compared as a list.
      return manifest.capacitor?.android !== undefined && manifest.capacitor.ios !== undefined;
    })
    .sort();
}

/** The config as a release sync writes it: web view debugging off. */
function releaseConfig(): unknown {
  // The round trip through JSON drops undefined settings and makes a copy, so the result has the
  // same shape as a parsed config file and the imported config stays untouched.
  const plain = JSON.parse(JSON.stringify(config)) as Record<string, Record<string, unknown>>;
  return {
    ...plain,
    android: { ...plain.android, webContentsDebuggingEnabled: false },
    ios: { ...plain.ios, webContentsDebuggingEnabled: false },
  };
}

/**
 * Takes the texts of the array that directly follows the key, up to the first closing array tag. A
 * missing key gives an empty list, which then fails the caller's expectations instead of throwing
 * here.
 */
function plistArray(plist: string, key: string): string[] {
  const block = new RegExp(`<key>${key.replace(/[~]/g, "\\$&")}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(
    plist,
  );
  return [...(block?.[1] ?? "").matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? "");
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("capacitor.config", () => {
  it("serves the Vite build, with config.json from public/, over https without cleartext or mixed content", () => {
    expect(config.webDir).toBe("dist");
    expect(viteConfig.build?.outDir).toBe(config.webDir);
    // Vite falls back to "public" when the setting is absent, so an unset value passes too.
    expect(viteConfig.publicDir ?? "public").toBe("public");
    expect(existsSync(join(root, "public/config.json"))).toBe(true);
    expect(config.server).toMatchObject({ androidScheme: "https", cleartext: false });
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false });
  });

  it.each([
    [undefined, false],
    ["1", true],
    ["0", false],
  ])("turns web view debugging on only for a sync with CAP_WEB_DEBUG=%s", async (value, on) => {
    if (value === undefined) vi.stubEnv("CAP_WEB_DEBUG", undefined);
    else vi.stubEnv("CAP_WEB_DEBUG", value);
    // The config reads the variable while its module is evaluated, and the import at the top has
    // already done that. Clearing the module cache makes the next import evaluate it again under
    // the stubbed value.
    vi.resetModules();
    const fresh = (await import("../../capacitor.config")).config;
    expect(fresh.android?.webContentsDebuggingEnabled).toBe(on);
    expect(fresh.ios?.webContentsDebuggingEnabled).toBe(on);
  });
});

describe("synced native projects", () => {
  it("carry the current config, synced for release", () => {
    const android = readJson(`${androidAssets}/capacitor.config.json`);
    // The iOS copy also holds the list of plugin classes, which the source config does not have.
    // It is split off here so that the rest can be compared whole; its length is checked in the
    // iOS plugin test.
    const { packageClassList: _classes, ...ios } = readJson(`${iosApp}/capacitor.config.json`) as Record<
      string,
      unknown
    >;
    expect(android).toEqual(releaseConfig());
    expect(ios).toEqual(releaseConfig());
  });

  it("register every native plugin of package.json on Android", () => {
    const plugins = nativePlugins();
    // An empty list would let the loop below pass without checking anything.
    expect(plugins.length).toBeGreaterThan(0);
    const registered = (readJson(`${androidAssets}/capacitor.plugins.json`) as { pkg: string }[]).map(
      (p) => p.pkg,
    );
    // Compared as whole lists, so a plugin left registered after its dependency was dropped fails
    // as well as a missing one.
    expect([...registered].sort()).toEqual(plugins);
    const settings = read("android/capacitor.settings.gradle");
    for (const name of plugins) expect(settings).toContain(`'../node_modules/${name}/android'`);
  });

  it("register every native plugin of package.json on iOS", () => {
    const plugins = nativePlugins();
    const spm = read("ios/App/CapApp-SPM/Package.swift");
    for (const name of plugins) {
      // The package name in Swift can differ from the npm name, so it is read from the plugin's
      // own Package.swift: the first name after the opening of Package.
      const packageName = /Package\(\s*name:\s*"([^"]+)"/.exec(
        read(`node_modules/${name}/Package.swift`),
      )?.[1];
      expect(packageName, name).toBeDefined();
      expect(spm).toContain(`.package(name: "${packageName}"`);
    }
    const { packageClassList } = readJson(`${iosApp}/capacitor.config.json`) as {
      packageClassList: string[];
    };
    // Compares the count alone, since the list holds class names, not package names: a plugin
    // added without a sync leaves it one short.
    expect(packageClassList).toHaveLength(plugins.length);
  });

  it("register the app's own settings plugin under the name that the web code uses", () => {
    // Reads the name out of the source text, so the call there must keep one plain type argument
    // and a double-quoted name for the pattern to find it.
    const name = /registerPlugin<\w+>\("(\w+)"\)/.exec(read("src/platform/permissions.ts"))?.[1];
    expect(name).toBe("AppSettings");
    const java = "android/app/src/main/java/org/tovaro/erp";
    expect(read(`${java}/AppSettingsPlugin.java`)).toContain(`@CapacitorPlugin(name = "${name}")`);
    // The order matters: Capacitor builds its bridge inside super.onCreate from the plugins
    // registered so far, so a later registration would not reach the web code.
    expect(read(`${java}/MainActivity.java`)).toMatch(
      /registerPlugin\(AppSettingsPlugin\.class\);\s*super\.onCreate/,
    );
  });

  it("bundle the web build, the config and the privacy manifest into the iOS app", () => {
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    for (const file of ["public", "capacitor.config.json", "PrivacyInfo.xcprivacy"]) {
      expect(project).toContain(`/* ${file} in Resources */,`);
    }
  });

  // Worked out while the tests are being collected, because skipIf needs its answer before they
  // run. Both platforms must hold a copy; with one alone the test is skipped.
  const synced =
    existsSync(join(root, `${androidAssets}/public/index.html`)) &&
    existsSync(join(root, `${iosApp}/public/index.html`));
  it.skipIf(!synced)(
    "hold the copied web build with its config.json (skipped where no sync has run: the copy is not committed)",
    () => {
      for (const dir of [`${androidAssets}/public`, `${iosApp}/public`]) {
        expect(read(`${dir}/index.html`)).toContain('<div id="root">');
        const copied = readJson(`${dir}/config.json`) as { serverBaseUrl?: unknown };
        expect(typeof copied.serverBaseUrl).toBe("string");
      }
    },
  );
});

describe("Android manifest", () => {
  const manifest = read("android/app/src/main/AndroidManifest.xml");
  // Cuts out the opening tag, so the orientation has to stand on this activity and not elsewhere
  // in the manifest. Without a match the text is empty and the expectation fails.
  const activity = /<activity[\s\S]*?android:name="\.MainActivity"[\s\S]*?>/.exec(manifest)?.[0] ?? "";

  it("starts portrait; the video's full screen turns it at run time", () => {
    expect(activity).toContain('android:screenOrientation="portrait"');
  });

  it("keeps the session out of backups and device transfers", () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:fullBackupContent="false"');
    const rules = /android:dataExtractionRules="@xml\/(\w+)"/.exec(manifest)?.[1];
    // If the manifest names no rules, the fallback file name makes the read throw, so the test
    // fails instead of passing unchecked.
    const xml = read(`android/app/src/main/res/xml/${rules ?? "missing"}.xml`);
    for (const section of ["cloud-backup", "device-transfer"]) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? "";
      for (const domain of ["root", "file", "database", "sharedpref", "external"]) {
        // Both sections are checked for all five domains, since a rule under cloud-backup says
        // nothing about device-transfer. The message names the pair that is missing.
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
      }
      expect(body).not.toContain("<include");
    }
  });

  it.each([
    ["main", []],
    ["debug", ["127.0.0.1", "localhost"]],
  ])("allows cleartext in the %s source set only to %j", (sourceSet, loopback) => {
    expect(manifest).not.toContain("usesCleartextTraffic");
    const name = /android:networkSecurityConfig="@xml\/(\w+)"/.exec(manifest)?.[1];
    const xml = read(`android/app/src/${sourceSet}/res/xml/${name ?? "missing"}.xml`);
    expect(xml).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // An opening domain-config tag also fits the start of this pattern, but what follows it is
    // another tag, not a closing domain tag, so the matches are the host names alone.
    const allowed = [...xml.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(allowed.sort()).toEqual(loopback);
  });
});

describe("iOS app", () => {
  const info = read(`${iosApp}/Info.plist`);

  it("launches portrait and lists landscape so that the run-time lock can turn it", () => {
    for (const key of ["UISupportedInterfaceOrientations", "UISupportedInterfaceOrientations~ipad"]) {
      const orientations = plistArray(info, key);
      // Portrait must come first, while the two landscape entries may stand anywhere in the list.
      expect(orientations[0], key).toBe("UIInterfaceOrientationPortrait");
      expect(orientations, key).toEqual(
        expect.arrayContaining([
          "UIInterfaceOrientationLandscapeLeft",
          "UIInterfaceOrientationLandscapeRight",
        ]),
      );
    }
    // Matches source order: the controller is set as root first, and the portrait restriction
    // comes somewhere after it.
    expect(read(`${iosApp}/SceneDelegate.swift`)).toMatch(
      /rootViewController = MainViewController\(\)[\s\S]*supportedOrientations = \[UIInterfaceOrientation\.portrait\.rawValue\]/,
    );
  });

  it("declares why it reads the preferences store in its privacy manifest", () => {
    const privacy = read(`${iosApp}/PrivacyInfo.xcprivacy`);
    // The pattern is tight: the reasons must follow the category directly and CA92.1 must be the
    // first of them, so reordering these entries fails the test.
    expect(privacy).toMatch(
      /<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/,
    );
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
  });
});
