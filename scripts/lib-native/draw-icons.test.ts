// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { render } from './draw-icons.mjs';
import { SOURCE, iconOutputs } from './icons.mjs';

const ROOT = new URL('../../', import.meta.url).pathname;
const source = join(ROOT, SOURCE);

/**
 * Decodes a PNG to four bytes per pixel, so at(x, y) can slice one RGBA value: in a 64 px wide
 * picture (32, 1) starts at byte (64 + 32) * 4 = 384. The channel count is read from the file
 * itself, since ensureAlpha would make it 4 every time.
 */
async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)];
  return { info, at, channels: (await sharp(png).metadata()).channels };
}
/**
 * The same colour as ICON_BACKGROUND, fully opaque.
 */
const ORANGE = [0xe9, 0x71, 0x1c, 255];
const WHITE = [255, 255, 255, 255];

describe('icon shapes', () => {
  it.each<
    [
      string,
      { width: number; height: number; shape: string; scale?: number },
      (p: Awaited<ReturnType<typeof pixels>>) => void,
    ]
  >([
    [
      'a store icon is opaque to its corners',
      { width: 64, height: 64, shape: 'square' },
      (p) => {
        // Three channels mean the file has no alpha at all.
        expect(p.channels).toBe(3);
        expect(p.at(0, 0)).toEqual(ORANGE);
      },
    ],
    [
      'a rounded icon has transparent corners',
      { width: 64, height: 64, shape: 'rounded' },
      (p) => {
        // The corner radius is 64 * 0.1875 = 12 px: (0, 0) is cut away, while the middle of the
        // top edge is untouched.
        expect(p.at(0, 0)[3]).toBe(0);
        expect(p.at(32, 1)).toEqual(ORANGE);
      },
    ],
    [
      'a round icon is a disc',
      { width: 64, height: 64, shape: 'round' },
      (p) => {
        // (4, 4) lies about 39 px from the centre, outside the radius of 32. The point near the
        // rim may be smoothed, hence a threshold.
        expect(p.at(4, 4)[3]).toBe(0);
        expect(p.at(32, 1)[3]).toBeGreaterThan(200);
      },
    ],
    [
      'the adaptive layer keeps the picture in its middle 72 of 108',
      { width: 108, height: 108, shape: 'foreground' },
      (p) => {
        // The picture spans 18 to 90, so x = 10 is empty and x = 20 is inside.
        expect(p.at(10, 54)[3]).toBe(0);
        expect(p.at(20, 54)).toEqual(ORANGE);
      },
    ],
    [
      'a maskable icon is full bleed',
      { width: 100, height: 100, shape: 'maskable' },
      (p) => {
        expect(p.channels).toBe(3);
        expect(p.at(0, 0)).toEqual(ORANGE);
      },
    ],
    [
      'a splash screen centres the icon on white',
      { width: 320, height: 480, shape: 'splash', scale: 0.4 },
      (p) => {
        expect(p.channels).toBe(3);
        expect(p.at(0, 0)).toEqual(WHITE);
        // The icon's side is 320 * 0.4 = 128, so it covers x 96 to 224 and y 176 to 304; y = 170
        // falls just above it.
        expect(p.at(110, 240)).toEqual(ORANGE);
        expect(p.at(160, 240 - 70)).toEqual(WHITE);
      },
    ],
  ])('%s', async (_case, output, check) => {
    const p = await pixels(await render(source, output));
    expect([p.info.width, p.info.height]).toEqual([output.width, output.height]);
    check(p);
  });
});

describe('committed icons', () => {
  // The big splash screens are left out to keep this quick; native:check still checks their size.
  const small = iconOutputs().filter((o) => o.width * o.height <= 1024 * 1024);
  it.each(small.map((o) => [o.path, o] as const))(
    '%s is what npm run icons draws from the source',
    async (_path, output) => {
      // Both pictures are compared as decoded pixels, because the same picture can be compressed
      // into different bytes.
      const committed = await sharp(readFileSync(join(ROOT, output.path)))
        .ensureAlpha()
        .raw()
        .toBuffer();
      const fresh = await sharp(await render(source, output))
        .ensureAlpha()
        .raw()
        .toBuffer();
      // A little tolerance: another build of the image library may round a few edge pixels apart.
      let worst = committed.length === fresh.length ? 0 : 255;
      // Pictures of unequal length start at 255, which skips the loop and fails the limit below.
      for (let i = 0; i < committed.length && worst < 255; i++)
        worst = Math.max(worst, Math.abs(committed[i] - fresh[i]));
      expect(worst, 'run npm run icons and commit the pictures').toBeLessThanOrEqual(8);
    },
  );
});
