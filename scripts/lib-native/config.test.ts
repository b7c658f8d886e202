// @vitest-environment node
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../lib-pwa/csp.mjs';
import { FILES, checkNative, nativeVersion, parsePlist, writeNativeVersion } from './config.mjs';
import { iconOutputs } from './icons.mjs';

/**
 * Two folders up from this one: the repository root, from which the real files are copied.
 */
const ROOT = new URL('../../', import.meta.url).pathname;

describe('nativeVersion', () => {
  // The last case uses both digits of each part: 10000 + 10 * 100 + 99 = 11099.
  it.each([
    ['1.4.2', { name: '1.4.2', build: 10402 }],
    ['2.0.0', { name: '2.0.0', build: 20000 }],
    ['1.10.99', { name: '1.10.99', build: 11099 }],
  ])('%s', (version, expected) => {
    expect(nativeVersion(version)).toEqual(expected);
  });

  // The first three fail the MAJOR.MINOR.PATCH pattern, the last two the limit of 99; both
  // messages open with the same words, which the test relies on.
  it.each(['1.4', '1.4.2-beta.1', 'v1.4.2', '1.100.0', '1.0.100'])('refuses %s', (version) => {
    expect(() => nativeVersion(version)).toThrow(/package\.json version/);
  });
});

describe('parsePlist', () => {
  it('reads dicts, arrays, strings with entities, numbers and booleans', () => {
    // Covers what Info.plist may hold in one document: a declaration and doctype to strip, an
    // entity, a self-closing string inside an array, and an empty dict.
    const xml =
      '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "x">\n' +
      '<plist version="1.0"><dict><key>A</key><string>x &amp; y</string><key>B</key><array><integer>3</integer>' +
      '<true/><string/></array><key>C</key><dict/><key>D</key><false/></dict></plist>';
    expect(parsePlist(xml)).toEqual({ A: 'x & y', B: [3, true, ''], C: {}, D: false });
  });

  // Each case stops at a different place: the check of the opening plist tag, the closing tag
  // expected after a text, and the element name that is not known.
  it.each([
    ['no plist', '<dict></dict>'],
    ['an unclosed string', '<plist version="1.0"><dict><key>A</key><string>x</dict></plist>'],
    ['an unknown element', '<plist version="1.0"><data>AA==</data></plist>'],
  ])('throws on %s', (_case, xml) => {
    expect(() => parsePlist(xml)).toThrow(/Info\.plist/);
  });
});

describe('checkNative', () => {
  // One temporary copy of the checked files serves all the tests below, so a test that changes a
  // file has to put it back.
  let root: string;
  const read = (file: string) => readFileSync(join(root, file), 'utf8');
  const write = (file: string, text: string) => writeFileSync(join(root, file), text);
  // The parent folder is created first because the temporary tree starts out empty.
  const copy = (file: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    cpSync(join(ROOT, file), join(root, file));
  };

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'native-check-'));
    // These four files are not committed, so copying them would depend on a sync having been run;
    // they are written by hand further down.
    const synced = [FILES.androidConfig, FILES.androidPage, FILES.iosConfig, FILES.iosPage];
    for (const file of Object.values(FILES).filter((f) => !synced.includes(f))) copy(file);
    for (const file of ['package.json', 'android/app/src/main/res/values/ic_launcher_background.xml']) copy(file);
    for (const output of iconOutputs()) copy(output.path);
    // Read from the temporary tree, so this has to come after the loop that copied the manifest.
    // Its icons are copied because checkNative measures them too.
    const manifest = JSON.parse(read(FILES.webManifest)) as { icons: { src: string }[] };
    for (const icon of manifest.icons) copy(join('public', icon.src));
    // What `cap sync` leaves beside the projects (not committed).
    const config = JSON.stringify({
      appId: 'fr.respilex.app',
      appName: 'Respilex',
      webDir: 'dist/respilex',
      plugins: {},
    });
    // The policy comes from the generator the web build uses, with native: true, so it names the
    // origins checkNative looks for; a policy typed in here could drift from it.
    const page = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy({ gaTrackerId: '', videoHost: 'https://vimeo.com', native: true })}" />`;
    for (const [file, text] of [
      [FILES.androidConfig, config],
      [FILES.iosConfig, config],
      [FILES.androidPage, page],
      [FILES.iosPage, page],
    ]) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      write(file, text);
    }
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('finds the committed projects in step', () => {
    // The baseline for the cases below: they expect an exact number of problems, so any drift in
    // the committed files would make them fail as well.
    expect(checkNative(root)).toEqual([]);
  });

  /** Each case changes one file, checks, and puts it back. */
  it.each([
    [
      'a new package.json version',
      'package.json',
      (t: string) => t.replace(/"version": "[^"]+"/, '"version": "1.5.0"'),
      [
        /versionName is not "1\.5\.0"/,
        /versionCode is not 10500/,
        /MARKETING_VERSION is not 1\.5\.0/,
        /CURRENT_PROJECT_VERSION is not 10500/,
      ],
    ],
    [
      'an unpinned plugin',
      'package.json',
      (t: string) => t.replace('"@capacitor/app": "', '"@capacitor/app": "^'),
      [/@capacitor\/app is not pinned/],
    ],
    [
      'platform packages of two versions',
      'package.json',
      (t: string) => t.replace(/"@capacitor\/android": "[^"]+"/, '"@capacitor/android": "8.0.0"'),
      [/Capacitor packages differ in version/],
    ],
    [
      'a plugin added without a sync',
      'package.json',
      (t: string) => t.replace('"@capacitor/app":', '"@capacitor/haptics": "8.0.0", "@capacitor/app":'),
      [/capacitor\.settings\.gradle: plugins .* differ/, /Package\.swift: plugins .* differ/],
    ],
    [
      'an iPad allowed in portrait and split screen',
      FILES.plist,
      (t: string) =>
        t
          .replace('<key>UIRequiresFullScreen</key>\n\t<true/>', '<key>UIRequiresFullScreen</key>\n\t<false/>')
          .replace(
            '<array>\n\t\t<string>UIInterfaceOrientationLandscapeLeft',
            '<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t\t<string>UIInterfaceOrientationLandscapeLeft',
          ),
      [/UIRequiresFullScreen must be true/, /iPad orientations/],
    ],
    [
      'a camera permission',
      FILES.plist,
      (t: string) => t.replace('<dict>', '<dict>\n\t<key>NSCameraUsageDescription</key>\n\t<string>x</string>'),
      [/NSCameraUsageDescription asks for a permission/],
    ],
    [
      'no system backup and a location permission',
      FILES.manifest,
      (t: string) =>
        t
          .replace('android:allowBackup="true"', 'android:allowBackup="false"')
          .replace(
            '</manifest>',
            '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />\n</manifest>',
          ),
      [/allowBackup must stay "true"/, /permission android\.permission\.ACCESS_FINE_LOCATION is not used/],
    ],
    [
      'another application id',
      FILES.gradle,
      (t: string) => t.replace('applicationId "fr.respilex.app"', 'applicationId "com.example"'),
      [/applicationId is not/],
    ],
    [
      'safe areas switched off',
      FILES.androidConfig,
      (t: string) => t.replace('"plugins":{}', '"plugins":{"SystemBars":{"insetsHandling":"disable"}}'),
      [/insetsHandling must not be "disable"/],
    ],
    [
      'a web page without the native origins',
      FILES.iosPage,
      (t: string) => t.replaceAll(' capacitor://localhost', ''),
      [/does not name capacitor:\/\/localhost/],
    ],
  ])('reports %s', (_case, file, change, expected) => {
    const original = read(file);
    write(file, change(original));
    // The restore sits in finally so that a failed assertion does not leave the shared tree
    // changed and bring down the cases after it.
    try {
      const problems = checkNative(root);
      // Order does not matter: each pattern has to match some problem, and the message prints the
      // whole list when none does.
      for (const pattern of expected)
        expect(
          problems.some((p) => pattern.test(p)),
          `${pattern} in ${problems.join(' | ')}`,
        ).toBe(true);
      // The count rules out side effects. A new package.json version, for example, must give its
      // four messages and no fifth.
      expect(problems).toHaveLength(expected.length);
    } finally {
      write(file, original);
    }
  });

  it('writes a new version into both projects, after which they are in step again', () => {
    const pkg = read('package.json');
    // Both project files are kept as well as package.json, since writeNativeVersion rewrites them
    // on disk.
    const [gradle, pbx] = [read(FILES.gradle), read(FILES.pbxproj)];
    write('package.json', pkg.replace(/"version": "[^"]+"/, '"version": "3.2.1"'));
    try {
      expect(writeNativeVersion(root).sort()).toEqual([FILES.gradle, FILES.pbxproj].sort());
      // 3.2.1 gives 3 * 10000 + 2 * 100 + 1 = 30201.
      expect(read(FILES.gradle)).toMatch(/versionCode 30201\n\s+versionName "3\.2\.1"/);
      // The setting occurs twice in the Xcode project; a replacement that stopped at the first
      // would leave one old value.
      expect(read(FILES.pbxproj).match(/MARKETING_VERSION = 3\.2\.1;/g)).toHaveLength(2);
      expect(checkNative(root)).toEqual([]);
      // The files already carry 3.2.1, so a second run has nothing to write.
      expect(writeNativeVersion(root)).toEqual([]);
    } finally {
      write('package.json', pkg);
      write(FILES.gradle, gradle);
      write(FILES.pbxproj, pbx);
    }
  });

  it('reports a resized, transparent store icon and a missing synced file', () => {
    const icon = iconOutputs().find((o) => o.path.endsWith('AppIcon-512@2x.png'))!.path;
    // Kept as bytes, not through read(): decoding a PNG as UTF-8 and writing it back would damage
    // it.
    const original = readFileSync(join(root, icon));
    // The 192 px web icon is drawn "rounded", with transparent corners, so this one swap breaks
    // both the size and the opacity rule.
    cpSync(join(ROOT, 'public/assets/icon/icon-192.png'), join(root, icon));
    try {
      // toEqual also fixes the order: checkNative compares the size before it looks at the alpha
      // channel.
      expect(checkNative(root)).toEqual([
        `${icon} is 192x192, not 1024x1024 (run npm run icons)`,
        `${icon} must be opaque`,
      ]);
    } finally {
      writeFileSync(join(root, icon), original);
    }
    const config = read(FILES.iosConfig);
    rmSync(join(root, FILES.iosConfig));
    try {
      // Exactly one message, because a missing file ends checkNative before its other checks.
      expect(checkNative(root)).toEqual([`${FILES.iosConfig} is missing (run npm run native:sync)`]);
    } finally {
      write(FILES.iosConfig, config);
    }
  });
});
