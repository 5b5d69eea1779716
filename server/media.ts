// Demo media drawn in code, so the server needs no external tools or third-party files.
import { deflateSync } from "node:zlib";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

// ---------- PNG ----------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Bits are taken lowest first, and the polynomial is mixed in when a 1 drops out. For n = 128,
    // seven shifts leave 1 and the eighth gives 0xedb88320.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  // Starts with all bits set and is inverted at the end, so empty input yields 0.
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  // XOR yields a signed 32-bit number; the shift makes it unsigned, as writeUInt32BE rejects
  // negative values.
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  // The CRC runs over the type and the data; the length in the first four bytes of head stays out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB raster with a few drawing operations; enough for diagrams and a portrait. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    // Filling goes through rect and set, so the pixel array must already exist here.
    this.rect(0, 0, width, height, background);
  }

  set(x: number, y: number, rgb: number): void {
    const xi = Math.round(x);
    const yi = Math.round(y);
    // Points off the canvas are dropped, so shapes may run over the edge, as the shirt circle of
    // the portrait does down to y = 420. Without this, an x past the right edge would land in the
    // next row.
    if (xi < 0 || yi < 0 || xi >= this.width || yi >= this.height) return;
    const i = (yi * this.width + xi) * 3;
    // Colours are 0xRRGGBB, stored as three bytes in that order.
    this.pixels[i] = (rgb >> 16) & 0xff;
    this.pixels[i + 1] = (rgb >> 8) & 0xff;
    this.pixels[i + 2] = rgb & 0xff;
  }

  rect(x: number, y: number, w: number, h: number, rgb: number): void {
    // Fractional edges widen outwards to whole pixels, then get clamped. The right and bottom ends
    // are exclusive, so a one-pixel bar at x = 640 on a 640-wide canvas draws nothing.
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.ceil(x + w));
    const y1 = Math.min(this.height, Math.ceil(y + h));
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.set(xx, yy, rgb);
  }

  circle(cx: number, cy: number, r: number, rgb: number): void {
    for (let yy = Math.floor(cy - r); yy <= Math.ceil(cy + r); yy++) {
      for (let xx = Math.floor(cx - r); xx <= Math.ceil(cx + r); xx++) {
        // Scans the bounding square and keeps points whose distance to the centre is at most r;
        // comparing squares avoids a root.
        if ((xx - cx) ** 2 + (yy - cy) ** 2 <= r * r) this.set(xx, yy, rgb);
      }
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, thickness: number, rgb: number): void {
    // Stamps discs at most one pixel apart so that the stroke has no gaps. The minimum of one step
    // keeps a zero-length line from dividing by zero; it becomes a dot.
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    for (let s = 0; s <= steps; s++) {
      const t = s / steps;
      this.circle(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, thickness / 2, rgb);
    }
  }

  toPng(): Buffer {
    // PNG puts a filter byte before each row, so 640 pixels take 1921 bytes.
    const rowLength = this.width * 3 + 1;
    const raw = Buffer.alloc(rowLength * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * rowLength] = 0; // filter: none
      raw.set(this.pixels.subarray(y * this.width * 3, (y + 1) * this.width * 3), y * rowLength + 1);
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // colour type: RGB
    // Compression, filter and interlace method: deflate, the standard filter set, not interlaced.
    ihdr[10] = 0;
    ihdr[11] = 0;
    ihdr[12] = 0;
    // The signature comes first, then the header, and IEND has to close the file.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk("IHDR", ihdr),
      pngChunk("IDAT", deflateSync(raw, { level: 9 })),
      pngChunk("IEND", Buffer.alloc(0)),
    ]);
  }
}

/** A line graph of y = 2x + 1 on squared paper, 640x400. */
export function drawGraphPng(): Buffer {
  const c = new Canvas(640, 400, 0xffffff);
  for (let x = 0; x <= 640; x += 40) c.rect(x, 0, 1, 400, 0xdbeafe);
  for (let y = 0; y <= 400; y += 40) c.rect(0, y, 640, 1, 0xdbeafe);
  // The origin in pixels, on a crossing of the 40-pixel grid: three squares from the left, eight
  // from the top.
  const ox = 120;
  const oy = 320;
  c.rect(0, oy - 1, 640, 3, 0x1f2937);
  c.rect(ox - 1, 0, 3, 400, 0x1f2937);
  // one unit = 40 px
  const px = (u: number): number => ox + 40 * u;
  // Takes the x value, not y, and applies 2u + 1 itself. Pixel rows grow downwards, hence the
  // minus: u = 0 gives 280 and u = 3 gives 40.
  const py = (u: number): number => oy - 40 * (2 * u + 1);
  // The lower end lies at (20, 480), below the 400-pixel picture, and is cut off by set; the upper
  // end meets the top edge at (260, 0).
  c.line(px(-2.5), py(-2.5), px(3.5), py(3.5), 5, 0xdc2626);
  for (let u = -2; u <= 3; u++) c.circle(px(u), py(u), 7, 0x2563eb);
  c.rect(440, 40, 160, 80, 0xfef3c7);
  c.rect(460, 70, 120, 6, 0xdc2626);
  c.rect(460, 92, 80, 6, 0x2563eb);
  return c.toPng();
}

/** A notice-board style picture for notifications. */
export function drawNoticePng(accent: number, seed: number): Buffer {
  const c = new Canvas(480, 270, 0xf1f5f9);
  c.rect(0, 0, 480, 60, accent);
  c.rect(24, 20, 200, 20, 0xffffff);
  // Bar widths vary with the seed but repeat for the same one. With seed 1 the first three are
  // 247, 210 and 173; for seeds from 0 up they stay within 171 to 260.
  for (let i = 0; i < 5; i++) c.rect(24, 90 + i * 32, 260 - ((i * 37 + seed * 13) % 90), 14, 0x94a3b8);
  c.circle(380, 165, 70, accent);
  // A smaller white disc over the accent one leaves a ring; the two bars must follow it or they
  // would be covered.
  c.circle(380, 165, 44, 0xffffff);
  c.rect(376, 130, 8, 40, accent);
  c.rect(376, 162, 30, 8, accent);
  return c.toPng();
}

/** A head-and-shoulders portrait, 256x256, in the given background colour. */
export function drawPortraitPng(background: number, shirt: number): Buffer {
  const c = new Canvas(256, 256, background);
  c.circle(128, 300, 120, shirt);
  c.rect(112, 150, 32, 40, 0xe0ac69);
  c.circle(128, 112, 58, 0xe0ac69);
  // Later shapes cover earlier ones, so the hair goes on after the face, and the eyes and mouth
  // after both.
  c.circle(128, 70, 50, 0x3f2a1d);
  c.rect(70, 64, 116, 30, 0x3f2a1d);
  c.circle(106, 116, 6, 0x1f2937);
  c.circle(150, 116, 6, 0x1f2937);
  c.line(110, 142, 146, 142, 5, 0x9a3412);
  return c.toPng();
}

// ---------- WAV ----------

/** Mono 16-bit PCM: one tone per frequency, each with a short fade so nothing clicks. */
export function makeWav(frequencies: readonly number[], secondsEach: number, sampleRate = 8000): Buffer {
  const perTone = Math.round(secondsEach * sampleRate);
  const samples = perTone * frequencies.length;
  const out = Buffer.alloc(44 + samples * 2);
  out.write("RIFF", 0, "ascii");
  // The file length less 8: the 36 header bytes that follow this field, plus the samples.
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write("WAVE", 8, "ascii");
  out.write("fmt ", 12, "ascii");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  // Bytes per second, two per mono sample: 16000 at the default rate. The next field is the size
  // of one sample frame.
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "ascii");
  out.writeUInt32LE(samples * 2, 40);
  // 20 ms, which is 160 samples at 8000 Hz.
  const fade = Math.round(sampleRate * 0.02);
  frequencies.forEach((f, tone) => {
    for (let i = 0; i < perTone; i++) {
      // The smallest of full level, the ramp up and the ramp down. At 8000 Hz, sample 0 gets 0,
      // sample 80 gets 0.5, and the last sample is 0 again.
      const envelope = Math.min(1, i / fade, (perTone - 1 - i) / fade);
      // The phase restarts with each tone; the fades hide the jump between two tones.
      const v = Math.sin((2 * Math.PI * f * i) / sampleRate) * 0.5 * envelope;
      out.writeInt16LE(Math.round(v * 32767), 44 + (tone * perTone + i) * 2);
    }
  });
  return out;
}

// ---------- PDF ----------

function pdfText(s: string): string {
  // One pass escapes backslashes and parentheses, so added backslashes are not escaped again. What
  // is not printable ASCII becomes "?", which keeps one byte per character.
  return "(" + s.replace(/[\\()]/g, (m) => "\\" + m).replace(/[^\x20-\x7e]/g, "?") + ")";
}

/** A PDF of A4 pages with a heading and a big "Page N"; the xref table carries exact byte offsets. */
export function makePdf(title: string, pageCount: number): Buffer {
  const objects: string[] = [];
  // 1 catalog, 2 pages, 3 font, then a page object and its content stream per page
  const pageIds = Array.from({ length: pageCount }, (_, i) => 4 + i * 2);
  // The index is the PDF object number, and 0 stays empty for the free xref entry. Five pages take
  // 4, 6, 8, 10 and 12, with their content streams at 5 to 13.
  objects[1] = "<< /Type /Catalog /Pages 2 0 R >>";
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${pageCount} >>`;
  objects[3] = "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>";
  pageIds.forEach((id, i) => {
    const content = [
      "0.85 0.90 1 rg 0 762 595 80 re f",
      "0.12 0.23 0.54 rg BT /F1 24 Tf 50 790 Td " + pdfText(title) + " Tj ET",
      "0 0 0 rg BT /F1 96 Tf 130 430 Td " + pdfText(`Page ${i + 1}`) + " Tj ET",
      "0.4 0.4 0.4 rg BT /F1 14 Tf 50 60 Td " + pdfText(`${i + 1} of ${pageCount}`) + " Tj ET",
      "0.86 0.15 0.15 RG 4 w 50 400 m 545 400 l S",
    ].join("\n");
    objects[id] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`;
    // The length counts the content alone, without the newline before "endstream".
    objects[id + 1] = `<< /Length ${Buffer.byteLength(content, "latin1")} >>\nstream\n${content}\nendstream`;
  });
  const size = objects.length;
  // The comment line of bytes above 127 tells tools that the file is binary.
  let body = "%PDF-1.4\n%\xe2\xe3\xcf\xd3\n";
  const offsets: number[] = [];
  for (let id = 1; id < size; id++) {
    // Taken before the object is appended, so it points at the first digit of its number.
    offsets[id] = Buffer.byteLength(body, "latin1");
    body += `${id} 0 obj\n${objects[id] ?? "null"}\nendobj\n`;
  }
  const xrefAt = Buffer.byteLength(body, "latin1");
  // Xref entries must be exactly 20 bytes long, hence the space before the newline here and below.
  body += `xref\n0 ${size}\n0000000000 65535 f \n`;
  for (let id = 1; id < size; id++) body += `${String(offsets[id] ?? 0).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  // Must be the encoding used for measuring: in UTF-8 the four high bytes of the header would
  // double and shift every offset.
  return Buffer.from(body, "latin1");
}

// ---------- the demo library ----------

export interface MediaFile {
  readonly bytes: Buffer;
  readonly contentType: string;
}

/**
 * Resolved against this module, so the working directory does not matter.
 */
const VIDEO_FILE = fileURLToPath(new URL("./assets/lesson.webm", import.meta.url));

/** Every file that the seed refers to, by its path below the server root. */
export function buildMediaLibrary(): Map<string, MediaFile> {
  // Keys have no leading slash. Everything is drawn or read during this call and kept in memory.
  const files = new Map<string, MediaFile>();
  const pdf = (bytes: Buffer): MediaFile => ({ bytes, contentType: "application/pdf" });
  const png = (bytes: Buffer): MediaFile => ({ bytes, contentType: "image/png" });
  files.set("media/linear-equations.pdf", pdf(makePdf("Linear equations: notes", 5)));
  files.set("media/worked-examples.pdf", pdf(makePdf("Worked examples", 3)));
  files.set("media/graph.png", png(drawGraphPng()));
  files.set("media/audio-note.wav", {
    bytes: makeWav([523.25, 659.25, 783.99], 1),
    contentType: "audio/wav",
  });
  // Read synchronously; if the file cannot be read, this throws and no library is returned.
  files.set("media/lesson.webm", { bytes: readFileSync(VIDEO_FILE), contentType: "video/webm" });
  files.set("uploads/notifications/sports-day.png", png(drawNoticePng(0x16a34a, 1)));
  files.set("uploads/notifications/timetable.png", png(drawNoticePng(0x2563eb, 2)));
  files.set("uploads/notifications/exam.png", png(drawNoticePng(0xdc2626, 3)));
  return files;
}
