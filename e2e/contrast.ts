import type { Locator, Page } from "@playwright/test";

export interface ContrastReading {
  /** Contrast of the text colour against the pixels right around the glyphs, at these shares of them. */
  p5: number;
  median: number;
  /** Ring pixels measured. */
  samples: number;
}

const RING = 2;

/**
 * Effective contrast of a text over whatever lies behind it, read from the rendered pixels. Three shots of
 * the same box: as shown, with the glyphs alone (no shadow), and with no glyphs. The glyphs' own pixels are
 * where the last two differ; the ring of pixels within RING px (straight-line distance) of them in the first shot is what the eye
 * sets the letters against, halo or picture alike.
 */
export async function measureTextContrast(page: Page, text: Locator, colour: [number, number, number]): Promise<ContrastReading> {
  const box = await text.boundingBox();
  if (!box) throw new Error("text not laid out");
  const clip = { x: Math.max(0, box.x - 4), y: Math.max(0, box.y - 4), width: box.width + 8, height: box.height + 8 };
  const set = (props: Record<string, string>): Promise<void> =>
    text.evaluate((el, p) => {
      const all = [el as HTMLElement, ...el.querySelectorAll<HTMLElement>("*")];
      for (const node of all) for (const [k, v] of Object.entries(p)) node.style.setProperty(k, v, "important");
    }, props);
  const clear = (names: string[]): Promise<void> =>
    text.evaluate((el, n) => {
      const all = [el as HTMLElement, ...el.querySelectorAll<HTMLElement>("*")];
      for (const node of all) for (const k of n) node.style.removeProperty(k);
    }, names);

  const shown = await page.screenshot({ clip, animations: "disabled" });
  await set({ "text-shadow": "none" });
  const glyphs = await page.screenshot({ clip, animations: "disabled" });
  await set({ color: "transparent" });
  const none = await page.screenshot({ clip, animations: "disabled" });
  await clear(["text-shadow", "color"]);

  const scratch = await page.context().newPage();
  try {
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
        const [a, g, n] = await Promise.all(shots.map(decode));
        if (!a || !g || !n) throw new Error("no shots");
        const { width, height } = a;
        const lin = (c: number): number => {
          const s = c / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        const lum = (d: Uint8ClampedArray, i: number): number =>
          0.2126 * lin(d[i] ?? 0) + 0.7152 * lin(d[i + 1] ?? 0) + 0.0722 * lin(d[i + 2] ?? 0);
        const textLum = 0.2126 * lin(colour[0]) + 0.7152 * lin(colour[1]) + 0.0722 * lin(colour[2]);
        const glyph = new Uint8Array(width * height);
        for (let p = 0; p < width * height; p++) {
          const i = p * 4;
          const diff =
            Math.abs((g.data[i] ?? 0) - (n.data[i] ?? 0)) +
            Math.abs((g.data[i + 1] ?? 0) - (n.data[i + 1] ?? 0)) +
            Math.abs((g.data[i + 2] ?? 0) - (n.data[i + 2] ?? 0));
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
                if (dx * dx + dy * dy > ring * ring) continue;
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
        const at = (q: number): number => ratios[Math.min(ratios.length - 1, Math.floor(q * ratios.length))] ?? 0;
        return { p5: at(0.05), median: at(0.5), samples: ratios.length };
      },
      { shots: [shown, glyphs, none].map((b) => b.toString("base64")), colour, ring: RING },
    );
  } finally {
    await scratch.close();
  }
}
