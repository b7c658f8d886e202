#!/usr/bin/env node
// Draws the install icons of the web build from public/assets/icon/icon-512.png with the
// system Chromium (no image library needed). Run after changing that icon; the PNGs are committed.
//   node scripts/pwa-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const ROOT = new URL('..', import.meta.url).pathname;
const ICONS = join(ROOT, 'public/assets/icon');
const SOURCE = join(ICONS, 'icon-512.png');

/**
 * "any" icons keep the source's transparent rounded corners. Maskable icons are opaque and full
 * bleed: the launcher cuts its own shape, keeping only the circle of 80% of the width, so the
 * source is drawn at 90% on its own background colour. iOS ignores the manifest and fills
 * transparency with black, hence an opaque apple-touch-icon.
 */
export const OUTPUTS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-maskable-192.png', size: 192, maskable: true },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
];

async function main() {
  const source = `data:image/png;base64,${readFileSync(SOURCE).toString('base64')}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    for (const out of OUTPUTS) {
      const dataUrl = await page.evaluate(
        async ({ source, size, maskable }) => {
          const img = new Image();
          img.src = source;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = size;
          const ctx = canvas.getContext('2d');
          ctx.imageSmoothingQuality = 'high';
          if (maskable) {
            // The background colour is read from the source, just inside its top edge.
            const probe = document.createElement('canvas');
            probe.width = img.width;
            probe.height = img.height;
            const pctx = probe.getContext('2d');
            pctx.drawImage(img, 0, 0);
            const [r, g, b] = pctx.getImageData(img.width / 2, Math.round(img.height * 0.06), 1, 1).data;
            ctx.fillStyle = `rgb(${r}, ${g}, ${b})`;
            ctx.fillRect(0, 0, size, size);
            const inner = size * 0.9;
            ctx.drawImage(img, (size - inner) / 2, (size - inner) / 2, inner, inner);
          } else {
            ctx.drawImage(img, 0, 0, size, size);
          }
          return canvas.toDataURL('image/png');
        },
        { source, size: out.size, maskable: out.maskable },
      );
      writeFileSync(join(ICONS, out.file), Buffer.from(dataUrl.split(',')[1], 'base64'));
    }
  } finally {
    await browser.close();
  }
  console.log(`pwa-icons: ${OUTPUTS.length} icons written under public/assets/icon/`);
}

main().catch((err) => {
  console.error(`pwa-icons: ${err.message}`);
  process.exit(1);
});
