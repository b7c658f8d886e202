// Draws one app icon or splash screen of iconOutputs() from the source picture, with sharp.
import sharp from 'sharp';
import { ICON_BACKGROUND, SPLASH_BACKGROUND } from './icons.mjs';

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

export async function picture(source, size, shape = 'square') {
  const resized = sharp(source).resize(size, size, { fit: 'cover' });
  if (shape === 'square') return resized.flatten({ background: ICON_BACKGROUND }).removeAlpha().png().toBuffer();
  return resized
    .ensureAlpha()
    .composite([{ input: mask(size, shape), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

export async function render(source, { width, height, shape, scale }) {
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
