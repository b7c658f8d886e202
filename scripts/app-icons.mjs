#!/usr/bin/env node
// Draws every app icon and splash screen (Android, iOS, web manifest, favicon) from
// resources/icon.png. Run after changing that picture; the results are committed.
//   npm run icons
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import {
  ADAPTIVE_BACKGROUND,
  FAVICON,
  ICON_BACKGROUND,
  SOURCE,
  SPLASH_BACKGROUND,
  iconOutputs,
  icoFile,
} from './lib-native/icons.mjs';

const ROOT = new URL('..', import.meta.url).pathname;

/** Corner radius of the rounded icons, as a share of the side (the web icon's old look). */
const CORNER = 0.1875;

const mask = (size, shape) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      (shape === 'round'
        ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/>`
        : `<rect width="${size}" height="${size}" rx="${size * CORNER}"/>`) +
      '</svg>',
  );

async function picture(source, size, shape = 'square') {
  const resized = sharp(source).resize(size, size, { fit: 'cover' });
  if (shape === 'square') return resized.flatten({ background: ICON_BACKGROUND }).removeAlpha().png().toBuffer();
  return resized
    .ensureAlpha()
    .composite([{ input: mask(size, shape), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

async function render(source, { width, height, shape, scale }) {
  if (shape === 'square' || shape === 'rounded' || shape === 'round') return picture(source, width, shape);
  const inner = Math.round(
    shape === 'foreground' ? (width * 72) / 108 : shape === 'maskable' ? width * 0.9 : Math.min(width, height) * scale,
  );
  const background =
    shape === 'foreground'
      ? { r: 0, g: 0, b: 0, alpha: 0 }
      : shape === 'maskable'
        ? ICON_BACKGROUND
        : SPLASH_BACKGROUND;
  const canvas = sharp({ create: { width, height, channels: 4, background } }).composite([
    { input: await picture(source, inner, shape === 'splash' ? 'rounded' : 'square'), gravity: 'center' },
  ]);
  // Splash screens are opaque: no alpha keeps them small and avoids a dark flash behind them.
  return shape === 'splash' || shape === 'maskable' ? canvas.removeAlpha().png().toBuffer() : canvas.png().toBuffer();
}

async function main() {
  const source = join(ROOT, SOURCE);
  const { width, height } = await sharp(source).metadata();
  if (width !== height || width < 1024)
    throw new Error(`${SOURCE} must be square and at least 1024 px (it is ${width}x${height})`);
  const outputs = iconOutputs();
  for (const output of outputs) {
    const file = join(ROOT, output.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await render(source, output));
  }
  const pngs = await Promise.all(
    FAVICON.sizes.map(async (size) => ({ size, data: await picture(source, size, 'rounded') })),
  );
  writeFileSync(join(ROOT, FAVICON.path), icoFile(pngs));
  writeFileSync(join(ROOT, ADAPTIVE_BACKGROUND.path), ADAPTIVE_BACKGROUND.xml);
  console.log(`icons: ${outputs.length + 1} pictures written from ${SOURCE}`);
}

main().catch((err) => {
  console.error(`icons: ${err.message}`);
  process.exit(1);
});
