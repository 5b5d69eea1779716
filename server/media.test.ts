// @vitest-environment node
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { crc32, drawGraphPng, drawPortraitPng, makePdf, makeWav } from "./media";

describe("PDF", () => {
  it.each([1, 5])("has %i pages and an xref table whose offsets point at the objects", (pages) => {
    const pdf = makePdf("Notes (draft) \\ 1", pages);
    // Latin-1 turns each byte into one character, so string positions below equal byte offsets in
    // the file.
    const text = pdf.toString("latin1");
    expect(text.startsWith("%PDF-1.4\n")).toBe(true);
    expect(text.endsWith("%%EOF\n")).toBe(true);
    // The word boundary keeps the page tree's "/Type /Pages" out of the count.
    expect(text.match(/\/Type \/Page\b(?!s)/g)).toHaveLength(pages);
    expect(text).toContain(`/Count ${pages}`);
    for (let i = 1; i <= pages; i++) expect(text).toContain(`(Page ${i}) Tj`);

    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.slice(startxref, startxref + 5)).toBe("xref\n");
    const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref)) ?? [];
    expect(Number(first)).toBe(0);
    // Three shared objects, two per page, and the free entry 0: one page gives 6, five pages give
    // 14.
    expect(Number(count)).toBe(3 + 2 * pages + 1);
    const entries = text
      .slice(startxref)
      .split("\n")
      .slice(2, 2 + Number(count));
    expect(entries[0]).toBe("0000000000 65535 f ");
    // With the free entry dropped, index i belongs to object i + 1.
    entries.slice(1).forEach((entry, i) => {
      expect(entry).toMatch(/^\d{10} 00000 n $/);
      const offset = Number(entry.slice(0, 10));
      expect(text.slice(offset, offset + 12)).toMatch(new RegExp(`^${i + 1} 0 obj\\n`));
    });
    expect(text).toMatch(/<< \/Size \d+ \/Root 1 0 R >>/);
  });

  it("gives each content stream its exact length", () => {
    const text = makePdf("T", 2).toString("latin1");
    for (const m of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
      // The first content byte, just past "stream" and its newline; a length off by one would miss
      // the newline before "endstream".
      const start = (m.index ?? 0) + m[0].length;
      expect(text.slice(start + Number(m[1]), start + Number(m[1]) + 10)).toBe("\nendstream");
    }
  });

  it("escapes parentheses and backslashes in texts", () => {
    // The source literal stands for a(b)c\d, and the PDF must hold a\(b\)c\\d.
    expect(makePdf("a(b)c\\d", 1).toString("latin1")).toContain("(a\\(b\\)c\\\\d) Tj");
  });
});

describe("PNG", () => {
  it.each([
    ["graph", drawGraphPng(), 640, 400],
    ["portrait", drawPortraitPng(0xffffff, 0x000000), 256, 256],
  ])("%s has a valid signature, header, chunk checksums and pixel data", (_, png, width, height) => {
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks: { type: string; data: Buffer }[] = [];
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
    // length. The 13-byte IHDR at 8 puts IDAT at 33.
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      const type = png.toString("ascii", at + 4, at + 8);
      const data = png.subarray(at + 8, at + 8 + length);
      // The checksum covers type and data but not the length; the type is passed along to name the
      // chunk in a failure.
      expect(png.readUInt32BE(at + 8 + length), type).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
      chunks.push({ type, data });
      at += 12 + length;
    }
    expect(chunks.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    const ihdr = chunks[0]?.data ?? Buffer.alloc(0);
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([width, height, 8, 2]);
    const raw = inflateSync(chunks[1]?.data ?? Buffer.alloc(0));
    // Every row carries one filter byte before its RGB triples: 640x400 inflates to 1921 * 400 =
    // 768400 bytes.
    expect(raw.length).toBe((width * 3 + 1) * height);
    // a drawing, not a blank
    expect(new Set(raw).size).toBeGreaterThan(5);
  });

  it("computes the standard CRC-32", () => {
    // The published check value of CRC-32 for these nine digits.
    expect(crc32(Buffer.from("123456789"))).toBe(0xcbf43926);
  });
});

describe("WAV", () => {
  it("is 8 kHz mono 16-bit PCM of the asked length with audible tones", () => {
    const wav = makeWav([440, 660, 880], 1);
    expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
    // The RIFF size leaves out its own field and the tag before it, 8 bytes together.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString("ascii", 8, 16)).toBe("WAVEfmt ");
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([
      1, 1, 8000, 16,
    ]);
    expect(wav.toString("ascii", 36, 40)).toBe("data");
    // Three one-second tones of 8000 two-byte samples, 48000 bytes.
    expect(wav.readUInt32LE(40)).toBe(3 * 8000 * 2);
    let peak = 0;
    for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
    // Tones are drawn at half of full scale, about 16384, so this bound leaves room for peaks that
    // fall between samples.
    expect(peak).toBeGreaterThan(10000);
    expect(wav.readInt16LE(44)).toBe(0); // faded in, no click
  });
});
