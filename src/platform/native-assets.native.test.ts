// @vitest-environment node
// scripts/native-assets.sh in a scratch tree shaped like the repository, with stand-ins for the generator
// (it takes its picture folder relative to the project, and exits 0 on its own errors) and for the layer step.
import { spawnSync } from "node:child_process";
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
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Two levels up from src/platform is the repository root, from which the real script is copied.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
const PICTURES = ["icon-only", "icon-foreground", "icon-background", "icon-monochrome", "splash"];
const res = "android/app/src/main/res";
const catalog = "ios/App/App/Assets.xcassets";
/**
 * Paths relative to the project, 16 in all: four fixed ones and two icons for each of six
 * densities. They go unquoted into a shell loop, so none may contain a space.
 */
const WRITTEN = [
  `${catalog}/AppIcon.appiconset/AppIcon-512@2x.png`,
  `${catalog}/Splash.imageset/Default@3x~universal~anyany.png`,
  `${res}/drawable/splash.png`,
  `${res}/drawable-port-xxxhdpi/splash.png`,
  ...["ldpi", "mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"].flatMap((d) => [
    `${res}/mipmap-${d}/ic_launcher.png`,
    `${res}/mipmap-${d}/ic_launcher_round.png`,
  ]),
];

// mode "ok": checks that the folder it is given is inside the project and holds the school's pictures, then
// writes every file; "error": reports an error and exits 0 as the generator does; "nothing": writes nothing.
const GENERATOR = `#!/bin/sh
set -eu
folder=$5
printf 'generator %s %s\\n' "$folder" "$(cat "$PWD/$folder/icon-only.png")" >> "$CALLS"
case "$MODE" in
  ok) for f in ${WRITTEN.join(" ")}; do mkdir -p "$(dirname "$f")"; echo new > "$f"; echo "CREATE $f"; done ;;
  error) echo "[error] Unable to generate assets Input file is missing" >&2 ;;
  nothing) echo "Totals:" ;;
esac
`;
/**
 * The backticks and "${" are escaped here so that they reach layers.mjs as they are and are filled
 * in when it runs. It logs the content of the picture it was given, which shows whose pictures
 * arrived.
 */
const LAYERS = `import { appendFileSync, readFileSync } from "node:fs";
const [src, res] = process.argv.slice(2);
appendFileSync(process.env.CALLS, \`layers \${readFileSync(src + "/icon-foreground.png", "utf8")} \${res}\\n\`);
`;

/**
 * The scratch folder of the running test: tree() sets it, run() keeps its log there, and it is
 * deleted after each test.
 */
let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Builds a fresh project around a copy of the real script. The pictures lie outside the project in
 * a folder with a space in its name, so a path left unquoted in the script would break. Each file
 * holds its own name, such as "school splash", for the log to quote.
 */
function tree(): { repo: string; school: string } {
  dir = mkdtempSync(join(tmpdir(), "native-assets-"));
  const repo = join(dir, "repo");
  const tool = join(repo, "scripts/native-assets");
  mkdirSync(join(tool, "node_modules/.bin"), { recursive: true });
  copyFileSync(join(root, "scripts/native-assets.sh"), join(repo, "scripts/native-assets.sh"));
  // The mode makes the file executable, since it takes the place of a command.
  writeFileSync(join(tool, "node_modules/.bin/capacitor-assets"), GENERATOR, { mode: 0o755 });
  writeFileSync(join(tool, "layers.mjs"), LAYERS);
  const school = join(dir, "school pictures");
  mkdirSync(school);
  for (const name of PICTURES) writeFileSync(join(school, `${name}.png`), `school ${name}`);
  return { repo, school };
}

/**
 * Runs the script to its end and returns its exit status, its output and one line for each tool
 * that was called. Needs tree() first, because the log path comes from dir.
 */
function run(
  repo: string,
  folder: string,
  mode: string,
  cwd = repo,
): { status: number | null; out: string; calls: string[] } {
  const calls = join(dir, "calls.log");
  // The environment is replaced, not extended: PATH holds only the folder of the running node and
  // the system folders, so tools installed elsewhere cannot change the result.
  const result = spawnSync("bash", [join(repo, "scripts/native-assets.sh"), folder], {
    cwd,
    encoding: "utf8",
    env: {
      PATH: `${dirname(process.execPath)}:/usr/bin:/bin`,
      NATIVE_ASSETS_INSTALLED: "1",
      MODE: mode,
      CALLS: calls,
    },
  });
  // No log file means that neither tool ran. Without trim, the final newline would add an empty
  // entry and spoil the counts.
  const lines = existsSync(calls) ? readFileSync(calls, "utf8").trim().split("\n") : [];
  return { status: result.status, out: result.stdout + result.stderr, calls: lines };
}

describe("scripts/native-assets.sh", () => {
  // Folder and cwd are functions because the table is built before any test runs, when dir is
  // still empty.
  it.each([
    ["an absolute path", (school: string) => school, (repo: string) => repo],
    ["a path relative to where it is run", () => "../school pictures", (repo: string) => repo],
    ["a relative path from another folder", () => "school pictures", () => dir],
  ])("hands the generator and the layers the school's pictures, given %s", (_, folder, cwd) => {
    const { repo, school } = tree();
    const result = run(repo, folder(school), "ok", cwd(repo));
    // The script's output is the failure message, so a broken run explains itself.
    expect(result.status, result.out).toBe(0);
    // The order counts: generator first, layers second. The suffix of the staged folder varies,
    // hence the pattern.
    expect(result.calls).toEqual([
      expect.stringMatching(/^generator \.native-assets\.\w+ school icon-only$/),
      `layers school icon-foreground ${res}`,
    ]);
    // the staged copy is gone
    expect(readdirSync(repo).filter((name) => name.startsWith(".native-assets"))).toEqual([]);
  });

  // The generator exits 0 in both modes, so its status cannot reveal the failure: the script has
  // to notice the error text or the absent file.
  it.each([
    ["reports an error", "error", /reported a problem/],
    [
      "writes no file",
      "nothing",
      /wrote no ios\/App\/App\/Assets\.xcassets\/AppIcon\.appiconset\/AppIcon-512@2x\.png/,
    ],
  ])("fails, and draws no layer, when the generator %s", (_, mode, message) => {
    const { repo, school } = tree();
    const result = run(repo, school, mode);
    expect(result.status).toBe(1);
    expect(result.out).toMatch(message);
    // The single entry is the generator's own, so the layer step was not reached.
    expect(result.calls).toHaveLength(1);
  });

  // The second row deletes the splash while working out its argument, after tree() has made it,
  // and then returns the folder.
  it.each([
    ["a folder that is not there", (school: string) => join(school, "nope"), /no folder/],
    [
      "a folder without the splash",
      (school: string) => (rmSync(join(school, "splash.png")), school),
      /missing .*splash\.png/,
    ],
  ])("stops before the generator on %s", (_, folder, message) => {
    const { repo, school } = tree();
    const result = run(repo, folder(school), "ok");
    expect(result.status).toBe(1);
    expect(result.out).toMatch(message);
    expect(result.calls).toEqual([]);
  });
});
