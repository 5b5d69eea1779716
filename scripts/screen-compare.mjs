// Pictures of every screen at 390x844 in Chromium against the demo server, and a pixel comparison of two sets.
//   node scripts/screen-compare.mjs take DIR            (SHOTS_TEXT_SIZE=200 for the pictures at 200 % text)
//   node scripts/screen-compare.mjs compare BEFORE AFTER
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";

/**
 * The mode "take" uses the first folder alone as its output, while "compare" needs both. A missing
 * folder ends in the usage branch and exit code 2, apart from code 1 for pictures that differ.
 */
const [mode, a, b] = process.argv.slice(2);

/** RGBA pixels of an 8-bit, non-interlaced PNG (what the browser writes). */
function decode(file) {
  const buf = readFileSync(file);
  // The eight signature bytes are skipped unchecked; the chunks start right after them.
  let pos = 8;
  let width = 0,
    height = 0,
    colorType = 0;
  const data = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString("ascii", pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + len);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error(`${file}: unsupported PNG`);
      colorType = body[9];
    } else if (type === "IDAT") data.push(body);
    // A chunk is a four-byte length, a four-byte type, the body and a four-byte checksum, so 12
    // bytes surround the body. The checksum is not verified.
    pos += 12 + len;
  }
  // Colour type 2 is RGB and 6 is RGBA; another type gives undefined and throws on the next line.
  const channels = { 2: 3, 6: 4 }[colorType];
  if (!channels) throw new Error(`${file}: colour type ${colorType}`);
  // The IDAT bodies are slices of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    // Every row has one filter byte before its pixels. At 390 pixels of RGBA the stride is 1560,
    // so row 2 starts at byte 3122 of the inflated data.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      const left = x >= channels ? out[y * stride + x - channels] : 0;
      const up = y > 0 ? out[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? out[(y - 1) * stride + x - channels] : 0;
      let p = 0;
      if (filter === 1) p = left;
      else if (filter === 2) p = up;
      else if (filter === 3) p = (left + up) >> 1;
      else if (filter === 4) {
        // The Paeth filter takes the neighbour nearest to left + up - upLeft, with ties going to
        // left, then up. For left 10, up 20 and upLeft 15 the estimate is 15, so upLeft wins.
        const e = left + up - upLeft;
        const [da, db, dc] = [Math.abs(e - left), Math.abs(e - up), Math.abs(e - upLeft)];
        p = da <= db && da <= dc ? left : db <= dc ? up : upLeft;
      }
      // Filtered bytes wrap at 256: 250 plus a prediction of 10 gives 4.
      out[y * stride + x] = (v + p) & 255;
    }
  }
  return { width, height, channels, pixels: out };
}

if (mode === "take" && a) {
  const run = spawnSync(
    "npx",
    ["playwright", "test", "--config", "playwright.shots.config.ts", "--workers=1"],
    {
      stdio: "inherit",
      env: { ...process.env, SHOTS_DIR: a },
    },
  );
  process.exit(run.status ?? 1);
} else if (mode === "compare" && a && b) {
  const names = readdirSync(a)
    .filter((n) => n.endsWith(".png"))
    .sort();
  const missing = readdirSync(b).filter((n) => n.endsWith(".png") && !names.includes(n));
  // Pictures found only in the second folder count as failures, though the closing line's screen
  // count covers the first folder alone.
  let failed = missing.length;
  for (const n of missing) console.log(`${n}: only in ${b}`);
  for (const name of names) {
    let other;
    try {
      other = decode(join(b, name));
    } catch {
      console.log(`${name}: missing in ${b}`);
      failed++;
      continue;
    }
    const one = decode(join(a, name));
    // Counts whole pixels, not bytes; -1 marks a different size or channel count, where comparing
    // by offset would mean nothing.
    let diff = 0;
    if (one.width !== other.width || one.height !== other.height || one.channels !== other.channels)
      diff = -1;
    else
      for (let i = 0; i < one.pixels.length; i += one.channels)
        if (one.pixels.compare(other.pixels, i, i + one.channels, i, i + one.channels) !== 0) diff++;
    console.log(`${name}: ${diff === 0 ? "identical" : diff < 0 ? "size differs" : `${diff} pixels differ`}`);
    if (diff !== 0) failed++;
  }
  console.log(`${names.length} screens, ${failed} differ`);
  process.exit(failed === 0 ? 0 : 1);
} else {
  console.error("usage: node scripts/screen-compare.mjs take DIR | compare BEFORE AFTER");
  process.exit(2);
}
