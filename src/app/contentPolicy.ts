/**
 * The page's Content-Security-Policy for one deployment, from its config.json: scripts only from the app,
 * connections, pictures and media from the app, https, and the origins that the settings name over plain
 * http (a loopback or, with `allowInsecureHttp`, a school server on the local network). Nothing else goes
 * over plain http. Made at build time for the shipped config.json, by the demo server for its own, and by
 * `npm run csp` for a deployment's.
 */

/** The settings that name an address, as config.json holds them (unchecked: the app checks them at start). */
function namedAddresses(settings: unknown): unknown[] {
  if (typeof settings !== "object" || settings === null) return [];
  const s = settings as Record<string, unknown>;
  const push =
    typeof s["push"] === "object" && s["push"] !== null ? (s["push"] as Record<string, unknown>) : {};
  return [s["serverBaseUrl"], push["url"], s["sampleVideoUrl"], s["placeholderImageUrl"]];
}

/** The plain-http origins that the settings name, each once; a relative or malformed address names none. */
export function insecureOrigins(settings: unknown): string[] {
  const origins = new Set<string>();
  for (const address of namedAddresses(settings)) {
    if (typeof address !== "string") continue;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      continue;
    }
    // Written with the port, as a policy source matches no other port.
    if (url.protocol === "http:") origins.add(`http://${url.host}${url.port === "" ? ":80" : ""}`);
  }
  return [...origins];
}

export function contentPolicy(settings: unknown): string {
  const http = insecureOrigins(settings)
    .map((origin) => ` ${origin}`)
    .join("");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self' blob:",
    // Inline style attributes: the player's shadow DOM.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https:${http}`,
    `media-src 'self' blob: https:${http}`,
    `connect-src 'self' https:${http}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join("; ");
}

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*"\s*\/?>|<!--CSP-->/i;

/** The page with its policy element set to this policy (the build's placeholder or an earlier policy). */
export function withPolicy(indexHtml: string, policy: string): string {
  const escaped = policy.replaceAll("&", "&amp;").replaceAll('"', "&quot;");
  return indexHtml.replace(META, `<meta http-equiv="Content-Security-Policy" content="${escaped}" />`);
}
