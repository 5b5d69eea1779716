// The browsers (and the web server) the tests drive, all from Debian's packages: installed when missing as root (CI), and
// otherwise named, one line a package with its install command. Run alone it installs or names them.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { pathToFileURL } from "node:url";

const onPath = (name) => spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0;
const installed = (pkg) =>
  spawnSync("dpkg-query", ["-W", "-f=${Status}", pkg], { encoding: "utf8" }).stdout?.includes(
    "install ok installed",
  ) ?? false;

/** Each package, the engine (Playwright project) that needs it, and how to see it is there. */
export const PACKAGES = [
  {
    pkg: "chromium",
    engine: "chromium",
    present: () =>
      Boolean(process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) ||
      onPath("chromium") ||
      onPath("chromium-browser"),
  },
  { pkg: "xvfb", engine: "webkit", present: () => onPath("Xvfb") },
  { pkg: "webkit2gtk-driver", engine: "webkit", present: () => existsSync("/usr/bin/WebKitWebDriver") },
  // WebKitGTK plays media through GStreamer: the class video is WebM, the audio note WAV
  {
    pkg: "gstreamer1.0-plugins-base",
    engine: "webkit",
    present: () => installed("gstreamer1.0-plugins-base"),
  },
  {
    pkg: "gstreamer1.0-plugins-good",
    engine: "webkit",
    present: () => installed("gstreamer1.0-plugins-good"),
  },
  // the web-server test serves the build through Debian's nginx with its brotli module
  { pkg: "nginx", engine: "chromium", present: () => existsSync("/usr/sbin/nginx") },
  {
    pkg: "libnginx-mod-http-brotli-filter",
    engine: "chromium",
    present: () => installed("libnginx-mod-http-brotli-filter"),
  },
  {
    pkg: "firefox-esr",
    engine: "firefox",
    present: () => existsSync(process.env.FIREFOX_PATH || "/usr/bin/firefox-esr"),
  },
];

/** Installs what is missing when root; gives the engines that can run and the lines for what is missing. */
export function ensureEngines() {
  let missing = PACKAGES.filter((p) => !p.present());
  if (missing.length && process.getuid?.() === 0) {
    const names = missing.map((p) => p.pkg).join(" ");
    console.log(`Installing Debian's ${names} for the browser tests`);
    execFileSync(
      "sh",
      ["-c", `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${names}`],
      { stdio: "inherit" },
    );
    missing = PACKAGES.filter((p) => !p.present());
  }
  const problems = missing.map(
    (p) => `Debian's package '${p.pkg}' is missing for the ${p.engine} tests: sudo apt-get install ${p.pkg}`,
  );
  const engines = [...new Set(PACKAGES.map((p) => p.engine))].filter(
    (e) => !missing.some((p) => p.engine === e),
  );
  return { engines, problems };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { problems } = ensureEngines();
  for (const line of problems) console.error(line);
  process.exit(problems.length ? 1 : 0);
}
