import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { demoServerUrl } from "./server/commandLine.ts";
import { contentPolicy, withPolicy } from "./src/app/contentPolicy.ts";
import { Constants, themeVariables } from "./src/utils/const.ts";

// The page's policy for the config.json that the build ships; a deployment that writes its own
// config.json sets the matching one with `npm run csp` (README, Security).
const csp = contentPolicy(
  JSON.parse(readFileSync(fileURLToPath(new URL("./public/config.json", import.meta.url)), "utf8")),
);

/** The static splash in index.html gets the same theme variables as the app's root. */
function bootSplashTheme(): Plugin {
  const style = Object.entries(themeVariables(Constants.lighTheme()))
    .map(([name, value]) => `${name}: ${value}`)
    .join("; ")
    .replaceAll("&", "&amp;")
    .replaceAll('"', "&quot;");
  return {
    name: "boot-splash-theme",
    transformIndexHtml(html) {
      return html.replace('class="app-root boot-splash"', `class="app-root boot-splash" style="${style}"`);
    },
  };
}

/**
 * Nearly every function of the app's entry runs before the sign-in form is drawn. This comment, first in
 * the file, lets the engine compile them all while the file streams in, on a background thread, instead of
 * one by one on the main thread at first call; engines without it ignore a comment. React goes in a chunk
 * of its own without it: much of React never runs at start, and compiling all of it up front cost more
 * than it saved on a fast CPU.
 */
function compileEagerly(): Plugin {
  return {
    name: "compile-eagerly",
    apply: "build",
    generateBundle: {
      // After the other plugins have written their own lines at the top.
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === "chunk" && chunk.isEntry && chunk.name === "index")
            chunk.code = "//# allFunctionsCalledOnLoad\n" + chunk.code;
      },
    },
  };
}

/**
 * Development talks to the demo server wherever it runs: `public/config.json` names the default port,
 * and this answers it with the address of the server started with PORT (or the one it wrote when it
 * started), read at each request, so the server may start after Vite.
 */
function demoServerConfig(): Plugin {
  const DEFAULT = "http://127.0.0.1:8080";
  return {
    name: "demo-server-config",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use("/config.json", (_req, res) => {
        const file = readFileSync(fileURLToPath(new URL("public/config.json", import.meta.url)), "utf8");
        res.setHeader("Content-Type", "application/json");
        res.setHeader("Cache-Control", "no-cache");
        res.end(file.replaceAll(DEFAULT, demoServerUrl(process.env)));
      });
    },
  };
}

function contentSecurityPolicy(): Plugin {
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml(html) {
      return withPolicy(html, csp);
    },
  };
}

// The parts that load on demand and are cached by the worker at first use: pdf.js and its worker, the
// players, the messaging library of the FCM transport.
const ON_DEMAND = /\/node_modules\/(?:pdfjs-dist|media-chrome|firebase|@firebase|@capacitor-firebase)\//;

/**
 * The app shell: every chunk the page can reach from its entry, by static or dynamic import, without
 * entering one of the on-demand parts; with their styles and pictures. Read from the bundle, so it follows
 * however the code is split (the platform plugins' small web parts and later screens stay in it).
 */
function appShell(): { plugin: Plugin; files: Set<string> } {
  const files = new Set<string>();
  const plugin: Plugin = {
    name: "app-shell",
    apply: "build",
    generateBundle(_options, bundle) {
      files.clear();
      const onDemand = (name: string): boolean => {
        const file = bundle[name];
        if (file === undefined) return true;
        const sources = file.type === "chunk" ? file.moduleIds : file.originalFileNames;
        return sources.some((id) => ON_DEMAND.test(id.replaceAll("\\", "/")));
      };
      const visit = (name: string): void => {
        const chunk = bundle[name];
        if (files.has(name) || chunk === undefined || chunk.type !== "chunk" || onDemand(name)) return;
        files.add(name);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) if (!onDemand(asset)) files.add(asset);
        chunk.imports.forEach(visit);
        chunk.dynamicImports.forEach(visit);
      };
      for (const [name, chunk] of Object.entries(bundle))
        if (chunk.type === "chunk" && chunk.isEntry && chunk.name === "index") visit(name);
    },
  };
  return { plugin, files };
}

const shell = appShell();

// Media files play from the network (they are large and requested by ranges). The settings are fetched
// network-first, and the messaging worker is a worker of its own.
const MEDIA = /\.(?:webm|mp4|mp3|wav|ogg|pdf)$/i;
const NOT_PRECACHED = new Set(["config.json", "firebase-messaging-sw.js"]);

/** Build files besides the shell's chunks: the page, the icons and manifest, and every font face. */
function precached(path: string): boolean {
  if (MEDIA.test(path)) return false;
  if (path.startsWith("assets/")) return shell.files.has(path) || /\.woff2$/i.test(path);
  return !NOT_PRECACHED.has(path);
}

/**
 * The worker's own build asks for one file with an option the bundler has renamed; ask for it by its new
 * name, so a build prints no deprecation warning.
 */
function oneFileWorker(): Plugin {
  return {
    name: "one-file-worker",
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (output === undefined || Array.isArray(output) || !("inlineDynamicImports" in output)) return;
      const { inlineDynamicImports, ...rest } = output;
      config.build!.rollupOptions!.output = { ...rest, codeSplitting: !inlineDynamicImports };
    },
  };
}

const offline = VitePWA({
  strategies: "injectManifest",
  srcDir: "src/platform",
  filename: "sw.ts",
  // registered from the app's own module (no inline script), and never on native builds
  injectRegister: false,
  manifestFilename: "manifest.webmanifest",
  includeManifestIcons: false,
  manifest: {
    id: "./",
    name: "Tovaro ERP",
    short_name: "Tovaro ERP",
    description: "The Learning Platform",
    lang: "en-US",
    start_url: "./",
    scope: "./",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#5AA6C8",
    background_color: "#FCFCFF",
    icons: [
      { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "icons/maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
      { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  },
  injectManifest: {
    buildPlugins: { vite: [oneFileWorker()] },
    globPatterns: ["**/*.{html,js,mjs,css,woff2,png,jpg,jpeg,svg,ico}"],
    globIgnores: ["**/*.map"],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    manifestTransforms: [
      (entries) => ({
        manifest: entries.filter((e) => precached(e.url)),
        warnings: [],
      }),
    ],
  },
});

export const config = defineConfig({
  base: "./",
  plugins: [
    react(),
    compileEagerly(),
    bootSplashTheme(),
    contentSecurityPolicy(),
    demoServerConfig(),
    shell.plugin,
    offline,
  ],
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 0,
    // Every browser the app supports preloads modules itself; the polyfill would only watch every change
    // to the page.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // The messaging service worker is its own entry with a fixed name beside index.html.
      input: {
        index: fileURLToPath(new URL("index.html", import.meta.url)),
        "firebase-messaging-sw": fileURLToPath(
          new URL("src/platform/firebase-messaging-sw.ts", import.meta.url),
        ),
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === "firebase-messaging-sw" ? "firebase-messaging-sw.js" : "assets/[name]-[hash].js",
        // React apart from the app's own entry: only the entry is compiled whole while it streams in.
        codeSplitting: {
          groups: [{ name: "react", test: /node_modules[\\/](?:react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
  server: { host: "127.0.0.1" },
});

export default config;
