// @vitest-environment node
// The release gates of both native builds, without an SDK: the rule for the bundled config.json (run as both
// builds run it), the iOS phase that calls it, and the Gradle guards, whose rules are taken from the file.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Paths start from this module's own location, two folders up from src/platform, so the tests read
 * the same files whatever directory the runner was started in.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
const read = (path: string): string => readFileSync(join(root, path), "utf8");
const checker = join(root, "scripts/release-config-check.mjs");

/**
 * The scratch folder of the running test, set by `check` and `phase`. The hook resets it, so a
 * test that makes no folder has nothing to remove.
 */
let dir = "";
afterEach(() => {
  if (dir !== "") rmSync(dir, { recursive: true, force: true });
  dir = "";
});

/**
 * A config the rule accepts. The refusal rows spread it and spoil one setting, so the problem
 * reported can be traced to the key under test.
 */
const FIT = {
  serverBaseUrl: "https://erp.school.example/api-prefix",
  allowInsecureHttp: false,
  push: { kind: "fcm", firebase: { apiKey: "k", appId: "a" }, vapidKey: "v" },
  debugLog: false,
};

/**
 * Runs the checker as a child process with the Node that runs the tests, because the exit code and
 * the stderr lines are what the two builds depend on. With `undefined` as content no file is
 * written, which gives the "missing" case.
 */
function check(content: string | undefined): { status: number | null; lines: string[]; file: string } {
  dir = mkdtempSync(join(tmpdir(), "release-config-"));
  const file = join(dir, "config.json");
  if (content !== undefined) writeFileSync(file, content);
  const run = spawnSync(process.execPath, [checker, file], { encoding: "utf8" });
  // Dropping empty pieces removes the one after the final newline, so one reported problem counts
  // as one line.
  return { status: run.status, lines: run.stderr.split("\n").filter(Boolean), file };
}

describe("the bundled config.json of a release build", () => {
  it("accepts an https server with FCM push and the diagnostic log off or unset", () => {
    expect(check(JSON.stringify(FIT))).toMatchObject({ status: 0, lines: [] });
    // Takes the key out altogether instead of setting it to false, to show that an absent
    // `debugLog` counts as off.
    const { debugLog: _, ...withoutLog } = FIT;
    expect(check(JSON.stringify(withoutLog))).toMatchObject({ status: 0, lines: [] });
  });

  it("refuses the demo's own file, naming the file and each key", () => {
    // The demo's real file is the input, so changing its address, push kind or log setting changes
    // the lines expected below. Their order counts too.
    const run = check(read("public/config.json"));
    expect(run.status).toBe(1);
    expect(run.lines).toEqual([
      `${run.file}: serverBaseUrl must be an https address (is "http://127.0.0.1:8080")`,
      `${run.file}: push.kind must be "fcm" (is "relay")`,
      `${run.file}: debugLog must be false (is true)`,
    ]);
  });

  it.each([
    [
      "plain http, even when allowed",
      { ...FIT, serverBaseUrl: "http://erp.school.example", allowInsecureHttp: true },
      "serverBaseUrl",
    ],
    ["no address", { ...FIT, serverBaseUrl: undefined }, "serverBaseUrl"],
    ["not an address", { ...FIT, serverBaseUrl: "erp.school.example" }, "serverBaseUrl"],
    ["https only in the text", { ...FIT, serverBaseUrl: "ftp://https.example" }, "serverBaseUrl"],
    ["no push", { ...FIT, push: undefined }, "push.kind"],
    ["push off", { ...FIT, push: { kind: "none" } }, "push.kind"],
    ["the relay", { ...FIT, push: { kind: "relay", url: "/push" } }, "push.kind"],
    ["the log on", { ...FIT, debugLog: true }, "debugLog"],
  ])("refuses %s, naming %s", (_, config, key) => {
    // JSON.stringify leaves out keys whose value is undefined, so the "no address" and "no push"
    // rows test an absent key.
    const run = check(JSON.stringify(config));
    expect(run.status).toBe(1);
    // A single line shows that the settings left as they were in `FIT` raised no complaint of
    // their own.
    expect(run.lines).toHaveLength(1);
    expect(run.lines[0]).toMatch(new RegExp(`^${run.file}: ${key.replace(".", "\\.")} `));
  });

  it.each([
    ["missing", undefined, /is missing/],
    ["not JSON", "{ serverBaseUrl: ", /is not JSON/],
    ["not an object", "[]", /must hold a JSON object/],
  ])("refuses a file that is %s", (_, content, problem) => {
    const run = check(content);
    expect(run.status).toBe(1);
    // A file that yields no object is reported once, not once per key it lacks.
    expect(run.lines).toHaveLength(1);
    expect(run.lines[0]?.startsWith(`${run.file}: `)).toBe(true);
    expect(run.lines[0]).toMatch(problem);
  });
});

describe("the iOS release phase, run as Xcode runs it", () => {
  // Runs the repository's shell script with SRCROOT pointing into a scratch tree, so the config
  // under test is the one written here and not a copy synced into the real project.
  function phase(configuration: string, config: unknown): { status: number | null; out: string } {
    dir = mkdtempSync(join(tmpdir(), "ios-release-config-"));
    // <dir>/scripts is the repository's, <dir>/ios/App is SRCROOT
    const srcroot = join(dir, "ios/App");
    mkdirSync(join(srcroot, "App/public"), { recursive: true });
    mkdirSync(join(dir, "scripts"));
    writeFileSync(join(dir, "scripts/release-config-check.mjs"), readFileSync(checker));
    writeFileSync(join(srcroot, "App/public/config.json"), JSON.stringify(config));
    // The given `env` replaces the parent's environment, so a CONFIGURATION or SRCROOT set in the
    // caller's shell cannot leak in. PATH leads with the folder of the running Node so that the
    // script finds it.
    const run = spawnSync("sh", [join(root, "ios/App/scripts/release-config.sh")], {
      encoding: "utf8",
      env: {
        PATH: `${dirname(process.execPath)}:/usr/bin:/bin`,
        SRCROOT: srcroot,
        CONFIGURATION: configuration,
      },
    });
    return { status: run.status, out: run.stdout + run.stderr };
  }

  // The Debug row breaks two rules, plain http and the log switched on, and still exits 0: the
  // gate applies to Release.
  it.each([
    ["Release", FIT, 0],
    ["Release", { ...FIT, push: { kind: "relay", url: "/push" } }, 1],
    ["Debug", { ...FIT, serverBaseUrl: "http://127.0.0.1:8080", debugLog: true }, 0],
  ])("a %s build with %j exits %i", (configuration, config, status) => {
    const run = phase(configuration, config);
    expect(run.status).toBe(status);
    // Xcode shows a script's output line as a build error when it begins with `error: `, hence the
    // anchor at the start of a line.
    if (status !== 0)
      expect(run.out).toMatch(/^error: .*ios\/App\/App\/public\/config\.json: push\.kind must be "fcm"/m);
  });

  it("runs first among the target's phases", () => {
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    // Captures the ID and the label of the first entry in the list. The label is just a comment in
    // the project file, so the ID is then used to find the phase and check what it runs.
    const phases = /buildPhases = \(\s*(\w+) \/\* ([^*]+) \*\//.exec(project);
    expect(phases?.[2]).toBe("Bundled config.json fit for a release");
    const body = new RegExp(`${phases?.[1] ?? "-"} /\\* [^*]+ \\*/ = \\{([\\s\\S]*?)\\n\\t\\t\\};`).exec(
      project,
    )?.[1];
    expect(body).toContain('shellScript = "\\"${SRCROOT}/scripts/release-config.sh\\"\\n";');
  });
});

describe("the Android build", () => {
  const gradle = read("android/app/build.gradle");
  // The text from the hook to the end of the build file. If the hook were gone this would be empty
  // and the matches on it would fail.
  const guard = /gradle\.taskGraph\.whenReady[\s\S]*/.exec(gradle)?.[0] ?? "";

  it("checks the synced config.json with the same rule in its release gate", () => {
    expect(guard).toMatch(/rootProject\.file\('\.\.\/scripts\/release-config-check\.mjs'\)/);
    expect(guard).toMatch(/file\('src\/main\/assets\/public\/config\.json'\)/);
    expect(guard).toMatch(/if \(check\.result\.get\(\)\.exitValue != 0\)/);
  });

  it("stops every configure, debug too, on a build number that is no whole number in Play's range", () => {
    // The pattern and the upper bound come out of the Gradle file and are applied here in
    // JavaScript, so the cases below test the rule as it stands there.
    const rule = /def validBuildNumber = \/(.+)\/\n/.exec(gradle)?.[1];
    const bound = /buildNumber\.toLong\(\) <= (\d+)L/.exec(gradle)?.[1];
    expect(rule).toBeDefined();
    expect(bound).toBe("2100000000");
    // the guard is at the top level, before android {}, so that no build type escapes it
    const check = gradle.indexOf("validBuildNumber && buildNumber.toLong()");
    // `indexOf` gives -1 for a missing text, which would pass the order check on the next line by
    // itself.
    expect(check).toBeGreaterThan(0);
    expect(check).toBeLessThan(gradle.indexOf("android {"));
    expect(gradle.slice(check, gradle.indexOf("\n}", check))).toContain("throw new GradleException(");
    // Both halves are needed: "042" is 42 as a number and within the bound, so the pattern has to
    // refuse it, while 2100000001 is one above the bound.
    const accepted = (value: string): boolean =>
      new RegExp(rule ?? "^$").test(value) && Number(value) <= Number(bound);
    const cases: [string, boolean][] = [
      ["1", true],
      ["42", true],
      ["2100000000", true],
      ["0", false],
      ["042", false],
      ["42-rc", false],
      ["4.2", false],
      ["-3", false],
      ["2100000001", false],
      ["99999999999", false],
    ];
    expect(cases.map(([value]) => [value, accepted(value)])).toEqual(cases);
  });

  it("wants all four upload key values, or Android Studio's four from its signing wizard", () => {
    const values = /def uploadSigning = \[([\s\S]*?)\]/.exec(gradle)?.[1] ?? "";
    // The captures are the map's key, the property name and the environment variable. Comparing
    // the whole list also catches a fifth value or a changed order.
    expect([...values.matchAll(/(\w+)\s*: signing\('(\w+)', '(\w+)'\)/g)].map((m) => m.slice(1))).toEqual([
      ["storeFile", "storeFile", "ANDROID_UPLOAD_STORE_FILE"],
      ["storePassword", "storePassword", "ANDROID_UPLOAD_STORE_PASSWORD"],
      ["keyAlias", "keyAlias", "ANDROID_UPLOAD_KEY_ALIAS"],
      ["keyPassword", "keyPassword", "ANDROID_UPLOAD_KEY_PASSWORD"],
    ]);
    expect(gradle).toMatch(
      /\['store\.file', 'store\.password', 'key\.alias', 'key\.password'\]\.every \{\s*findProperty\("android\.injected\.signing\.\$it"\)/,
    );
    expect(guard).toMatch(/uploadSigning\.findAll \{ !it\.value \}/);
    // Signing values injected by Android Studio are enough by themselves; without them, one unset
    // upload value stops the build.
    expect(guard).toMatch(/if \(!injectedSigning && !unsetSigning\.isEmpty\(\)\)/);
  });
});
