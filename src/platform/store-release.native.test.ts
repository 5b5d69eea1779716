// @vitest-environment node
// What a store submission needs from the committed native projects, checked without an SDK: own icons and
// splash screens, push switched on, the safe-area padding, one version source, the notification icon and
// channel, cleartext only in debug builds, the school's own id, and the foreground push presentation.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { config } from "../../capacitor.config";

/**
 * The native projects are read as text from the repository root, found from this module's
 * location, so the tests do not depend on the working directory.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
const read = (path: string): string => readFileSync(join(root, path), "utf8");
/**
 * Returns `unknown`, so callers cast to the shape they need. The cast checks nothing at run time;
 * a wrong shape shows up in the expectations.
 */
const readJson = (path: string): unknown => JSON.parse(read(path)) as unknown;
/**
 * Pictures are compared by the hash of their bytes, so a placeholder kept under another name is
 * still recognised.
 */
const sha = (bytes: Buffer): string => createHash("sha256").update(bytes).digest("hex");

const res = "android/app/src/main/res";
const iosApp = "ios/App/App";
const catalog = `${iosApp}/Assets.xcassets`;

/** The files of a .tar.gz, by path (plain ustar: a 512-byte header, then the data padded to 512). */
function untar(path: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(join(root, path)));
  const files = new Map<string, Buffer>();
  // `at` stands on a header at the start of each round; the condition stops the loop when less
  // than a whole header is left.
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    // The name field is 100 bytes, filled up with NUL bytes, so the text is cut at the first of
    // them. The `s` flag lets the dot run over line breaks.
    const name = header.toString("utf8", 0, 100).replace(/\0.*$/s, "");
    // The archive ends with blocks of zeros, whose name reads as empty.
    if (name === "") break;
    // Paths too long for the name field have their front part here; the two are joined with a
    // slash.
    const prefix = header.toString("utf8", 345, 500).replace(/\0.*$/s, "");
    // The size is written as octal text, hence the radix 8: "1000" means 512 bytes. An empty field
    // counts as 0.
    const size = Number.parseInt(header.toString("utf8", 124, 136).replace(/\0.*$/s, "").trim() || "0", 8);
    files.set(prefix ? `${prefix}/${name}` : name, tar.subarray(at + 512, at + 512 + size));
    // Skips the header and the padded data. A file of 700 bytes takes two blocks, so `at` moves on
    // by 512 + 1024 = 1536; an entry without data moves it by 512.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/**
 * `readdirSync` gives names relative to `dir`, so `dir` is put in front again: the results are
 * relative to the repository root, as `read` and `png` expect them.
 */
function filesUnder(dir: string, suffix: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(suffix))
    .map((name) => `${dir}/${name}`);
}

/** Width, height and whether the PNG can hold transparency (colour types 4 and 6, or a tRNS chunk). */
function png(path: string): { width: number; height: number; alpha: boolean } {
  // Reads fixed positions: after the 8-byte signature, the first chunk has 4 bytes of length and 4
  // of type, so the width is at 16 and the height at 20. Bit depth follows at 24 and the colour
  // type at 25.
  const bytes = readFileSync(join(root, path));
  expect(bytes.subarray(1, 4).toString("latin1"), path).toBe("PNG");
  const colourType = bytes[25] ?? 0;
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6 || bytes.includes(Buffer.from("tRNS")),
  };
}

/**
 * A missing key and an empty array both give an empty list, so callers compare with the exact
 * values they want. The match ends at the first closing tag, so it suits flat arrays of strings.
 */
function plistArray(plist: string, key: string): string[] {
  const block = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  return [...(block?.[1] ?? "").matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? "");
}

/** The build settings of the App target's Debug and Release configurations. */
function targetConfigurations(project: string): string[] {
  // Goes in two steps, from the target's configuration list to its IDs and from each ID to its
  // block. Searching for the names Debug and Release would not do, since an Xcode project has
  // configurations of those names at project level as well.
  const list =
    /Build configuration list for PBXNativeTarget "App" \*\/ = \{[\s\S]*?buildConfigurations = \(([\s\S]*?)\);/.exec(
      project,
    )?.[1];
  const ids = [...(list ?? "").matchAll(/([0-9A-F]{24}) \/\*/g)].map((m) => m[1] ?? "");
  // With exactly two IDs required, a caller's loop over the result cannot pass by having nothing
  // to check.
  expect(ids).toHaveLength(2);
  return ids.map(
    (id) => new RegExp(`\\t${id} /\\* \\w+ \\*/ = \\{[\\s\\S]*?\\n\\t\\t\\};`).exec(project)?.[0] ?? "",
  );
}

describe("icons and splash screens", () => {
  it("are the app's own: no picture is the template's placeholder", () => {
    // The templates are read from the installed Capacitor CLI, so this test needs node_modules in
    // place.
    const template = [
      ...untar("node_modules/@capacitor/cli/assets/android-template.tar.gz").values(),
      ...untar("node_modules/@capacitor/cli/assets/ios-spm-template.tar.gz").values(),
    ];
    // Keeps the entries with a PNG signature, which drops folders and text files from the
    // archives.
    const placeholders = new Set(template.filter((b) => b.subarray(1, 4).toString() === "PNG").map(sha));
    // Guards against a pass without substance: if the archives stopped yielding pictures, the set
    // would be empty and no icon could count as a copy. The lower bound on `ours` does the same
    // for the other side.
    expect(placeholders.size).toBeGreaterThanOrEqual(20);
    const ours = [...filesUnder(res, ".png"), ...filesUnder(catalog, ".png")];
    expect(ours.length).toBeGreaterThanOrEqual(30);
    const copied = ours.filter((path) => placeholders.has(sha(readFileSync(join(root, path)))));
    expect(copied).toEqual([]);
  });

  it("come from sources kept in the repository and a generator pinned to one version", () => {
    for (const name of ["icon-only", "icon-foreground", "icon-background", "icon-monochrome", "splash"]) {
      expect(existsSync(join(root, `assets/${name}.png`)), name).toBe(true);
    }
    const tool = readJson("scripts/native-assets/package.json") as { dependencies: Record<string, string> };
    // Requires a bare version: "3.0.5" passes, while "^3.0.5" or "~3.0.5" would let another
    // release generate different pictures.
    expect(tool.dependencies["@capacitor/assets"]).toMatch(/^\d+\.\d+\.\d+$/);
    expect(existsSync(join(root, "scripts/native-assets/package-lock.json"))).toBe(true);
  });

  it("give Android an adaptive icon with a monochrome layer, each layer a whole 108 dp at every density", () => {
    // Pixels per dp at each density. A 108 dp layer is therefore 81 px at ldpi, 108 px at mdpi and
    // 432 px at xxxhdpi.
    const scales = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const name of ["ic_launcher", "ic_launcher_round"]) {
      const xml = read(`${res}/mipmap-anydpi-v26/${name}.xml`);
      // an inset would shrink the layer below its 108 dp again
      expect(xml).not.toContain("<inset");
      for (const layer of ["background", "foreground", "monochrome"]) {
        // The picture's name is taken from the XML, so a layer may be renamed as long as the XML
        // and the files change together.
        const drawable = new RegExp(`<${layer} android:drawable="@mipmap/(\\w+)" />`).exec(xml)?.[1];
        expect(drawable, `${name} ${layer}`).toBeDefined();
        for (const [density, scale] of Object.entries(scales)) {
          // `png` reads the file straight away, so a density folder that lacks the picture fails
          // here as well.
          const { width, height } = png(`${res}/mipmap-${density}/${drawable}.png`);
          expect([width, height], `${density} ${drawable}`).toEqual([108 * scale, 108 * scale]);
        }
      }
    }
  });

  it("give iOS a 1024 px icon without transparency and a splash image at every scale", () => {
    const icons = readJson(`${catalog}/AppIcon.appiconset/Contents.json`) as {
      images: { filename?: string; size: string }[];
    };
    const large = icons.images.find((i) => i.size === "1024x1024");
    expect(large?.filename).toBeDefined();
    // The App Store does not accept a large icon with an alpha channel, even one whose pixels are
    // all opaque, so `alpha` has to be false.
    expect(png(`${catalog}/AppIcon.appiconset/${large?.filename}`)).toEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });

    const splash = readJson(`${catalog}/Splash.imageset/Contents.json`) as {
      images: { filename?: string; scale: string }[];
    };
    // Sorted first, since the order of the entries in Contents.json has no meaning.
    expect(splash.images.map((i) => i.scale).sort()).toEqual(["1x", "2x", "3x"]);
    for (const image of splash.images) {
      expect(png(`${catalog}/Splash.imageset/${image.filename}`).width).toBeGreaterThanOrEqual(2048);
    }
  });
});

describe("iOS push", () => {
  const project = read("ios/App/App.xcodeproj/project.pbxproj");

  it("has the push entitlement in a file that both target configurations sign with", () => {
    for (const settings of targetConfigurations(project)) {
      // The quotes are optional in the pattern because Xcode writes them just around values with
      // special characters.
      const path = /CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/.exec(settings)?.[1];
      expect(path).toBeDefined();
      // The setting's path is relative to ios/App, the folder that holds the project.
      const entitlements = read(`ios/App/${path}`);
      expect(entitlements).toMatch(/<key>aps-environment<\/key>\s*<string>development<\/string>/);
    }
  });

  it("wakes in the background for a push, and hands back the background fetch handler", () => {
    // Compares the whole list, so a further background mode added to the plist fails here until it
    // is added on purpose.
    expect(plistArray(read(`${iosApp}/Info.plist`), "UIBackgroundModes")).toEqual(["remote-notification"]);
    const delegate = read(`${iosApp}/AppDelegate.swift`);
    // Cuts out the one method, up to the closing brace indented by four spaces, so a
    // `completionHandler` call elsewhere in the delegate cannot satisfy the next check.
    const receive = /fetchCompletionHandler completionHandler[\s\S]*?\n {4}\}/.exec(delegate)?.[0] ?? "";
    // The order counts: the message has to be posted before the completion handler tells iOS that
    // the work is done.
    expect(receive).toMatch(/NotificationCenter\.default\.post\([\s\S]*completionHandler\(\.newData\)/);
  });

  it("lets a foreground message open the list without a banner over it", () => {
    const options = config.plugins?.FirebaseMessaging?.presentationOptions;
    // This also fails when the plugin's settings are missing altogether, where the options would
    // be undefined.
    expect(options).toEqual(expect.arrayContaining(["badge", "sound"]));
    expect(options).not.toContain("alert");
  });

  it("bundles the school's Firebase file by a build phase, not as a file of the project", () => {
    // A file listed in the project has to be there for any build. A phase can decide by
    // configuration: the Debug run without the file, further down, exits 0.
    expect(project).not.toContain("GoogleService-Info.plist");
    expect(project).toContain('shellScript = "\\"${SRCROOT}/scripts/google-services.sh\\"\\n";');
  });

  it("declares the name, user ID and push token that go to the school server, linked and not tracked", () => {
    const privacy = read(`${iosApp}/PrivacyInfo.xcprivacy`);
    for (const kind of ["Name", "UserID", "DeviceID"]) {
      // The pattern expects the keys in the order type, linked, tracking, purposes, one directly
      // after the other. Reordering them in the file fails the test although the plist would mean
      // the same.
      expect(privacy).toMatch(
        new RegExp(
          `<string>NSPrivacyCollectedDataType${kind}</string>\\s*<key>NSPrivacyCollectedDataTypeLinked</key>\\s*<true/>\\s*` +
            "<key>NSPrivacyCollectedDataTypeTracking</key>\\s*<false/>\\s*<key>NSPrivacyCollectedDataTypePurposes</key>\\s*" +
            "<array>\\s*<string>NSPrivacyCollectedDataTypePurposeAppFunctionality</string>",
        ),
      );
    }
  });
});

describe("safe areas", () => {
  it("lay the page under the bars and pad the phone frame by every inset", () => {
    // Without `viewport-fit=cover` the browser keeps the page inside the safe area and the inset
    // variables are 0, so the padding checked below would have no effect.
    expect(read("index.html")).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
    const frame = /\.phone-frame \{([^}]*)\}/.exec(read("src/styles/app.css"))?.[1] ?? "";
    const padding = /padding:([^;]+);/.exec(frame)?.[1] ?? "";
    const sides = [...padding.matchAll(/env\(safe-area-inset-(\w+)/g)].map((m) => m[1]);
    // This is the order in which the CSS shorthand assigns four values. With left and right
    // swapped, a phone held sideways would be padded on the wrong side.
    expect(sides).toEqual(["top", "right", "bottom", "left"]);
  });
});

describe("versions", () => {
  const version = (readJson("package.json") as { version: string }).version;

  it("take package.json's version, which both stores accept", () => {
    // iOS takes at most three numbers; Android's versionName is shown as is.
    expect(version).toMatch(/^\d+(\.\d+){0,2}$/);
    const gradle = read("android/app/build.gradle");
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/);
    expect(gradle).toMatch(/versionName appVersion\b/);
  });

  it("fix no version or build number in the projects: the build number is given at build time", () => {
    const gradle = read("android/app/build.gradle");
    // Refuses a literal number after `versionCode` but lets a variable through.
    expect(gradle).not.toMatch(/versionCode \d/);
    expect(gradle).not.toMatch(/versionName "/);
    // The Gradle property comes first; the environment variable is used when the property is not
    // set.
    expect(gradle).toMatch(/findProperty\('buildNumber'\) \?: System\.getenv\('BUILD_NUMBER'\)/);
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    // A value in the target's own settings would win over the one from the xcconfig file, so
    // neither may appear in the project.
    expect(project).not.toMatch(/MARKETING_VERSION = |CURRENT_PROJECT_VERSION = /);
    expect(read("ios/App/school.xcconfig")).toMatch(/^CURRENT_PROJECT_VERSION = \$\(BUILD_NUMBER\)$/m);
    const phases = /buildPhases = \(([\s\S]*?)\);/.exec(project)?.[1] ?? "";
    // The version phase has to follow directly after Resources; being somewhere in the list is not
    // enough.
    expect(phases).toMatch(/Resources \*\/,\s*\w+ \/\* Version from package\.json \*\//);
  });

  it("refuse a release build without a build number, the upload key or the Firebase file", () => {
    const guard = /gradle\.taskGraph\.whenReady[\s\S]*/.exec(read("android/app/build.gradle"))?.[0] ?? "";
    // The upload key is checked separately below because its condition has two parts.
    for (const needed of ["servicesJson.exists()", "buildNumber"]) {
      expect(guard).toContain(`if (!${needed})`);
    }
    expect(guard).toContain("if (!injectedSigning && !unsetSigning.isEmpty())");
    expect(guard).toContain("throw new GradleException");
  });
});

describe("iOS build phases, run as Xcode runs them", () => {
  // A scratch tree shaped like the repository: <dir>/package.json, <dir>/ios/App (SRCROOT), a build folder.
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Runs one of the repository's phase scripts against a fresh scratch tree and returns its exit
  // status, its joined output and the PlistBuddy commands it gave. No real Info.plist is touched.
  function phase(
    script: string,
    env: Record<string, string>,
    firebaseFile = false,
  ): { status: number | null; out: string; calls: string[] } {
    dir = mkdtempSync(join(tmpdir(), "ios-phase-"));
    const srcroot = join(dir, "ios/App");
    const built = join(dir, "build");
    mkdirSync(join(srcroot, "App"), { recursive: true });
    mkdirSync(join(built, "App.app"), { recursive: true });
    // The real package.json is copied, so the version the script finds is the one the expectations
    // read.
    copyFileSync(join(root, "package.json"), join(dir, "package.json"));
    if (firebaseFile) writeFileSync(join(srcroot, "App/GoogleService-Info.plist"), "<plist/>");
    // Stands in for PlistBuddy: writes down each command it is given.
    const log = join(dir, "plistbuddy.log");
    const stub = join(dir, "plistbuddy");
    writeFileSync(stub, `#!/bin/sh\nprintf '%s\\n' "$2" >> "${log}"\n`, { mode: 0o755 });
    // `env` is spread last, so a test's own values win over the defaults here.
    const run = spawnSync("sh", [join(root, "ios/App/scripts", script)], {
      encoding: "utf8",
      env: {
        PATH: process.env.PATH ?? "",
        PLISTBUDDY: stub,
        SRCROOT: srcroot,
        TARGET_BUILD_DIR: built,
        INFOPLIST_PATH: "App.app/Info.plist",
        UNLOCALIZED_RESOURCES_FOLDER_PATH: "App.app",
        ...env,
      },
    });
    // A script that gave no command leaves no log file, which counts as an empty list.
    const calls = existsSync(log) ? readFileSync(log, "utf8").trim().split("\n") : [];
    return { status: run.status, out: run.stdout + run.stderr, calls };
  }

  const version = (readJson("package.json") as { version: string }).version;

  // In a Release build without a number the version is still set before the script fails, hence
  // one command and exit 1. Debug falls back to build number 0.
  it.each([
    ["Release", "42", 0, [`Set :CFBundleShortVersionString ${version}`, "Set :CFBundleVersion 42"]],
    ["Release", "", 1, [`Set :CFBundleShortVersionString ${version}`]],
    ["Debug", "", 0, [`Set :CFBundleShortVersionString ${version}`, "Set :CFBundleVersion 0"]],
  ])("version: a %s build with build number '%s' exits %i", (configuration, buildNumber, status, calls) => {
    const run = phase("version.sh", { CONFIGURATION: configuration, BUILD_NUMBER: buildNumber });
    expect(run.status).toBe(status);
    expect(run.calls).toEqual(calls);
    if (status !== 0) expect(run.out).toMatch(/^error: .*BUILD_NUMBER/m);
  });

  it.each([
    ["Release", true, 0],
    ["Release", false, 1],
    ["Debug", false, 0],
  ])("Firebase file: a %s build, the file there: %s, exits %i", (configuration, present, status) => {
    const run = phase("google-services.sh", { CONFIGURATION: configuration }, present);
    expect(run.status).toBe(status);
    // Checked for the failing build too: the app folder holds the file exactly when the source
    // folder did.
    expect(existsSync(join(dir, "build/App.app/GoogleService-Info.plist"))).toBe(present);
    if (status !== 0) expect(run.out).toMatch(/^error: .*GoogleService-Info\.plist/m);
  });
});

describe("Android notifications", () => {
  const manifest = read(`${res}/../AndroidManifest.xml`);
  // Returns the reference without its `@`, such as "drawable/name", so it can be completed to a
  // path under `res`. The pattern needs the resource or value attribute right after the name.
  const metaData = (name: string): string | undefined =>
    new RegExp(
      `android:name="com\\.google\\.firebase\\.messaging\\.${name}"\\s*android:(?:resource|value)="@(\\w+/\\w+)"`,
    ).exec(manifest)?.[1];

  it("show a white-on-transparent status-bar icon", () => {
    const icon = metaData("default_notification_icon");
    expect(icon).toMatch(/^drawable\//);
    const vector = read(`${res}/${icon}.xml`);
    const fills = [...vector.matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1]);
    expect(fills.length).toBeGreaterThan(0);
    // Android draws the status-bar icon from its opacity, so the shape has to be opaque white on
    // nothing. The colour is compared as text, and lower-case digits would fail.
    expect(new Set(fills)).toEqual(new Set(["#FFFFFFFF"]));
    // A stroke or a separate opacity could change the picture without showing up among the fill
    // colours.
    expect(vector).not.toMatch(/strokeColor|fillAlpha/);
  });

  it("arrive on a named channel that the app creates at start", () => {
    const channel = metaData("default_notification_channel_id");
    expect(channel).toBe("string/default_notification_channel_id");
    const strings = read(`${res}/values/strings.xml`);
    expect(strings).toMatch(/<string name="default_notification_channel_id"[^>]*>\w+<\/string>/);
    expect(strings).toMatch(/<string name="default_notification_channel_name">[^<]+<\/string>/);
    const activity = read("android/app/src/main/java/org/tovaro/erp/MainActivity.java");
    // The channel is made directly after `super.onCreate`, before the activity does anything else
    // of its own.
    expect(activity).toMatch(/super\.onCreate\(savedInstanceState\);\s*createMessageChannel\(\);/);
    // The ID comes from the same string resource the manifest names, so the channel created and
    // the default channel cannot drift apart.
    expect(activity).toMatch(
      /new NotificationChannel\(\s*getString\(R\.string\.default_notification_channel_id\)/,
    );
  });
});

describe("a school's own app", () => {
  it("takes its id and name from one settings file per platform, defaulting to the config's", () => {
    const android = read("android/school.properties");
    expect(android).toMatch(new RegExp(`^school\\.appId=${config.appId}$`, "m"));
    expect(android).toMatch(new RegExp(`^school\\.appName=${config.appName}$`, "m"));
    const ios = read("ios/App/school.xcconfig");
    expect(ios).toMatch(new RegExp(`^SCHOOL_BUNDLE_ID = ${config.appId}$`, "m"));
    expect(ios).toMatch(new RegExp(`^SCHOOL_DISPLAY_NAME = ${config.appName}$`, "m"));
    expect(ios).toMatch(/^SCHOOL_APP_ICON = AppIcon$/m);
    expect(read(`${iosApp}/Info.plist`)).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>\$\(SCHOOL_DISPLAY_NAME\)<\/string>/,
    );

    const gradle = read("android/app/build.gradle");
    expect(gradle).toMatch(/applicationId schoolAppId\b/);
    expect(gradle).toMatch(/resValue "string", "app_name", schoolAppName/);
    // Gradle generates `app_name` through `resValue`; a second definition in strings.xml would be
    // a duplicate resource and break the build.
    expect(read(`${res}/values/strings.xml`)).not.toContain('name="app_name"');
    // Both configurations have to be based on the settings file and refer to its variables. A
    // literal written into one of them would win over the school's value in that build alone.
    for (const settings of targetConfigurations(read("ios/App/App.xcodeproj/project.pbxproj"))) {
      expect(settings).toContain("school.xcconfig */;");
      expect(settings).toContain('PRODUCT_BUNDLE_IDENTIFIER = "$(SCHOOL_BUNDLE_ID)";');
      expect(settings).toContain('ASSETCATALOG_COMPILER_APPICON_NAME = "$(SCHOOL_APP_ICON)";');
    }
  });
});

describe("iOS store settings", () => {
  const plist = read(`${iosApp}/Info.plist`);
  const project = read("ios/App/App.xcodeproj/project.pbxproj");

  it("declare exempt encryption only and a 64-bit device", () => {
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    expect(plistArray(plist, "UIRequiredDeviceCapabilities")).toEqual(["arm64"]);
  });

  it("build for iPhone only, signed by the team of local.xcconfig and never one written into the project", () => {
    for (const settings of targetConfigurations(project))
      expect(settings).toContain("TARGETED_DEVICE_FAMILY = 1;");
    expect(project).not.toContain("DEVELOPMENT_TEAM");
    // The question mark makes the include optional, so a checkout without local.xcconfig still
    // reads its settings without an error.
    expect(read("ios/App/school.xcconfig")).toMatch(/^#include\? "local\.xcconfig"$/m);
    expect(read("ios/.gitignore").split("\n")).toContain("App/local.xcconfig");
  });

  it("export an archive for App Store Connect, signed automatically, keeping the given build number", () => {
    const options = read("ios/App/ExportOptions.plist");
    // Reads a string or a boolean by key. One of the two groups stays undefined, and `join` turns
    // that into nothing: undefined and "false" give "false". A missing key gives undefined.
    const value = (key: string): string | undefined =>
      new RegExp(`<key>${key}</key>\\s*<(?:string>([^<]*)</string|(true|false)/)>`)
        .exec(options)
        ?.slice(1)
        .join("");
    expect(value("method")).toBe("app-store-connect");
    expect(value("signingStyle")).toBe("automatic");
    expect(value("manageAppVersionAndBuildNumber")).toBe("false");
    expect(options).not.toContain("teamID");
  });
});

describe("Android release build", () => {
  it("does not hide the app from devices without a portrait mode", () => {
    // An activity locked to portrait implies this feature as a requirement, and Google Play then
    // filters out devices that do not report it, unless it is declared as not required.
    expect(read(`${res}/../AndroidManifest.xml`)).toMatch(
      /<uses-feature android:name="android\.hardware\.screen\.portrait" android:required="false" \/>/,
    );
  });

  it("shrinks with R8, shares only the cache and keeps no template leftovers", () => {
    const gradle = read("android/app/build.gradle");
    // Takes the release block alone, up to the brace indented by eight spaces, so a setting of
    // another build type cannot satisfy the checks. Release has to come first in `buildTypes`.
    const release = /buildTypes \{\s*release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? "";
    expect(release).toMatch(/minifyEnabled true/);
    // Depends on the line before: Gradle refuses to shrink resources while code shrinking is off.
    expect(release).toMatch(/shrinkResources true/);
    expect(release).toContain("getDefaultProguardFile('proguard-android-optimize.txt')");
    expect(read("android/build.gradle")).not.toMatch(/\bbuildDir\b/);
    // Collects the element names, and the exact comparison means that sharing a further folder,
    // such as one on external storage, fails the test.
    const paths = [...read(`${res}/xml/file_paths.xml`).matchAll(/<([\w-]+-path) /g)].map((m) => m[1]);
    expect(paths).toEqual(["cache-path"]);
    expect(existsSync(join(root, "android/app/src/androidTest"))).toBe(false);
  });

  it("keeps the upload key and its passwords out of the repository", () => {
    // Whole lines are compared, so a pattern that has been commented out does not count. Other
    // entries may stand beside these three.
    const ignored = read("android/.gitignore").split("\n");
    expect(ignored).toEqual(expect.arrayContaining(["*.jks", "*.keystore", "keystore.properties"]));
  });
});
