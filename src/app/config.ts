import type { FirebaseOptions } from "firebase/app";
import { isJsonObject } from "../model/jsonObject";
import { CONFIG_CACHE } from "../platform/offlineRules";

/** The deployment's settings, read from config.json beside index.html before anything starts. */
export type PushConfig =
  | { kind: "none" }
  | { kind: "relay"; url: string }
  | { kind: "fcm"; firebase: Record<string, string>; vapidKey: string };

export interface AppConfig {
  serverBaseUrl: string;
  allowInsecureHttp: boolean;
  push: PushConfig;
  debugLog: boolean;
  sampleVideoUrl?: string;
  placeholderImageUrl?: string;
}

/** A configuration problem, named by its key; for a misspelt key, the known key it resembles. */
export class ConfigError extends Error {
  constructor(
    readonly key: string,
    readonly problem: string,
    readonly suggestion?: string,
  ) {
    super(`${key}: ${problem}${suggestion === undefined ? "" : `; did you mean ${suggestion}?`}`);
    this.name = "ConfigError";
  }
}

const TOP_KEYS = [
  "serverBaseUrl",
  "allowInsecureHttp",
  "push",
  "debugLog",
  "sampleVideoUrl",
  "placeholderImageUrl",
];
const PUSH_KEYS: Record<PushConfig["kind"], readonly string[]> = {
  none: ["kind"],
  relay: ["kind", "url"],
  fcm: ["kind", "firebase", "vapidKey"],
};
// The web app configuration that the push service issues; tied to its SDK's type so the list stays whole.
const FIREBASE_KEYS = Object.keys({
  apiKey: true,
  authDomain: true,
  databaseURL: true,
  projectId: true,
  storageBucket: true,
  messagingSenderId: true,
  appId: true,
  measurementId: true,
} satisfies Record<keyof FirebaseOptions, true>);

const folded = (key: string) => key.toLowerCase().replace(/[-_\s]/g, "");

/** Edit distance with adjacent swaps counted as one edit. */
function distance(a: string, b: string): number {
  const d = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        best = Math.min(best, d[i - 2]![j - 2]! + 1);
      d[i]![j] = best;
    }
  }
  return d[a.length]![b.length]!;
}

/** The known key that an unknown one most resembles: same letters in another case or spelling, or a slip or two. */
export function closestKey(key: string, known: readonly string[]): string | undefined {
  const wanted = folded(key);
  let best: { key: string; cost: number } | undefined;
  for (const candidate of known) {
    const cost = distance(wanted, folded(candidate));
    const limit = Math.min(2, Math.max(1, Math.floor(candidate.length / 4)));
    if (cost <= limit && (best === undefined || cost < best.cost)) best = { key: candidate, cost };
  }
  return best?.key;
}

/** The first key of the object that is not allowed here is an error that names it. */
function rejectUnknownKeys(raw: Record<string, unknown>, known: readonly string[], prefix: string): void {
  for (const key of Object.keys(raw)) {
    if (known.includes(key)) continue;
    const suggestion = closestKey(key, known);
    throw new ConfigError(
      prefix + key,
      "is not a known key",
      suggestion === undefined ? undefined : prefix + suggestion,
    );
  }
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  if (host === "localhost" || host.endsWith(".localhost") || host === "::1") return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function optionalBool(raw: Record<string, unknown>, key: string): boolean {
  const value = raw[key];
  if (value === undefined) return false;
  if (typeof value !== "boolean") throw new ConfigError(key, "must be true or false");
  return value;
}

function optionalText(raw: Record<string, unknown>, key: string): string | undefined {
  const value = raw[key];
  if (value === undefined) return undefined;
  if (typeof value !== "string" || value.trim() === "")
    throw new ConfigError(key, "must be a non-empty text");
  return value;
}

function parseServerBaseUrl(value: unknown, allowInsecureHttp: boolean): string {
  if (value === undefined) throw new ConfigError("serverBaseUrl", "is missing");
  if (typeof value !== "string" || value.trim() === "") {
    throw new ConfigError("serverBaseUrl", "must be a text with the server's address");
  }
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new ConfigError("serverBaseUrl", `"${value}" is not a valid address`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new ConfigError("serverBaseUrl", "must start with https:// (or http:// for a loopback host)");
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new ConfigError("serverBaseUrl", "must hold only scheme, host, port and path");
  }
  if (url.protocol === "http:" && !isLoopback(url.hostname) && !allowInsecureHttp) {
    throw new ConfigError(
      "serverBaseUrl",
      "plain http is allowed only for a loopback host; use https or set allowInsecureHttp",
    );
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, "");
}

function pushKind(value: Record<string, unknown>): PushConfig["kind"] {
  const kind = value["kind"];
  if (kind === undefined) return "none";
  if (kind === "none" || kind === "relay" || kind === "fcm") return kind;
  throw new ConfigError("push.kind", `unknown kind ${JSON.stringify(kind)}; use none, relay or fcm`);
}

function parsePush(value: unknown): PushConfig {
  if (value === undefined) return { kind: "none" };
  if (!isJsonObject(value)) throw new ConfigError("push", "must be an object");
  rejectUnknownKeys(value, [...new Set(Object.values(PUSH_KEYS).flat())], "push.");
  const kind = pushKind(value);
  for (const key of Object.keys(value)) {
    if (!PUSH_KEYS[kind].includes(key))
      throw new ConfigError(`push.${key}`, `is not used with push kind ${kind}`);
  }
  switch (kind) {
    case "none":
      return { kind: "none" };
    case "relay": {
      const url = value["url"];
      if (typeof url !== "string" || url.trim() === "") throw new ConfigError("push.url", "is missing");
      return { kind: "relay", url: url.replace(/\/+$/, "") };
    }
    case "fcm": {
      const firebase = value["firebase"];
      const vapidKey = value["vapidKey"];
      if (!isJsonObject(firebase) || !Object.values(firebase).every((v) => typeof v === "string")) {
        throw new ConfigError("push.firebase", "must be the web app's configuration object");
      }
      rejectUnknownKeys(firebase, FIREBASE_KEYS, "push.firebase.");
      if (typeof vapidKey !== "string" || vapidKey === "")
        throw new ConfigError("push.vapidKey", "is missing");
      return { kind: "fcm", firebase: firebase as Record<string, string>, vapidKey };
    }
  }
}

export function parseConfig(raw: unknown): AppConfig {
  if (!isJsonObject(raw)) throw new ConfigError("config.json", "must hold a JSON object");
  // First, so that a misspelt key is blamed rather than the value it failed to set.
  rejectUnknownKeys(raw, TOP_KEYS, "");
  const allowInsecureHttp = optionalBool(raw, "allowInsecureHttp");
  const config: AppConfig = {
    serverBaseUrl: parseServerBaseUrl(raw["serverBaseUrl"], allowInsecureHttp),
    allowInsecureHttp,
    push: parsePush(raw["push"]),
    debugLog: optionalBool(raw, "debugLog"),
  };
  const sampleVideoUrl = optionalText(raw, "sampleVideoUrl");
  const placeholderImageUrl = optionalText(raw, "placeholderImageUrl");
  if (sampleVideoUrl !== undefined) config.sampleVideoUrl = sampleVideoUrl;
  if (placeholderImageUrl !== undefined) config.placeholderImageUrl = placeholderImageUrl;
  return config;
}

/**
 * Before the app's service worker runs (the first start), the settings read are kept where the worker
 * looks for its offline copy, so its install need not fetch them a second time.
 */
function keepForWorker(text: string): void {
  if (typeof caches === "undefined" || navigator.serviceWorker?.controller) return;
  const url = new URL("config.json", document.baseURI).href;
  const copy = new Response(text, { headers: { "Content-Type": "application/json" } });
  caches
    .open(CONFIG_CACHE)
    .then((cache) => cache.put(url, copy))
    .catch(() => undefined);
}

/** Fetches and validates config.json; every failure is a ConfigError naming what is wrong. */
export async function loadConfig(fetcher?: (url: string) => Promise<Response>): Promise<AppConfig> {
  let response: Response;
  try {
    // The same request as the page's preload, so the preload is the one that is read.
    response = await (fetcher ?? ((u) => fetch(u)))("config.json");
  } catch {
    throw new ConfigError("config.json", "could not be read");
  }
  if (!response.ok) throw new ConfigError("config.json", `is missing (HTTP ${response.status})`);
  let raw: unknown;
  let text: string;
  try {
    text = await response.text();
    raw = JSON.parse(text);
  } catch {
    throw new ConfigError("config.json", "is not valid JSON");
  }
  const config = parseConfig(raw);
  if (!fetcher) keepForWorker(text);
  return config;
}
