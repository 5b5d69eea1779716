// Android's adaptive icon layers at their own size: 108 dp at each density, the source's 1024 px being the
// whole layer (draw.sh keeps the mark inside the 66 dp safe zone). The generator writes them at the legacy
// icon's 48 dp and insets them, so launchers stretched 48 dp of pixels over 72 dp.
//   node scripts/native-assets/layers.mjs <folder with the sources> <res folder>
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";

const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const LAYERS = {
  background: "icon-background",
  foreground: "icon-foreground",
  monochrome: "icon-monochrome",
};

const [src, res] = process.argv.slice(2);
if (src === undefined || res === undefined) {
  console.error("usage: node scripts/native-assets/layers.mjs <sources> <res>");
  process.exit(2);
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  const size = Math.round(108 * scale);
  mkdirSync(join(res, `mipmap-${density}`), { recursive: true });
  for (const [layer, source] of Object.entries(LAYERS)) {
    await sharp(join(src, `${source}.png`))
      .resize(size, size, { kernel: "lanczos3" })
      .png({ compressionLevel: 9 })
      .toFile(join(res, `mipmap-${density}`, `ic_launcher_${layer}.png`));
  }
}

const xml = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>
`;
mkdirSync(join(res, "mipmap-anydpi-v26"), { recursive: true });
for (const name of ["ic_launcher", "ic_launcher_round"])
  writeFileSync(join(res, "mipmap-anydpi-v26", `${name}.xml`), xml);
