// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { decodeBody } from "../service/network_api";

/**
 * vi.mock is lifted above the imports, so the state its factory reads must be hoisted too. The
 * tests steer the adapter through these two members: platform picks the decoding rule, request
 * plays the native stack.
 */
const native = vi.hoisted(() => ({
  platform: "android",
  request: vi.fn<(options: Record<string, unknown>) => Promise<unknown>>(),
}));

// getPlatform reads native.platform at each call rather than once, so a case can change platform
// after the adapter has loaded.
vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => native.platform },
  CapacitorHttp: { request: native.request },
}));

/**
 * Imported once the mock is registered, so that nativeFetch binds to the mocked CapacitorHttp and
 * not to the real plugin.
 */
const { nativeFetch } = await import("./httpNative");

/**
 * Gives base64 on a single line, without the breaks that Android adds; the case about wrapping
 * builds its own text.
 */
const b64 = (bytes: number[]): string => Buffer.from(bytes).toString("base64");
/**
 * 0xff can stand nowhere in valid UTF-8, so a detour of these bytes through text would replace it
 * and the comparison would fail.
 */
const pdfBytes = [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x00, 0xff, 0x80, 0x0a];

/**
 * Queues one reply and sets the platform it comes from; call it before nativeFetch. The reply
 * serves a single request, while the platform stays set until the next call of this helper.
 */
function answer(platform: string, reply: Record<string, unknown>): void {
  // nativeFetch asks for the platform only after the request has resolved, so this value must
  // still stand when the reply arrives.
  native.platform = platform;
  native.request.mockResolvedValueOnce(reply);
}

// mockReset forgets the recorded calls and also drops replies that were queued but not used, so
// neither leaks into the next test. The platform is not reset: a test whose result depends on it
// sets it through answer().
beforeEach(() => {
  native.request.mockReset();
});

// Each case feeds one native reply through nativeFetch and compares the body that a caller would
// read. The same data string can mean different things: "done" is a JSON value under a JSON type,
// but would be base64 under text/plain in a successful answer.
describe("nativeFetch answers", () => {
  // What the two native stacks hand back for each kind of body (read from their request handlers).
  const cases: {
    name: string;
    platform: string;
    /**
     * Handed to the adapter exactly as CapacitorHttp would resolve it, so the case of header names
     * and the error mark matter.
     */
    reply: Record<string, unknown>;
    /**
     * The expected body decoded as UTF-8. A case sets this or bytes; one with neither would check
     * only the status.
     */
    text?: string;
    /**
     * The expected body byte for byte, for content that is not text.
     */
    bytes?: number[];
  }[] = [
    {
      name: "JSON object, parsed natively (Android)",
      platform: "android",
      reply: {
        status: 200,
        headers: { "Content-Type": "application/json; charset=utf-8" },
        data: { Name: "Zoë", Id: 7 },
      },
      text: '{"Name":"Zoë","Id":7}',
    },
    {
      name: "JSON array, parsed natively (iOS, lower-case header names)",
      platform: "ios",
      reply: { status: 200, headers: { "content-type": "Application/JSON" }, data: [{ a: 1 }, { a: 2 }] },
      text: '[{"a":1},{"a":2}]',
    },
    {
      name: "JSON true (a read mark answer)",
      platform: "android",
      reply: { status: 200, headers: { "Content-Type": "application/json" }, data: true },
      text: "true",
    },
    {
      name: "JSON text value stays a JSON text",
      platform: "ios",
      reply: { status: 200, headers: { "content-type": "application/json" }, data: "done" },
      text: '"done"',
    },
    {
      name: "empty JSON body stays empty",
      platform: "android",
      reply: { status: 200, headers: { "Content-Type": "application/json" }, data: "" },
      text: "",
    },
    {
      name: "plain text comes as base64",
      platform: "ios",
      reply: { status: 200, headers: { "content-type": "text/plain" }, data: b64([...Buffer.from("héllo")]) },
      text: "héllo",
    },
    {
      name: "Android base64 is wrapped at 76 columns",
      platform: "android",
      reply: {
        status: 200,
        headers: { "Content-Type": "text/plain" },
        data: Buffer.from("x".repeat(100))
          .toString("base64")
          .replace(/(.{76})/g, "$1\n"),
      },
      text: "x".repeat(100),
    },
    {
      name: "Android upper-case JSON type is not parsed natively, so it comes as base64",
      platform: "android",
      reply: {
        status: 200,
        headers: { "Content-Type": "Application/JSON" },
        data: b64([...Buffer.from("[1]")]),
      },
      text: "[1]",
    },
    {
      name: "Android error answer with HTML is text, not base64",
      platform: "android",
      reply: { status: 500, error: true, headers: { "Content-Type": "text/html" }, data: "<h1>Oops</h1>" },
      text: "<h1>Oops</h1>",
    },
    {
      name: "Android error answer with JSON is parsed",
      platform: "android",
      reply: {
        status: 401,
        error: true,
        headers: { "Content-Type": "application/json" },
        data: { Message: "no" },
      },
      text: '{"Message":"no"}',
    },
    {
      // "Denied" and "done" are also valid base64: only the platform's rule tells text from bytes.
      name: "Android error answer in plain text that looks like base64 stays text",
      platform: "android",
      reply: { status: 403, error: true, headers: { "Content-Type": "text/plain" }, data: "Denied" },
      text: "Denied",
    },
    {
      name: "Android error answer of the JSON:API type is parsed, an unparsed one kept as JSON text",
      platform: "android",
      reply: {
        status: 422,
        error: true,
        headers: { "Content-Type": "application/vnd.api+json" },
        data: "done",
      },
      text: '"done"',
    },
    {
      name: "iOS matches the JSON type in any case, also for a text value",
      platform: "ios",
      reply: { status: 200, headers: { "content-type": "Application/JSON" }, data: "done" },
      text: '"done"',
    },
    {
      name: "iOS error answer without JSON is base64 like any other",
      platform: "ios",
      reply: {
        status: 404,
        headers: { "content-type": "text/html" },
        data: b64([...Buffer.from("<p>gone</p>")]),
      },
      text: "<p>gone</p>",
    },
    {
      name: "PDF bytes arrive unchanged (Android)",
      platform: "android",
      reply: { status: 200, headers: { "Content-Type": "application/pdf" }, data: b64(pdfBytes) },
      bytes: pdfBytes,
    },
    {
      name: "PDF bytes arrive unchanged (iOS)",
      platform: "ios",
      reply: { status: 200, headers: { "content-type": "application/pdf" }, data: b64(pdfBytes) },
      bytes: pdfBytes,
    },
  ];

  // The platform and the content type together choose the path: parsed data goes through
  // JSON.stringify, an Android error text is kept, and the rest is decoded from base64. For data
  // [{ a: 1 }, { a: 2 }] the result is the compact text [{"a":1},{"a":2}], so spacing in the
  // server's JSON does not survive.
  it.each(cases)("$name", async ({ platform, reply, text, bytes }) => {
    answer(platform, reply);
    const response = await nativeFetch("https://erp.example.org/api/x", { method: "GET" });
    expect(response.status).toBe(reply.status);
    // A Response body can be read only once, so both checks below share this one copy.
    const body = new Uint8Array(await response.arrayBuffer());
    // Compared with undefined and not by truthiness, because "" is a real expectation: the empty
    // JSON body would otherwise go unchecked.
    if (text !== undefined) expect(new TextDecoder().decode(body)).toBe(text);
    // Spread into a plain array because toEqual does not treat a Uint8Array and an array as equal.
    if (bytes !== undefined) expect([...body]).toEqual(bytes);
  });

  // The type is split at ";", its charset part is dropped and UTF-8 is added, so
  // "application/json; charset=iso-8859-1" becomes "application/json; charset=utf-8". Other
  // headers pass through, and Headers finds them in any letter case.
  it("keeps the headers and, for text it rebuilt, names UTF-8 in place of the server's charset", async () => {
    answer("android", {
      status: 200,
      headers: { "Content-Type": "application/json; charset=iso-8859-1", "X-Total": "3" },
      data: { Name: "José" },
    });
    const response = await nativeFetch("https://erp.example.org/a", { method: "GET" });
    expect(response.headers.get("x-total")).toBe("3");
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    // The client decodes by the named charset; Latin-1 here would turn "é" into "Ã©".
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(decodeBody(bytes, response.headers.get("Content-Type"))).toBe('{"Name":"José"}');
  });

  // The Response constructor throws for these statuses if it gets any body, even an empty string,
  // so the adapter has to pass null before it looks at data.
  it("gives 204 and 304 answers no body", async () => {
    for (const status of [204, 304]) {
      answer("ios", { status, headers: {}, data: "" });
      const response = await nativeFetch("https://erp.example.org/a", { method: "POST", body: "{}" });
      expect(response.status).toBe(status);
      // Null tells a missing body from an empty one, which would show here as a stream.
      expect(response.body).toBeNull();
    }
  });

  // Without a signal the native promise is awaited as it is, so its own error reaches the caller
  // and no Response is built.
  it("rejects when the native request fails without an answer", async () => {
    native.request.mockRejectedValueOnce(new Error("The Internet connection appears to be offline."));
    await expect(nativeFetch("https://erp.example.org/a", { method: "GET" })).rejects.toThrow("offline");
  });

  it("rejects with an AbortError when the signal aborts mid-request, and never asks once aborted", async () => {
    // A promise that never settles: only the abort can end the wait.
    native.request.mockReturnValueOnce(new Promise(() => undefined));
    const leaving = new AbortController();
    // Left without await on purpose. nativeFetch runs up to its first await at once, so the
    // request is out and the abort listener is in place before the next line aborts.
    const sent = nativeFetch("https://erp.example.org/a", { method: "GET", signal: leaving.signal });
    leaving.abort();
    await expect(sent).rejects.toMatchObject({ name: "AbortError" });
    await expect(
      nativeFetch("https://erp.example.org/b", { method: "GET", signal: leaving.signal }),
    ).rejects.toMatchObject({
      name: "AbortError",
    });
    // The second call finds the signal already aborted and throws before it reaches CapacitorHttp,
    // so only the first one counts.
    expect(native.request).toHaveBeenCalledTimes(1);
  });
});

// These tests read the options recorded by the mock; the queued replies are there only to let
// nativeFetch finish.
describe("nativeFetch requests", () => {
  it("sends the POST body as text with the caller's headers, asking for raw bytes back", async () => {
    answer("android", { status: 200, headers: {}, data: "" });
    const body = JSON.stringify({ UserCode: "s1", Password: "p&ss" });
    await nativeFetch("https://erp.example.org/api/Login", {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8", "X-CLIENT": "c1" },
      body,
    });
    expect(native.request).toHaveBeenCalledTimes(1);
    const options = native.request.mock.calls[0]?.[0];
    // toMatchObject ignores extra keys, so the absence of dataType needs its own check below.
    expect(options).toMatchObject({
      url: "https://erp.example.org/api/Login",
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8", "X-CLIENT": "c1" },
      data: body,
      responseType: "arraybuffer",
    });
    // "file" would make iOS base64-decode the JSON text into an empty body.
    expect(options).not.toHaveProperty("dataType");
  });

  it("names a text type for a body without one (native stacks drop such a body) and sends no body on GET", async () => {
    answer("ios", { status: 200, headers: {}, data: "" });
    await nativeFetch("https://erp.example.org/a", {
      method: "POST",
      headers: { "X-CLIENT": "c" },
      body: "hi",
    });
    // The type is added beside the caller's own headers, not in place of them.
    expect(native.request.mock.calls[0]?.[0]).toMatchObject({
      headers: { "X-CLIENT": "c", "Content-Type": "text/plain;charset=UTF-8" },
      data: "hi",
    });

    answer("ios", { status: 200, headers: {}, data: "" });
    await nativeFetch("https://erp.example.org/b", {
      method: "GET",
      headers: { "content-type": "application/json" },
    });
    // The mock is not reset within a test, so the second request is at index 1.
    const get = native.request.mock.calls[1]?.[0];
    expect(get?.data).toBeUndefined();
    // toEqual allows no additional header: a default type is added only where there is a body.
    expect(get?.headers).toEqual({ "content-type": "application/json" });
  });
});
