import { afterEach, describe, expect, it, vi } from "vitest";
import { NotificationModel } from "../../model/notication_model";
import {
  COPIED,
  COPY_FAILED,
  MESSAGE_BAR_MS,
  NotificationDetailState,
  contentForLink,
  encodeFullUri,
  linkForOpening,
  senderLine,
} from "./notificationDetailState";
import { FakeClipboard, FakeLinks, FakeLog } from "../../test/fakes";

// RFC 3986: unreserved and reserved characters; of these only the square brackets are escaped.
const UNRESERVED = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~";
const RESERVED = ":/?#[]@!$&'()*+,;=";
const KEPT = UNRESERVED + RESERVED.replace("[", "").replace("]", "");

function utf8Escapes(ch: string): string {
  return [...new TextEncoder().encode(ch)]
    .map((b) => `%${b.toString(16).toUpperCase().padStart(2, "0")}`)
    .join("");
}

describe("encodeFullUri", () => {
  it("keeps exactly the reserved and unreserved characters but [ and ], and escapes every other ASCII character", () => {
    for (let code = 0; code < 0x80; code++) {
      const ch = String.fromCharCode(code);
      expect(encodeFullUri(ch), `U+${code.toString(16)}`).toBe(KEPT.includes(ch) ? ch : utf8Escapes(ch));
    }
  });

  it.each([
    [" ", "%20"],
    ["%", "%25"],
    ["%20", "%2520"],
    ["[::1]", "%5B::1%5D"],
    ["é", "%C3%A9"],
    ["€", "%E2%82%AC"],
    ["😀", "%F0%9F%98%80"],
    ["a\nb", "a%0Ab"],
    ["https://example.org/a b?q=1&r=ü#top", "https://example.org/a%20b?q=1&r=%C3%BC#top"],
    // A lone surrogate cannot be UTF-8: it becomes U+FFFD instead of throwing.
    ["x\uD800y", "x%EF%BF%BDy"],
    ["\uDC00", "%EF%BF%BD"],
    ["😀\uD83D", "%F0%9F%98%80%EF%BF%BD"],
  ])("encodes %j as %s", (text, encoded) => {
    expect(encodeFullUri(text)).toBe(encoded);
  });
});

const ALL_WHITE_SPACE =
  "\t\n\u000b\f\r \u0085\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000";

describe("contentForLink and senderLine", () => {
  it.each([
    ["  Sports day is on Friday \n", "Sports%20day%20is%20on%20Friday"],
    ["\t https://example.org/x \r\n", "https://example.org/x"],
    ["\u0085a\u0085", "a"],
    // Every character of the Unicode White_Space set, at both ends.
    [`${ALL_WHITE_SPACE}a b${ALL_WHITE_SPACE}`, "a%20b"],
    [ALL_WHITE_SPACE, ""],
    // Inside the text white space stays; characters outside the set stay at the ends too.
    ["\u00a0x\u0085y\u3000", "x%C2%85y"],
    ["\u200bx\ufeff", "%E2%80%8Bx%EF%BB%BF"],
    [undefined, ""],
    ["", ""],
  ])("content %j is trimmed, then encoded: %s", (content, link) => {
    expect(contentForLink(new NotificationModel({ NotificationContent: content }))).toBe(link);
  });

  it.each([
    ["Mr. Okafor", "Coordinator", "Mr. Okafor (Coordinator)"],
    ["Mr. Okafor", "", "Mr. Okafor"],
    ["Mr. Okafor", undefined, "Mr. Okafor"],
    [undefined, "Coordinator", " (Coordinator)"],
    [undefined, undefined, ""],
  ])("sender %j with designation %j reads %j", (name, designation, line) => {
    expect(senderLine(new NotificationModel({ SenderName: name, SenderDesignation: designation }))).toBe(
      line,
    );
  });
});

function make(content: string | undefined) {
  const clipboard = new FakeClipboard();
  const links = new FakeLinks();
  const log = new FakeLog();
  const state = new NotificationDetailState({
    services: { clipboard, links, log },
    record: new NotificationModel({ NotificationContent: content }),
  });
  return { state, clipboard, links, log };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("NotificationDetailState.copy", () => {
  it("puts the trimmed, encoded content on the clipboard, then shows the message bar for 4 s", async () => {
    vi.useFakeTimers();
    const { state, clipboard } = make("  Bring 100% effort [tomorrow] ");
    await state.copy();
    expect(clipboard.text).toBe("Bring%20100%25%20effort%20%5Btomorrow%5D");
    expect(state.state.message).toBe(COPIED);
    vi.advanceTimersByTime(MESSAGE_BAR_MS - 1);
    expect(state.state.message).toBe(COPIED);
    vi.advanceTimersByTime(1);
    expect(state.state.message).toBeUndefined();
  });

  it("copies the empty text when there is no content", async () => {
    const { state, clipboard } = make(undefined);
    await state.copy();
    expect(clipboard.text).toBe("");
    expect(state.state.message).toBe(COPIED);
  });

  it("says so when the clipboard refuses", async () => {
    const { state, clipboard } = make("x");
    clipboard.setText = () => Promise.reject(new Error("denied"));
    await state.copy();
    expect(state.state.message).toBe(COPY_FAILED);
  });

  it("shows no message after the screen has closed", async () => {
    const { state, clipboard } = make("x");
    let release!: () => void;
    clipboard.setText = () => new Promise<void>((r) => (release = r));
    const copying = state.copy();
    state.dispose();
    release();
    await copying;
    expect(state.state.message).toBeUndefined();
  });
});

describe("NotificationDetailState.open", () => {
  // Only http, https, mailto and tel are ever handed on; every other scheme, in any disguise, is refused.
  it.each([
    ["https://example.org/timetable", "https://example.org/timetable"],
    ["http://127.0.0.1:8080/x", "http://127.0.0.1:8080/x"],
    ["HTTPS://EXAMPLE.ORG/A", "HTTPS://EXAMPLE.ORG/A"],
    ["  https://example.org/a b  ", "https://example.org/a%20b"],
    ["mailto:office@school.example", "mailto:office@school.example"],
    ["MailTo:office@school.example", "MailTo:office@school.example"],
    ["tel:+441234567", "tel:+441234567"],
    // its own escapes stay as they are; a "%" that starts none is encoded
    ["https://example.org/a%20b?q=%C3%BC", "https://example.org/a%20b?q=%C3%BC"],
    ["https://example.org/100%/x%2", "https://example.org/100%25/x%252"],
    ["https://example.org/a%20b c", "https://example.org/a%20b%20c"],
  ])("opens %j as %s", async (content, url) => {
    const { state, links, log } = make(content);
    await state.open();
    expect(links.opened).toEqual([url]);
    expect(log.lines).toEqual([`url open - ${url}`]);
  });

  it.each([
    ["Sports day is on Friday."],
    ["javascript:alert(1)"],
    ["JavaScript:alert(1)"],
    ["JAVASCRIPT:alert(1)"],
    ["  javascript:alert(1)"],
    ["\u0001javascript:alert(1)"],
    ["java\tscript:alert(1)"],
    ["java\nscript:alert(1)"],
    ["\u00a0javascript:alert(1)"],
    ["\ufeffjavascript:alert(1)"],
    ["vbscript:msgbox(1)"],
    ["data:text/html,<script>alert(1)</script>"],
    ["file:///etc/passwd"],
    ["intent://scan/#Intent;scheme=zxing;end"],
    ["blob:https://example.org/1"],
    ["//evil.example/x"],
    ["https://"],
    ["https://school.example@evil.example/login"],
    ["https://user:pass@evil.example"],
    ["https://@evil.example"],
    ["HTTP:\\\\school.example@evil.example"],
    ["'; DROP TABLE notifications; --"],
    [""],
    [undefined],
  ])("refuses %j: opens nothing and writes the failure line", async (content) => {
    const { state, links, log } = make(content);
    await state.open();
    expect(links.opened).toEqual([]);
    expect(log.lines).toEqual([`url open - ${linkForOpening(state.record)}`, "failed to launch url"]);
  });

  it("writes the failure line when the opener fails", async () => {
    const { state, links, log } = make("https://example.org");
    links.open = () => Promise.reject(new Error("no browser"));
    await state.open();
    expect(log.lines.at(-1)).toBe("failed to launch url");
  });
});
