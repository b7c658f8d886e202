#!/usr/bin/env node
// Draws every app icon and splash screen (Android, iOS, web manifest, favicon) from
// resources/icon.png. Run after changing that picture; the results are committed.
//   npm run icons
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { picture, render } from './lib-native/draw-icons.mjs';
import { ADAPTIVE_BACKGROUND, FAVICON, SOURCE, iconOutputs, icoFile } from './lib-native/icons.mjs';

/**
 * The project folder, one level above scripts/, which the paths from icons.mjs are joined to.
 */
const ROOT = new URL('..', import.meta.url).pathname;

async function main() {
  const source = join(ROOT, SOURCE);
  const { width, height } = await sharp(source).metadata();
  // A 1200x1000 picture fails the first test and an 800x800 one the second. Either stops the run
  // before a file is written.
  if (width !== height || width < 1024)
    throw new Error(`${SOURCE} must be square and at least 1024 px (it is ${width}x${height})`);
  const outputs = iconOutputs();
  for (const output of outputs) {
    const file = join(ROOT, output.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await render(source, output));
  }
  // The favicon is one .ico holding several sizes, so these pictures stay in memory until icoFile
  // packs them. Promise.all keeps them in the order of FAVICON.sizes.
  const pngs = await Promise.all(
    FAVICON.sizes.map(async (size) => ({ size, data: await picture(source, size, 'rounded') })),
  );
  writeFileSync(join(ROOT, FAVICON.path), icoFile(pngs));
  writeFileSync(join(ROOT, ADAPTIVE_BACKGROUND.path), ADAPTIVE_BACKGROUND.xml);
  // The extra one is the favicon; the adaptive background is XML and is not counted.
  console.log(`icons: ${outputs.length + 1} pictures written from ${SOURCE}`);
}

main().catch((err) => {
  console.error(`icons: ${err.message}`);
  process.exit(1);
});
