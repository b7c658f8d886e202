// Every app icon and splash screen of the Android, iOS and web builds, drawn from one square
// source picture (resources/icon.png, full bleed, at least 1024 px) with sharp.

/** The icon's own background: where the adaptive and maskable icons extend the picture. */
export const ICON_BACKGROUND = '#E9711C';
/** The splash screens' background, as in capacitor.config.ts. */
export const SPLASH_BACKGROUND = '#FFFFFF';
export const SOURCE = 'resources/icon.png';

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
const WEB_ICONS = 'public/assets/icon';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ANDROID_SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/**
 * Shapes: "square" is the picture as it stands (iOS and the stores cut their own corners, so it
 * stays opaque); "rounded" and "round" cut it with transparent corners; "foreground" is Android's
 * adaptive layer (108 dp, the launcher shows the middle 72 dp, where the picture goes, on
 * ICON_BACKGROUND); "maskable" keeps the web launcher's 80 % circle clear by drawing the picture at
 * 90 % on ICON_BACKGROUND; "splash" centres the rounded icon on SPLASH_BACKGROUND at `scale` of the
 * shorter side.
 */
export function iconOutputs() {
  const out = [];
  for (const [density, k] of Object.entries(DENSITIES)) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    out.push({ path: `${dir}/ic_launcher.png`, width: 48 * k, height: 48 * k, shape: 'rounded' });
    out.push({ path: `${dir}/ic_launcher_round.png`, width: 48 * k, height: 48 * k, shape: 'round' });
    out.push({ path: `${dir}/ic_launcher_foreground.png`, width: 108 * k, height: 108 * k, shape: 'foreground' });
  }
  out.push({ path: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, shape: 'splash', scale: 0.4 });
  for (const [density, [w, h]] of Object.entries(ANDROID_SPLASH)) {
    out.push({
      path: `${ANDROID_RES}/drawable-port-${density}/splash.png`,
      width: w,
      height: h,
      shape: 'splash',
      scale: 0.4,
    });
    out.push({
      path: `${ANDROID_RES}/drawable-land-${density}/splash.png`,
      width: h,
      height: w,
      shape: 'splash',
      scale: 0.4,
    });
  }
  out.push({ path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, shape: 'square' });
  // The launch screen fills the device with this square (aspect fill), so the icon stays small.
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    out.push({ path: `${IOS_ASSETS}/Splash.imageset/${name}`, width: 2732, height: 2732, shape: 'splash', scale: 0.2 });
  }
  out.push({ path: `${WEB_ICONS}/icon-192.png`, width: 192, height: 192, shape: 'rounded' });
  out.push({ path: `${WEB_ICONS}/icon-512.png`, width: 512, height: 512, shape: 'rounded' });
  out.push({ path: `${WEB_ICONS}/icon-maskable-192.png`, width: 192, height: 192, shape: 'maskable' });
  out.push({ path: `${WEB_ICONS}/icon-maskable-512.png`, width: 512, height: 512, shape: 'maskable' });
  // iOS fills transparency with black on the home screen: the touch icon stays opaque.
  out.push({ path: `${WEB_ICONS}/apple-touch-icon.png`, width: 180, height: 180, shape: 'square' });
  return out;
}

/** The colour behind Android's adaptive foreground layer. */
export const ADAPTIVE_BACKGROUND = {
  path: `${ANDROID_RES}/values/ic_launcher_background.xml`,
  xml: `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>\n</resources>\n`,
};

/** The favicon: one .ico holding PNG pictures of these sizes. */
export const FAVICON = { path: 'public/favicon.ico', sizes: [16, 32, 48] };

/** An .ico file wrapping PNG pictures (allowed since Windows Vista, read by every browser). */
export function icoFile(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

/** Width, height and whether a PNG has an alpha channel, read from its header. */
export function pngInfo(buffer) {
  const signature = '89504e470d0a1a0a';
  if (buffer.length < 29 || buffer.subarray(0, 8).toString('hex') !== signature) return null;
  const colourType = buffer.readUInt8(25);
  return {
    width: buffer.readUInt32BE(16),
    height: buffer.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6,
  };
}
