#!/usr/bin/env node
// Draws the sample pictures (schematic endoscopic views, plates, icons, tiles) as SVG and
// renders them to PNG with the system Chromium. Run once; the PNGs under public/assets are committed.
//   node scripts/content-pictures.mjs [--only PATTERN]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { ROOT } from './lib-content/settings.mjs';
import { loadSources } from './lib-content/sources.mjs';
import { mediaOf } from './lib-content/validate.mjs';
import * as draw from './lib-content/pictures.mjs';

const PUBLIC = join(ROOT, 'public');
/**
 * This plate has a drawing of its own, so pictureList skips it among the payload photos and adds
 * it once under this path.
 */
const TRACHEA_PLATE = 'assets/data/images/chapitre 2/illus/trachee1.png';

/** Every payload photo with the first legend (or block title) found for it. */
function payloadPhotos(sources) {
  // The first record to use a photo decides its caption. If records 3 and 7 share one, record 3's
  // legend is kept, or record 3's title when it gives no legend, even if record 7 has one.
  const photos = new Map();
  for (const record of [...sources.content].sort((a, b) => a.id - b.id)) {
    const fallback = record.title || record.payload[0].subChapitre.title;
    for (const media of mediaOf(record.payload)) {
      if (!media.src || photos.has(media.src)) continue;
      photos.set(media.src, media.legend || fallback);
    }
  }
  return photos;
}

function pictureList(sources) {
  const list = [];
  for (const [src, label] of payloadPhotos(sources)) {
    if (src === TRACHEA_PLATE) continue;
    list.push({ path: src, ...draw.endoscopicView(src, label) });
  }
  list.push({ path: TRACHEA_PLATE, ...draw.tracheaPlate() });
  // The plate's position k picks one of the four atlas drawings, so reordering the atlas changes
  // the pictures.
  sources.atlas.forEach((plate, k) => list.push({ path: plate.img, ...draw.atlasPlate(plate.title, k) }));
  list.push(...draw.interfacePictures());
  return list;
}

async function main() {
  // The value after --only is matched as a plain substring of the path, not as a glob or regular
  // expression.
  const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null;
  const list = pictureList(loadSources(join(ROOT, 'content'))).filter((p) => !only || p.path.includes(only));
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of list) {
      // The viewport takes the picture's size and the device scale is 1, so one SVG unit becomes
      // one PNG pixel.
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
      );
      // omitBackground keeps the areas around icons transparent; without it they would come out
      // white.
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      });
      const out = join(PUBLIC, picture.path);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, png);
    }
  } finally {
    // Closes the browser even when a picture fails, so no Chromium process is left behind.
    // Pictures written before the failure stay.
    await browser.close();
  }
  console.log(`content:pictures: ${list.length} pictures written under public/`);
}

main().catch((err) => {
  console.error(`content:pictures: ${err.message}`);
  process.exit(1);
});
