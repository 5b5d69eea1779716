/*
 * Measures how readable text is from what the browser really painted, not from its styles. One
 * path takes three clipped shots of an element, compares them in a throwaway page's canvas and
 * returns contrast figures for the pixels around the letters. The other decodes a page shot in
 * Node into RGBA bytes, from which single pixels can be read and compared as colour pairs. Both
 * use the same luminance formula. Movement changes the pixels, so wait for animations to settle
 * before taking a page shot.
 */
import { inflateSync } from "node:zlib";
import type { Locator, Page } from "@playwright/test";

/**
 * Both ratios are 0 when samples is 0, which means that no glyph pixel was found, not that the
 * contrast is poor.
 */
export interface ContrastReading {
  /** Contrast of the text colour against the pixels right around the glyphs, at these shares of them. */
  p5: number;
  median: number;
  /** Ring pixels measured. */
  samples: number;
}

/**
 * Counted in screenshot pixels, so at a device scale factor of 2 it spans one CSS pixel.
 */
const RING = 2;

/**
 * Effective contrast of a text over whatever lies behind it, read from the rendered pixels. Three shots of
 * the same box: as shown, with the glyphs alone (no shadow), and with no glyphs. The glyphs' own pixels are
 * where the last two differ; the ring of pixels within RING px (straight-line distance) of them in the first shot is what the eye
 * sets the letters against, halo or picture alike.
 */
export async function measureTextContrast(
  page: Page,
  text: Locator,
  colour: [number, number, number],
): Promise<ContrastReading> {
  const box = await text.boundingBox();
  if (!box) throw new Error("text not laid out");
  // The 4 px margin leaves room for the ring around glyphs that touch the edge of the box.
  const clip = {
    x: Math.max(0, box.x - 4),
    y: Math.max(0, box.y - 4),
    width: box.width + 8,
    height: box.height + 8,
  };
  // Descendants are set too, because a child with its own colour or shadow would not follow the
  // parent's. "important" lets the inline value win over normal and important author rules.
  const set = (props: Record<string, string>): Promise<void> =>
    text.evaluate((el, p) => {
      const all = [el as HTMLElement, ...el.querySelectorAll<HTMLElement>("*")];
      for (const node of all)
        for (const [k, v] of Object.entries(p)) node.style.setProperty(k, v, "important");
    }, props);
  const clear = (names: string[]): Promise<void> =>
    text.evaluate((el, n) => {
      const all = [el as HTMLElement, ...el.querySelectorAll<HTMLElement>("*")];
      for (const node of all) for (const k of n) node.style.removeProperty(k);
    }, names);

  // Finite animations are fast-forwarded to their end for each shot. Anything that moved between
  // the shots would otherwise show up as a difference and be taken for a glyph.
  const shown = await page.screenshot({ clip, animations: "disabled" });
  await set({ "text-shadow": "none" });
  const glyphs = await page.screenshot({ clip, animations: "disabled" });
  // The shadow stays off here, so this shot and the one before differ by the text colour alone.
  // With the shadow back on, its halo would count as glyph.
  await set({ color: "transparent" });
  const none = await page.screenshot({ clip, animations: "disabled" });
  await clear(["text-shadow", "color"]);

  // Decoding in a separate page keeps the measured page's DOM free of helper elements.
  const scratch = await page.context().newPage();
  try {
    // The function runs in the browser and cannot reach module scope, so the ring width comes in
    // as an argument and the luminance helpers are defined inside it.
    return await scratch.evaluate(
      async ({ shots, colour, ring }) => {
        const decode = async (b64: string): Promise<ImageData> => {
          const img = new Image();
          img.src = `data:image/png;base64,${b64}`;
          await img.decode();
          const canvas = document.createElement("canvas");
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const ctx = canvas.getContext("2d");
          if (!ctx) throw new Error("no canvas");
          ctx.drawImage(img, 0, 0);
          return ctx.getImageData(0, 0, canvas.width, canvas.height);
        };
        // The order must match the shots array below: as shown, glyphs alone, no glyphs.
        const [a, g, n] = await Promise.all(shots.map(decode));
        if (!a || !g || !n) throw new Error("no shots");
        const { width, height } = a;
        const lin = (c: number): number => {
          const s = c / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        const lum = (d: Uint8ClampedArray, i: number): number =>
          0.2126 * lin(d[i] ?? 0) + 0.7152 * lin(d[i + 1] ?? 0) + 0.0722 * lin(d[i + 2] ?? 0);
        // Taken from the colour passed in, not from the shot, where antialiasing blends glyph
        // edges with the background.
        const textLum = 0.2126 * lin(colour[0]) + 0.7152 * lin(colour[1]) + 0.0722 * lin(colour[2]);
        const glyph = new Uint8Array(width * height);
        for (let p = 0; p < width * height; p++) {
          const i = p * 4;
          const diff =
            Math.abs((g.data[i] ?? 0) - (n.data[i] ?? 0)) +
            Math.abs((g.data[i + 1] ?? 0) - (n.data[i + 1] ?? 0)) +
            Math.abs((g.data[i + 2] ?? 0) - (n.data[i + 2] ?? 0));
          // The sum runs over three channels: a change of 8 in each gives 24 and is ignored, 9 in
          // each gives 27 and marks a glyph pixel.
          if (diff > 24) glyph[p] = 1;
        }
        const ratios: number[] = [];
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            if (glyph[y * width + x]) continue;
            let near = false;
            for (let dy = -ring; dy <= ring && !near; dy++) {
              for (let dx = -ring; dx <= ring && !near; dx++) {
                const yy = y + dy;
                const xx = x + dx;
                // Cuts the square's corners to make a disc: with ring 2, offset (1, 1) gives 2 and
                // stays, (2, 1) gives 5 and is skipped.
                if (dx * dx + dy * dy > ring * ring) continue;
                // Without the check on xx, an index past the row's end would read a pixel of the
                // neighbouring row.
                if (yy >= 0 && yy < height && xx >= 0 && xx < width && glyph[yy * width + xx]) near = true;
              }
            }
            if (!near) continue;
            const l = lum(a.data, (y * width + x) * 4);
            const hi = Math.max(l, textLum);
            const lo = Math.min(l, textLum);
            ratios.push((hi + 0.05) / (lo + 0.05));
          }
        }
        ratios.sort((x, y) => x - y);
        // With 200 sorted ratios, 0.05 picks index 10 and 0.5 index 100. An empty list gives index
        // -1, hence undefined and then 0.
        const at = (q: number): number =>
          ratios[Math.min(ratios.length - 1, Math.floor(q * ratios.length))] ?? 0;
        return { p5: at(0.05), median: at(0.5), samples: ratios.length };
      },
      { shots: [shown, glyphs, none].map((b) => b.toString("base64")), colour, ring: RING },
    );
  } finally {
    await scratch.close();
  }
}

/** A decoded screenshot: RGBA bytes, row by row. */
export interface Pixels {
  width: number;
  height: number;
  /**
   * Holds width * height * 4 bytes; pixel (x, y) starts at (y * width + x) * 4.
   */
  data: Uint8Array;
}

/** Decodes the browser's 8-bit, non-interlaced PNG screenshots (RGB or RGBA). */
export function decodePng(png: Buffer): Pixels {
  // Skips the eight-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const chunks: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      // Colour type 2 is RGB and 6 is RGBA. Other forms, such as palettes, would be misread by the
      // byte arithmetic below, so they are refused.
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6))
        throw new Error("unexpected PNG form");
      channels = colour === 6 ? 4 : 3;
    } else if (type === "IDAT") chunks.push(body);
    else if (type === "IEND") break;
    // Length, type and checksum take four bytes each around the body; the checksum is not
    // verified.
    offset += 12 + length;
  }
  // The IDAT bodies form one zlib stream cut at arbitrary points, so they must be joined before
  // inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each raw row has a filter byte in front, hence stride + 1: an RGB row 390 pixels wide takes
    // 1171 bytes.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      // Neighbours come from the rows already restored, so rows and bytes must be processed in
      // order. Left means the same channel one pixel back, not the previous byte; outside the
      // image it counts as 0.
      const left = x >= channels ? (rows[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= channels ? (rows[(y - 1) * stride + x - channels] ?? 0) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        // Paeth picks the neighbour closest to p, with ties going to left, then up. For left 50,
        // up 80 and upLeft 60, p is 70 and the distances are 20, 10 and 10, so up wins.
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      // Filter sums wrap at a byte: 200 + 100 gives 44.
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    data[p * 4] = rows[p * channels] ?? 0;
    data[p * 4 + 1] = rows[p * channels + 1] ?? 0;
    data[p * 4 + 2] = rows[p * channels + 2] ?? 0;
    data[p * 4 + 3] = channels === 4 ? (rows[p * channels + 3] ?? 255) : 255;
  }
  return { width, height, data };
}

export type Rgb = [number, number, number];

/** The pixel at (x, y), or undefined outside the shot. */
export function pixelAt(shot: Pixels, x: number, y: number): Rgb | undefined {
  // Rounding comes before the bounds check, so x = 389.6 in a shot 390 wide becomes 390 and yields
  // undefined.
  const [px, py] = [Math.round(x), Math.round(y)];
  if (px < 0 || py < 0 || px >= shot.width || py >= shot.height) return undefined;
  const i = (py * shot.width + px) * 4;
  return [shot.data[i] ?? 0, shot.data[i + 1] ?? 0, shot.data[i + 2] ?? 0];
}

/** WCAG contrast ratio of two colours. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const lin = (c: number): number => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const lum = ([r, g, b]: Rgb): number => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  const [x, y] = [lum(a), lum(b)];
  // Taking the larger luminance first makes the argument order irrelevant. Black and white give
  // 1.05 / 0.05 = 21, equal colours give 1.
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** The whole page as shown, decoded. */
export async function shotOf(page: Page): Promise<Pixels> {
  return decodePng(await page.screenshot({ animations: "disabled" }));
}

/**
 * Resolves once every finite animation and transition has ended (endless busy indicators aside), so what
 * is measured is the resting look.
 */
export async function animationsSettled(page: Page): Promise<void> {
  // Paused animations count as settled, and a page with none passes at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
}
