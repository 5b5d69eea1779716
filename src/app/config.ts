import { isJsonObject } from "../model/json";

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

/** A configuration problem, named by its key. */
export class ConfigError extends Error {
  constructor(
    readonly key: string,
    readonly problem: string,
  ) {
    super(`${key}: ${problem}`);
    this.name = "ConfigError";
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
  if (typeof value !== "string" || value.trim() === "") throw new ConfigError(key, "must be a non-empty text");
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

function parsePush(value: unknown): PushConfig {
  if (value === undefined) return { kind: "none" };
  if (!isJsonObject(value)) throw new ConfigError("push", "must be an object");
  switch (value["kind"]) {
    case undefined:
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
      if (typeof vapidKey !== "string" || vapidKey === "") throw new ConfigError("push.vapidKey", "is missing");
      return { kind: "fcm", firebase: firebase as Record<string, string>, vapidKey };
    }
    default:
      throw new ConfigError("push.kind", `unknown kind ${JSON.stringify(value["kind"])}; use none, relay or fcm`);
  }
}

export function parseConfig(raw: unknown): AppConfig {
  if (!isJsonObject(raw)) throw new ConfigError("config.json", "must hold a JSON object");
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

/** Fetches and validates config.json; every failure is a ConfigError naming what is wrong. */
export async function loadConfig(fetcher: (url: string) => Promise<Response> = (u) => fetch(u, { cache: "no-cache" })): Promise<AppConfig> {
  let response: Response;
  try {
    response = await fetcher("config.json");
  } catch {
    throw new ConfigError("config.json", "could not be read");
  }
  if (!response.ok) throw new ConfigError("config.json", `is missing (HTTP ${response.status})`);
  let raw: unknown;
  try {
    raw = JSON.parse(await response.text());
  } catch {
    throw new ConfigError("config.json", "is not valid JSON");
  }
  return parseConfig(raw);
}
