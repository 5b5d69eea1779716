import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

// Scripts only from the app itself: no inline script, no eval. Styles allow inline attributes for the
// player's shadow DOM. Connections, images and media from the app, https and loopback (development).
const loopback = "http://127.0.0.1:* http://localhost:*";
const csp = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  `img-src 'self' data: blob: https: ${loopback}`,
  `media-src 'self' blob: https: ${loopback}`,
  `connect-src 'self' https: ${loopback}`,
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-src 'none'",
].join("; ");

function contentSecurityPolicy(): Plugin {
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml(html) {
      return html.replace("<!--CSP-->", `<meta http-equiv="Content-Security-Policy" content="${csp}" />`);
    },
  };
}

export const config = defineConfig({
  base: "./",
  plugins: [react(), contentSecurityPolicy()],
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 0,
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
      },
    },
  },
  server: { host: "127.0.0.1" },
});

export default config;
