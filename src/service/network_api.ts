import { SharedPreferenceUtils } from "../helper/app_data";
import type { HttpFetch } from "../platform/http";
import type { LogPort } from "../platform/log";
import type { PreferencesPort } from "../platform/preferences";
import { wellFormed } from "../utils/wellFormed";
import { decodeLatin1, ownDecoder } from "./charsets";

/** What the API client needs from the app's services (a `Services` object fits). */
export interface NetworkDeps {
  http: HttpFetch;
  preferences: PreferencesPort;
  /** The server base address, without a trailing slash. */
  baseUrl: string;
  log: LogPort;
}

/** An answer of the server: status, headers, the raw body and its decoded text. */
export interface ApiResponse {
  statusCode: number;
  headers: Headers;
  bodyBytes: Uint8Array;
  body: string;
}

/** A query value: numbers in decimal, texts as given, absent as the text null. */
export type QueryValue = string | number | null | undefined;

/**
 * Encodes one query value as a URL component, so "&", "=", "#" stay inside the value and a space
 * becomes %20. A lone surrogate becomes U+FFFD first, as the URL parser would do, instead of throwing.
 */
export function queryValue(value: QueryValue): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "number") return String(value);
  return encodeURIComponent(wellFormed(value));
}

function endpoint(baseUrl: string, path: string): string {
  return `${baseUrl}/${path}`;
}

export function signInUrl(baseUrl: string): string {
  return endpoint(baseUrl, "api/user/auth/");
}

export function changePasswordUrl(baseUrl: string): string {
  return endpoint(baseUrl, "api/user/changepassword/");
}

export function pushTokenUrl(baseUrl: string, userCode: QueryValue): string {
  return endpoint(baseUrl, `api/user/updategcm?usercode=${queryValue(userCode)}`);
}

export function readMarkUrl(
  baseUrl: string,
  branchCode: QueryValue,
  notificationId: QueryValue,
  userCode: QueryValue,
): string {
  return endpoint(
    baseUrl,
    `api/Notification/setread?branchcode=${queryValue(branchCode)}&notificationid=${queryValue(notificationId)}&receipientId=${queryValue(userCode)}`,
  );
}

export function coursesUrl(
  baseUrl: string,
  userCode: QueryValue,
  branchCode: QueryValue,
  academicCode: QueryValue,
): string {
  return endpoint(
    baseUrl,
    `api/content/level1?userCode=${queryValue(userCode)}&branchcode=${queryValue(branchCode)}&acadamicyear=${queryValue(academicCode)}`,
  );
}

export function childLevelsUrl(
  baseUrl: string,
  parentId: QueryValue,
  classCode: QueryValue,
  level: 2 | 3,
): string {
  return endpoint(
    baseUrl,
    `api/content/levels?parentid=${queryValue(parentId)}&classCode=${queryValue(classCode)}&level=${level}`,
  );
}

export function notificationsUrl(baseUrl: string, userCode: QueryValue, branchCode: QueryValue): string {
  return endpoint(
    baseUrl,
    `api/notification/all?usercode=${queryValue(userCode)}&branchcode=${queryValue(branchCode)}`,
  );
}

export function level4Url(
  baseUrl: string,
  parent1: QueryValue,
  parent2: QueryValue,
  parent3: QueryValue,
): string {
  return endpoint(
    baseUrl,
    `api/content/level4?parentid1=${queryValue(parent1)}&parentid2=${queryValue(parent2)}&parentid3=${queryValue(parent3)}`,
  );
}

export function mediaUrl(
  baseUrl: string,
  parent1: QueryValue,
  parent2: QueryValue,
  parent3: QueryValue,
  parent4: QueryValue,
): string {
  return endpoint(
    baseUrl,
    `api/content/items?parent1=${queryValue(parent1)}&parent2=${queryValue(parent2)}&parent3=${queryValue(parent3)}&parent4=${queryValue(parent4)}`,
  );
}

/** The student's photo; loaded as an image, without the app's headers. */
export function userImageUrl(
  baseUrl: string,
  clientId: QueryValue,
  userCode: QueryValue,
  branchCode: QueryValue,
): string {
  return endpoint(
    baseUrl,
    `api/user/image?clientid=${queryValue(clientId)}&utype=std&ucode=${queryValue(userCode)}&bcode=${queryValue(branchCode)}`,
  );
}

/** A file on the server by its relative path. The base comes first, so the path cannot move the origin. */
export function serverFileUrl(baseUrl: string, imageUrl: string): string {
  return endpoint(baseUrl, imageUrl);
}

/** Headers of every API request. A text body is announced as UTF-8; a request without one names no charset. */
export function commonHeaders(
  clientId: string | null | undefined,
  hasTextBody: boolean,
): Record<string, string> {
  return {
    Accept: "application/json",
    "Content-Type": hasTextBody ? "application/json; charset=utf-8" : "application/json",
    "X-CLIENT": clientId ?? "null",
  };
}

/** The charset parameter of a Content-Type value, if any. */
export function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const part of contentType.split(";").slice(1)) {
    const eq = part.indexOf("=");
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    const label = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim();
    return label === "" ? undefined : label;
  }
  return undefined;
}

/**
 * Decodes a body by its named charset. JSON without a charset is UTF-8; a label the platform does not
 * know is Latin-1, as the server contract says. Latin-1 and US-ASCII are the real charsets, not the
 * browser's windows-1252.
 * Bytes that are invalid in the charset throw a TypeError.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const label = charsetOf(contentType);
  const own = label === undefined ? undefined : ownDecoder(label);
  if (own) return own(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label ?? "utf-8", { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

export async function readResponse(response: Response): Promise<ApiResponse> {
  const bodyBytes = new Uint8Array(await response.arrayBuffer());
  return {
    statusCode: response.status,
    headers: response.headers,
    bodyBytes,
    body: decodeBody(bodyBytes, response.headers.get("Content-Type")),
  };
}

/** Level-four and media-items requests, sent through the controllers of those screens. */
export class NetworkServices {
  constructor(private readonly deps: NetworkDeps) {}

  get baseUrl(): string {
    return this.deps.baseUrl;
  }

  getLevel4Url(parent1: QueryValue, parent2: QueryValue, parent3: QueryValue): string {
    return level4Url(this.baseUrl, parent1, parent2, parent3);
  }

  getMediaUrl(parent1: QueryValue, parent2: QueryValue, parent3: QueryValue, parent4: QueryValue): string {
    return mediaUrl(this.baseUrl, parent1, parent2, parent3, parent4);
  }

  /**
   * GET with the common headers. Gives the answer whatever its status, or undefined when sending or
   * reading the answer fails or `signal` aborts it. Only a store that cannot be opened or a URL that does
   * not parse rejects.
   */
  async getRequest(url: string, signal?: AbortSignal): Promise<ApiResponse | undefined> {
    const { http, log, preferences } = this.deps;
    const store = await preferences.open();
    const finalUrl = new URL(url).href;
    log.line(`getRequest finalUrl - ${finalUrl}`);
    log.line(`postRequest - ${finalUrl}`);
    try {
      const headers = commonHeaders(store.getString(SharedPreferenceUtils.clientID), false);
      const answer = await readResponse(await http(finalUrl, { method: "GET", headers, signal }));
      log.line(`postRequest body - ${answer.body}`);
      log.line(`postRequest status code ${answer.statusCode}`);
      return answer;
    } catch (error) {
      // Leaving the screen is no failure of the request.
      if (signal?.aborted) return undefined;
      log.line("postRequest exception called");
      log.line(String(error));
      return undefined;
    }
  }
}
