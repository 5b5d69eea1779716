// @vitest-environment node
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PreferencesPort } from "../platform/preferences";
import {
  charsetOf,
  childLevelsUrl,
  coursesUrl,
  decodeBody,
  mediaUrl,
  NetworkServices,
  notificationsUrl,
  serverFileUrl,
  userImageUrl,
  type NetworkDeps,
} from "./network_api";
import { FakeHttp, FakeLog, FakePreferences } from "../test/fakes";

/**
 * The base has a path of its own, so the cases show that /erp stays in front of the endpoint and
 * is not replaced by it.
 */
const BASE = "https://school.test/erp";
/**
 * The path starts at the working directory, so the tests have to be run from the project's root.
 * The file is read once, while the module loads.
 */
const naughty = JSON.parse(
  readFileSync(resolve(process.cwd(), "test/fixtures/strings/blns.json"), "utf8"),
) as string[];
const bytes = (...b: number[]) => new Uint8Array(b);

/**
 * Gives back deps as well, so that a case can build a second service with one of the ports
 * exchanged.
 */
function setup(
  handler: ConstructorParameters<typeof FakeHttp>[0],
  prefs: Record<string, string> = { clientID: "CL-1" },
) {
  const http = new FakeHttp(handler);
  const log = new FakeLog();
  const preferences = new FakePreferences(prefs);
  const deps: NetworkDeps = { http: http.fetch, preferences, baseUrl: BASE, log };
  return { http, log, preferences, api: new NetworkServices(deps), deps };
}

describe("endpoint URLs", () => {
  // A row holds the built URL and the wanted one. The two level and media builders use nothing but
  // baseUrl, which is why a cast object without the other ports is enough. Missing codes appear as
  // the text null, while an empty class code stays empty.
  it.each([
    [
      coursesUrl(BASE, "S1", "B2", "2024"),
      "https://school.test/erp/api/content/level1?userCode=S1&branchcode=B2&acadamicyear=2024",
    ],
    [
      coursesUrl(BASE, undefined, null, undefined),
      "https://school.test/erp/api/content/level1?userCode=null&branchcode=null&acadamicyear=null",
    ],
    [
      childLevelsUrl(BASE, 12, "", 2),
      "https://school.test/erp/api/content/levels?parentid=12&classCode=&level=2",
    ],
    [
      childLevelsUrl(BASE, 13, "X", 3),
      "https://school.test/erp/api/content/levels?parentid=13&classCode=X&level=3",
    ],
    [
      notificationsUrl(BASE, "S1", "B2"),
      "https://school.test/erp/api/notification/all?usercode=S1&branchcode=B2",
    ],
    [
      new NetworkServices({ baseUrl: BASE } as NetworkDeps).getLevel4Url(1, 2, 3),
      "https://school.test/erp/api/content/level4?parentid1=1&parentid2=2&parentid3=3",
    ],
    [
      new NetworkServices({ baseUrl: BASE } as NetworkDeps).getMediaUrl(1, 2, 3, "Class Video"),
      "https://school.test/erp/api/content/items?parent1=1&parent2=2&parent3=3&parent4=Class%20Video",
    ],
    [
      userImageUrl(BASE, "CL-1", "S1", "B2"),
      "https://school.test/erp/api/user/image?clientid=CL-1&utype=std&ucode=S1&bcode=B2",
    ],
    [serverFileUrl(BASE, "uploads/n/1.png"), "https://school.test/erp/uploads/n/1.png"],
  ])("%s", (got, want) => {
    // Compared as text and not as parsed URLs, so the order of the parameters and the choice of
    // %20 over + count too.
    expect(got).toBe(want);
  });

  // Characters that mean something in a URL. Left as they are, "a&b=c" would add a parameter b,
  // "#frag" would leave the query, and the + in "50%+1" would be read back as a space.
  it.each([["a&b=c"], ["#frag"], ["x y"], ["Zoë 学校"], ["50%+1"], ["?/\\"]])(
    "keeps %o inside its query value",
    (value) => {
      const url = new URL(mediaUrl(BASE, 1, 2, 3, value));
      expect([...url.searchParams.keys()]).toEqual(["parent1", "parent2", "parent3", "parent4"]);
      expect(url.searchParams.get("parent4")).toBe(value);
      expect(url.hash).toBe("");
    },
  );

  it("keeps every naughty string inside its value, on the same origin", () => {
    for (const value of naughty) {
      // The value is used in the first and the last parameter, so a text that breaks out would
      // disturb either what follows it or the end of the URL.
      const url = new URL(coursesUrl(BASE, value, "B", value));
      expect(url.origin).toBe("https://school.test");
      expect(url.pathname).toBe("/erp/api/content/level1");
      // The list of entries is compared in order, which catches added, lost and changed parameters
      // at once.
      expect([...url.searchParams.entries()]).toEqual([
        ["userCode", value],
        ["branchcode", "B"],
        ["acadamicyear", value],
      ]);
    }
  });

  it("turns a lone surrogate into U+FFFD instead of throwing", () => {
    // encodeURIComponent throws on half of a surrogate pair, so the text has to be repaired first.
    // U+FFFD is EF BF BD in UTF-8, hence the expected escapes.
    expect(notificationsUrl(BASE, "a\uD800", "b")).toContain("usercode=a%EF%BF%BD&");
  });

  // Resolved as ordinary references, the first three would lead to another host, as browsers read
  // a backslash like a slash in http URLs. The last one climbs above /erp, which is allowed as
  // long as the origin stays.
  it.each(["//evil.test/x.png", "http://evil.test/x.png", "\\\\evil.test\\x.png", "../../x.png"])(
    "keeps the server origin for the file path %s",
    (path) => {
      expect(new URL(serverFileUrl(BASE, path)).origin).toBe("https://school.test");
    },
  );
});

// What a browser does with bytes 0x80–0x9F under windows-1252, the charset it gives every Latin-1 and
// US-ASCII label. Node 20's decoder of that name keeps them as Latin-1 does, where the rows below would
// pass without the app's own Latin-1 and US-ASCII decoders.
const CP1252_HIGH = Array.from(
  "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ",
  (c) => c.codePointAt(0) ?? 0,
);

/**
 * Changes the result for windows-1252 and leaves the other charsets to the platform. A decoder
 * made for iso-8859-1 or us-ascii reports windows-1252 as its encoding, so those labels take the
 * changed path as well.
 */
class BrowserTextDecoder extends TextDecoder {
  override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
    if (this.encoding !== "windows-1252" || input === undefined) return super.decode(input, options);
    // A view may cover just part of its buffer, so its offset and length are carried over; the
    // whole buffer could bring in foreign bytes.
    const bytes = ArrayBuffer.isView(input)
      ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
      : new Uint8Array(input);
    // Bytes from 0x80 to 0x9F are looked up by their distance from 0x80: 0x93 gives index 19, the
    // opening double quote. Other bytes are their own code points, as in Latin-1.
    return String.fromCodePoint(
      ...Array.from(bytes, (b) => (b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80]! : b)),
    );
  }
}

describe("body text", () => {
  // Puts the browser-like decoder in place for this group of cases. A decoder built while a module
  // loads would not be replaced, as the stub takes effect when TextDecoder is next looked up.
  beforeEach(() => {
    vi.stubGlobal("TextDecoder", BrowserTextDecoder);
  });
  // Without this the changed decoder would leak into the getRequest cases below.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("runs where the platform's Latin-1 is windows-1252, as in a browser", () => {
    // Checks the stub itself. Should it stop working, the Latin-1 rows below could pass for the
    // wrong reason, and this case is what would tell.
    for (const label of ["iso-8859-1", "latin1", "us-ascii"])
      expect(new TextDecoder(label).decode(bytes(0x80, 0x93, 0x9f)), label).toBe("€“Ÿ");
  });

  // The parameter's name is matched in either case, quotes are taken off and other parameters are
  // skipped, while the label keeps its spelling. An empty label counts as no charset.
  it.each([
    [null, undefined],
    ["application/json", undefined],
    ["application/json; charset=ISO-8859-1", "ISO-8859-1"],
    ['application/json;Charset="utf-8"', "utf-8"],
    ["text/plain; format=flowed; charset=latin1", "latin1"],
    ["application/json; charset=", undefined],
  ])("charset of %o is %o", (header, want) => {
    expect(charsetOf(header)).toBe(want);
  });

  // The bytes are chosen so that a wrong decoder gives another text. 0x80 would be "€" under
  // windows-1252 but has to stay U+0080 here. The pair 0xc3 0x28 is invalid UTF-8, yet under an
  // unknown label it gives two characters instead of an error.
  it.each([
    ["no charset is UTF-8", bytes(0x5a, 0x6f, 0xc3, 0xab), null, "Zoë"],
    ["a named Latin-1", bytes(0x5a, 0x6f, 0xeb), "application/json; charset=iso-8859-1", "Zoë"],
    [
      "Latin-1 keeps 0x80–0x9F as their own code points",
      bytes(0x80, 0x93, 0x9f, 0xff),
      "application/json; charset=ISO-8859-1",
      "\u0080\u0093\u009fÿ",
    ],
    ["latin1 is the same charset", bytes(0x80, 0x9f), 'application/json; charset="latin1"', "\u0080\u009f"],
    ["US-ASCII below 0x80", bytes(0x5b, 0x7f, 0x5d), "application/json; charset=US-ASCII", "[\u007f]"],
    // Only an answer without any charset is UTF-8 (its JSON default); a label nobody knows is Latin-1.
    ["an unknown label is Latin-1", bytes(0x5a, 0x6f, 0xe9), "application/json; charset=x-unknown", "Zoé"],
    [
      "an unknown label never fails a byte",
      bytes(0xc3, 0x28),
      "application/json; charset=klingon",
      "\u00c3(",
    ],
    ["a UTF-8 byte order mark is dropped", bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d), "application/json", "[]"],
  ])("%s", (_what, body, header, want) => {
    expect(decodeBody(body, header)).toBe(want);
  });

  it("fails on bytes that are not valid UTF-8", () => {
    // 0xc3 needs a following byte from 0x80 to 0xbf, and 0x28 is not one. The error must come
    // through, since a replacement character would quietly change a record.
    expect(() => decodeBody(bytes(0x5b, 0xc3, 0x28, 0x5d), "application/json; charset=utf-8")).toThrow(
      TypeError,
    );
    // This byte is ë in Latin-1, but without a charset there is no falling back to that: the body
    // counts as UTF-8 and fails.
    expect(() => decodeBody(bytes(0xeb), null)).toThrow(TypeError);
    // 0x80 is the lowest byte outside US-ASCII. Other spellings of the label, in mixed case, have
    // to lead to the same strict decoder.
    for (const label of ["us-ascii", "ASCII", "ansi_x3.4-1968", "csASCII"]) {
      expect(() => decodeBody(bytes(0x5b, 0x80, 0x5d), `application/json; charset=${label}`), label).toThrow(
        TypeError,
      );
    }
  });
});

describe("NetworkServices.getRequest", () => {
  const url = "https://school.test/erp/api/content/level4?parentid1=1&parentid2=2&parentid3=3";

  it("sends a GET with the common headers and gives the answer with its log lines", async () => {
    const { api, http, log } = setup(
      () => new Response('[{"Id":1}]', { status: 200, headers: { "Content-Type": "application/json" } }),
    );
    // The request's X-CLIENT value is taken from the store, where setup puts "CL-1" by default;
    // getRequest is given just the URL.
    const answer = await api.getRequest(url);
    expect(http.requests).toEqual([
      {
        url,
        method: "GET",
        headers: { Accept: "application/json", "Content-Type": "application/json", "X-CLIENT": "CL-1" },
      },
    ]);
    expect(answer?.statusCode).toBe(200);
    expect(answer?.body).toBe('[{"Id":1}]');
    // The undecoded bytes are handed over beside the text, so a caller can still get at the body
    // as it was sent.
    expect(answer?.bodyBytes).toEqual(new TextEncoder().encode('[{"Id":1}]'));
    expect(answer?.headers.get("content-type")).toBe("application/json");
    // The exact texts and their order are fixed here. Both URL lines come before the request,
    // which the failure cases below rely on when they skip two lines.
    expect(log.lines).toEqual([
      `getRequest finalUrl - ${url}`,
      `postRequest - ${url}`,
      'postRequest body - [{"Id":1}]',
      "postRequest status code 200",
    ]);
  });

  it("gives an answer whatever its status, and sends X-CLIENT null when no client ID is stored", async () => {
    const { api, http } = setup(() => new Response("oops", { status: 500 }), {});
    // A 500 is still an answer; undefined is kept for the case where there is none to give.
    expect((await api.getRequest(url))?.statusCode).toBe(500);
    expect(http.requests[0]?.headers?.["X-CLIENT"]).toBe("null");
  });

  // A failed request and an unreadable body look the same to the caller. In the second row the
  // answer has status 200, but 0xff cannot begin a UTF-8 character, so the answer is given up as a
  // whole.
  it.each([
    [
      "the server is unreachable",
      () => Promise.reject(new TypeError("fetch failed")),
      "TypeError: fetch failed",
    ],
    [
      "the body is not valid UTF-8",
      () => new Response(bytes(0xff, 0xfe, 0x00), { status: 200 }),
      expect.stringContaining("TypeError"),
    ],
  ])("gives undefined when %s, after logging the error", async (_what, handler, errorLine) => {
    const { api, log } = setup(handler);
    await expect(api.getRequest(url)).resolves.toBeUndefined();
    // The two URL lines are skipped. The error is logged as a line of its own, and that is the one
    // place where the cause can be found, since the caller just gets undefined.
    expect(log.lines.slice(2)).toEqual(["postRequest exception called", errorLine]);
  });

  it("gives undefined when reading the client ID fails", async () => {
    const { api, preferences, log } = setup(() => new Response("[]"));
    // Opening the store still works and reading from it throws, so the failure falls in the part
    // of getRequest that turns errors into undefined.
    preferences.store.getString = () => {
      throw new Error("store gone");
    };
    await expect(api.getRequest(url)).resolves.toBeUndefined();
    expect(log.lines).toContain("Error: store gone");
  });

  it("rejects when the URL does not parse or the store cannot be opened, sending nothing", async () => {
    const { api, http } = setup(() => new Response("[]"));
    // Parsing the URL and opening the store are not covered by that handling, so these two
    // failures reach the caller as rejections. Callers have to be ready for both undefined and a
    // rejected promise.
    await expect(api.getRequest("not a url")).rejects.toThrow(TypeError);
    const broken: PreferencesPort = { open: () => Promise.reject(new Error("no store")) };
    // Takes a full set of working ports and exchanges the preferences alone, so the rejection can
    // come from nothing but the store.
    const other = new NetworkServices({ ...setup(() => new Response("[]")).deps, preferences: broken });
    await expect(other.getRequest(url)).rejects.toThrow("no store");
    expect(http.requests).toEqual([]);
  });
});
