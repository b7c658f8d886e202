// The native projects' settings that must stay in step with the web build: the version written
// from package.json, and the check that reads android/ and ios/ and lists every value that drifted.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { NATIVE_APP_ORIGINS, policyOf } from '../lib-pwa/csp.mjs';
import { ICON_BACKGROUND, iconOutputs, pngInfo } from './icons.mjs';

export const APP_ID = 'fr.respilex.app';
export const APP_NAME = 'Respilex';
/** The four Capacitor packages released together; they must carry one version. */
export const CAPACITOR_PLATFORM = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];
/** The only Android permission the app needs (videos, thumbnails, analytics). */
export const ANDROID_PERMISSIONS = ['android.permission.INTERNET'];
/** The orientation lock: portrait on a phone, landscape on a tablet. */
export const IPHONE_ORIENTATIONS = ['UIInterfaceOrientationPortrait'];
export const IPAD_ORIENTATIONS = ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];

/**
 * Paths relative to the repository root. checkNative stops early when one of them is absent, so an
 * entry added here becomes a required file.
 */
export const FILES = {
  gradle: 'android/app/build.gradle',
  variables: 'android/variables.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  settingsGradle: 'android/capacitor.settings.gradle',
  androidConfig: 'android/app/src/main/assets/capacitor.config.json',
  androidPage: 'android/app/src/main/assets/public/index.html',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  plist: 'ios/App/App/Info.plist',
  packageSwift: 'ios/App/CapApp-SPM/Package.swift',
  iosConfig: 'ios/App/App/capacitor.config.json',
  iosPage: 'ios/App/App/public/index.html',
  webManifest: 'public/manifest.webmanifest',
  indexHtml: 'src/index.html',
};

/**
 * The store version of a package.json version: the name is the version itself; the build number
 * (Android versionCode, iOS CFBundleVersion) must grow with every release, so it is read from the
 * three parts, two decimal digits each for minor and patch: 1.4.2 → 10402.
 */
export function nativeVersion(version) {
  // Anchored at both ends, so "v1.4.2" and "1.4.2-beta.1" are refused instead of being cut down to
  // 1.4.2.
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(version));
  if (!m) throw new Error(`package.json version "${version}" is not MAJOR.MINOR.PATCH`);
  const [major, minor, patch] = m.slice(1).map(Number);
  // Two digits are reserved for each part: 1.100.0 would give 10000 + 10000 = 20000, the build
  // number of 2.0.0.
  if (minor > 99 || patch > 99)
    throw new Error(`package.json version "${version}": minor and patch must stay below 100`);
  return { name: `${major}.${minor}.${patch}`, build: major * 10000 + minor * 100 + patch };
}

/**
 * Group 1 keeps the key and its spacing, so a replacement changes the value alone. The writer and
 * checkNative share these four patterns and therefore look at the same text.
 */
const GRADLE_CODE = /(\bversionCode\s+)\d+/;
const GRADLE_NAME = /(\bversionName\s+)"[^"]*"/;
/**
 * Global, unlike the Gradle patterns, because the Xcode project repeats the setting and each copy
 * has to change.
 */
const PBX_MARKETING = /(\bMARKETING_VERSION = )[^;]*;/g;
const PBX_BUILD = /(\bCURRENT_PROJECT_VERSION = )[^;]*;/g;

/** Writes the package.json version into both native projects; returns the files it changed. */
export function writeNativeVersion(root) {
  // An invalid version throws here, before either project is touched.
  const { name, build } = nativeVersion(readJson(root, 'package.json').version);
  // The replacement text becomes "$110402" for build 10402. With a single group in the pattern,
  // JavaScript reads that as group 1 followed by 10402; a pattern with ten or more groups could
  // read it differently.
  const edits = [
    [FILES.gradle, (t) => t.replace(GRADLE_CODE, `$1${build}`).replace(GRADLE_NAME, `$1"${name}"`)],
    [FILES.pbxproj, (t) => t.replace(PBX_MARKETING, `$1${name};`).replace(PBX_BUILD, `$1${build};`)],
  ];
  const changed = [];
  for (const [file, edit] of edits) {
    const text = readText(root, file);
    const next = edit(text);
    // A file already at this version is neither written nor listed, so a second run returns an
    // empty list.
    if (next !== text) {
      writeFileSync(join(root, file), next);
      changed.push(file);
    }
  }
  return changed;
}

/**
 * Reads a property list's XML form into plain values (dict, array, string, integer, real, true,
 * false); enough for Info.plist. Throws on anything else.
 */
export function parsePlist(xml) {
  // Drops the XML declaration, doctype and comments, then splits the rest into tags and trimmed
  // text; the whitespace between tags becomes empty and is filtered out. "<key>A</key>" gives
  // three tokens: "<key>", "A", "</key>".
  const tokens = xml
    .replace(/<\?xml[^>]*\?>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '')
    .match(/<[^>]+>|[^<]+/g)
    .map((t) => (t.startsWith('<') ? t : t.trim()))
    .filter(Boolean);
  let i = 0;
  // Called once the opening tag has been consumed; reads the text up to its closing tag and moves
  // past it. An element with nothing inside has no text token, so the value stays ''.
  const text = (tag) => {
    let value = '';
    if (!tokens[i].startsWith('<')) value = tokens[i++];
    if (tokens[i++] !== `</${tag}>`) throw new Error(`Info.plist: <${tag}> not closed`);
    // &amp; is decoded last: "&amp;lt;" must come out as the text "&lt;", and decoding it first
    // would turn it into "<".
    return value
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
  };
  // Consumes exactly one element and leaves the shared index i just after it, which is what lets
  // arrays and dicts call it again for their contents.
  const value = () => {
    const tag = tokens[i++];
    if (tag === '<true/>') return true;
    if (tag === '<false/>') return false;
    if (tag === '<string/>') return '';
    if (tag === '<array/>') return [];
    if (tag === '<dict/>') return {};
    if (tag === '<string>') return text('string');
    if (tag === '<integer>' || tag === '<real>') return Number(text(tag.slice(1, -1)));
    if (tag === '<array>') {
      const list = [];
      // A missing </array> cannot loop for ever: at the end of the tokens value() gets undefined
      // and throws.
      while (tokens[i] !== '</array>') list.push(value());
      i++;
      return list;
    }
    if (tag === '<dict>') {
      const dict = {};
      // Entries are strict pairs of a key and one value. A repeated key keeps its last value, and
      // running out of tokens throws as an entry without <key>.
      while (tokens[i] !== '</dict>') {
        if (tokens[i++] !== '<key>') throw new Error('Info.plist: a <dict> entry without <key>');
        const key = text('key');
        dict[key] = value();
      }
      i++;
      return dict;
    }
    throw new Error(`Info.plist: unexpected ${tag}`);
  };
  // The opening tag must match to the character, version attribute included.
  if (tokens[i++] !== '<plist version="1.0">') throw new Error('Info.plist: not a property list');
  return value();
}

/**
 * Compares regardless of order but counts duplicates: [x, x] is not [x, y]. Sorting works on
 * copies, and a missing list (undefined) is simply unequal, so an absent plist key is reported
 * instead of throwing.
 */
const sameList = (a, b) =>
  Array.isArray(a) && a.length === b.length && [...a].sort().every((x, k) => x === [...b].sort()[k]);

/**
 * Every way in which the native projects differ from what the app needs, as one sentence each;
 * an empty list means they are in step. `npm run native:sync` must have run (it writes the
 * projects' copies of capacitor.config).
 */
export function checkNative(root) {
  const problems = [];
  // Takes any truthy value, so a pattern that found nothing (undefined) counts as a failed check.
  // It collects and carries on, which lets one run list all the drift it meets.
  const expect = (ok, message) => {
    if (!ok) problems.push(message);
  };
  const missing = Object.entries(FILES).filter(([, file]) => !existsSync(join(root, file)));
  for (const [, file] of missing) problems.push(`${file} is missing (run npm run native:sync)`);
  // The checks below read these files without testing for them, so a missing one ends the run here
  // with the missing files alone.
  if (missing.length) return problems;

  const pkg = readJson(root, 'package.json');
  const deps = { ...pkg.dependencies, ...pkg.devDependencies };
  const capacitor = Object.keys(deps).filter((name) => name.startsWith('@capacitor/'));
  // Ranges such as "^8.0.0" fail: the native projects are compared with the exact text of the
  // dependency.
  for (const name of capacitor)
    expect(/^\d+\.\d+\.\d+$/.test(deps[name]), `${name} is not pinned to one version (${deps[name]})`);
  const platform = CAPACITOR_PLATFORM.map((name) => `${name}@${deps[name]}`);
  // With none of the four packages installed the set would be {undefined}, also of size 1; the
  // second condition catches that.
  expect(
    new Set(CAPACITOR_PLATFORM.map((name) => deps[name])).size === 1 && deps['@capacitor/core'],
    `Capacitor packages differ in version: ${platform.join(', ')}`,
  );
  // What is left after the platform packages is the plugin list that both native projects must
  // repeat.
  const plugins = capacitor.filter((name) => !CAPACITOR_PLATFORM.includes(name)).sort();

  // A malformed version becomes one more problem; version then stays null and the comparisons that
  // need it are skipped.
  let version = null;
  try {
    version = nativeVersion(pkg.version);
  } catch (err) {
    problems.push(err.message);
  }

  const gradle = readText(root, FILES.gradle);
  expect(new RegExp(`applicationId "${APP_ID}"`).test(gradle), `${FILES.gradle}: applicationId is not "${APP_ID}"`);
  expect(new RegExp(`namespace = "${APP_ID}"`).test(gradle), `${FILES.gradle}: namespace is not "${APP_ID}"`);
  if (version) {
    expect(
      GRADLE_NAME.exec(gradle)?.[0].endsWith(`"${version.name}"`),
      `${FILES.gradle}: versionName is not "${version.name}" (package.json)`,
    );
    // The leading space makes the whole number count: without it 110402 would pass for 10402.
    expect(
      GRADLE_CODE.exec(gradle)?.[0].endsWith(` ${version.build}`),
      `${FILES.gradle}: versionCode is not ${version.build}`,
    );
  }
  // If the setting is not found, Number(undefined) is NaN, and NaN >= 35 is false, so that is
  // reported too.
  const targetSdk = Number(/targetSdkVersion = (\d+)/.exec(readText(root, FILES.variables))?.[1]);
  expect(targetSdk >= 35, `${FILES.variables}: targetSdkVersion ${targetSdk} is below 35 (Android 15, edge to edge)`);

  const manifest = readText(root, FILES.manifest);
  // [^>]* crosses line breaks but not the end of the tag, so the attribute has to sit on
  // <application> itself.
  expect(
    /<application\b[^>]*android:allowBackup="true"/.test(manifest),
    `${FILES.manifest}: android:allowBackup must stay "true" (the system backup keeps the personal lists)`,
  );
  const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
  for (const p of permissions)
    expect(ANDROID_PERMISSIONS.includes(p), `${FILES.manifest}: permission ${p} is not used by the app`);
  const strings = readText(root, FILES.strings);
  expect(
    strings.includes(`<string name="app_name">${APP_NAME}</string>`),
    `${FILES.strings}: app_name is not "${APP_NAME}"`,
  );
  expect(
    strings.includes(`<string name="package_name">${APP_ID}</string>`),
    `${FILES.strings}: package_name is not "${APP_ID}"`,
  );

  const pbx = readText(root, FILES.pbxproj);
  // Lists the values of one build setting: "MARKETING_VERSION = 1.4.2;" loses the length of group
  // 1 in front and the semicolon behind, leaving "1.4.2". The pattern needs exactly that shape. A
  // new RegExp is made because matchAll requires the g flag, which the inline pattern below lacks.
  const values = (re) => [...pbx.matchAll(new RegExp(re.source, 'g'))].map((m) => m[0].slice(m[1].length, -1));
  expect(
    values(/(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*;/).every((v) => v === APP_ID),
    `${FILES.pbxproj}: PRODUCT_BUNDLE_IDENTIFIER is not ${APP_ID}`,
  );
  if (version) {
    const marketing = values(PBX_MARKETING);
    const builds = values(PBX_BUILD);
    // every() is true for an empty list, so the length is tested as well; otherwise a project
    // without the setting would pass.
    expect(
      marketing.length > 0 && marketing.every((v) => v === version.name),
      `${FILES.pbxproj}: MARKETING_VERSION is not ${version.name} (package.json)`,
    );
    expect(
      builds.length > 0 && builds.every((v) => v === String(version.build)),
      `${FILES.pbxproj}: CURRENT_PROJECT_VERSION is not ${version.build}`,
    );
  }

  // Stays empty when parsing fails, so the comparisons below report their values as wrong instead
  // of throwing.
  let plist = {};
  try {
    plist = parsePlist(readText(root, FILES.plist));
  } catch (err) {
    problems.push(`${FILES.plist}: ${err.message}`);
  }
  expect(plist.CFBundleDisplayName === APP_NAME, `${FILES.plist}: CFBundleDisplayName is not "${APP_NAME}"`);
  // The plist must hold the variable, not a number: writeNativeVersion edits the Xcode project
  // only, and a literal here would stay behind at the next release.
  expect(
    plist.CFBundleShortVersionString === '$(MARKETING_VERSION)',
    `${FILES.plist}: CFBundleShortVersionString must be $(MARKETING_VERSION)`,
  );
  expect(
    plist.CFBundleVersion === '$(CURRENT_PROJECT_VERSION)',
    `${FILES.plist}: CFBundleVersion must be $(CURRENT_PROJECT_VERSION)`,
  );
  expect(
    plist.UIRequiresFullScreen === true,
    `${FILES.plist}: UIRequiresFullScreen must be true (an iPad keeps the landscape lock only in full screen)`,
  );
  expect(
    sameList(plist.UISupportedInterfaceOrientations, IPHONE_ORIENTATIONS),
    `${FILES.plist}: iPhone orientations must be ${IPHONE_ORIENTATIONS.join(', ')}`,
  );
  expect(
    sameList(plist['UISupportedInterfaceOrientations~ipad'], IPAD_ORIENTATIONS),
    `${FILES.plist}: iPad orientations must be ${IPAD_ORIENTATIONS.join(', ')}`,
  );
  expect(
    plist.UIViewControllerBasedStatusBarAppearance === true,
    `${FILES.plist}: UIViewControllerBasedStatusBarAppearance must be true (the status-bar plugin sets the style)`,
  );
  // iOS keeps the text of each permission prompt under a key with this ending, so the key's
  // presence alone is reported.
  for (const key of Object.keys(plist).filter((k) => /UsageDescription$/.test(k))) {
    problems.push(`${FILES.plist}: ${key} asks for a permission the app does not use`);
  }

  const gradlePlugins = [
    ...readText(root, FILES.settingsGradle).matchAll(/node_modules\/(@capacitor\/[^/']+)\/android/g),
  ].map((m) => m[1]);
  const swiftPlugins = [...readText(root, FILES.packageSwift).matchAll(/node_modules\/(@capacitor\/[^"]+)"/g)].map(
    (m) => m[1],
  );
  expect(
    sameList(gradlePlugins, plugins),
    `${FILES.settingsGradle}: plugins ${gradlePlugins.join(', ')} differ from package.json (run npm run native:sync)`,
  );
  expect(
    sameList(swiftPlugins, plugins),
    `${FILES.packageSwift}: plugins ${swiftPlugins.join(', ')} differ from package.json (run npm run native:sync)`,
  );
  expect(
    plugins.includes('@capacitor/app'),
    'the App plugin (hardware back key, return to the foreground) is not a dependency',
  );
  // Stays undefined if the package is not pinned with "exact", and that differs from any version
  // in package.json.
  const swiftCore = /capacitor-swift-pm\.git", exact: "([^"]+)"/.exec(readText(root, FILES.packageSwift))?.[1];
  expect(
    swiftCore === deps['@capacitor/ios'],
    `${FILES.packageSwift}: Capacitor ${swiftCore} is not @capacitor/ios ${deps['@capacitor/ios']} (run npm run native:sync)`,
  );

  for (const file of [FILES.androidConfig, FILES.iosConfig]) {
    const config = readJson(root, file);
    expect(
      config.appId === APP_ID && config.appName === APP_NAME,
      `${file}: appId/appName are not ${APP_ID}/${APP_NAME}`,
    );
    expect(config.webDir === 'dist/respilex', `${file}: webDir is not dist/respilex`);
    // Only an explicit "disable" fails; a config without plugins or without SystemBars passes.
    expect(
      config.plugins?.SystemBars?.insetsHandling !== 'disable',
      `${file}: SystemBars.insetsHandling must not be "disable" (Android 15+ draws edge to edge)`,
    );
  }
  for (const file of [FILES.androidPage, FILES.iosPage]) {
    // A page without a policy counts as an empty one, so the origins are reported as missing. The
    // space before each origin makes it match as the start of a source in the list, not as the
    // tail of a longer one.
    const policy = policyOf(readText(root, file)) ?? '';
    expect(
      NATIVE_APP_ORIGINS.every((o) => policy.includes(` ${o}`)),
      `${file}: the policy does not name ${NATIVE_APP_ORIGINS.join(' and ')} (run npm run native:sync)`,
    );
  }
  expect(
    /viewport-fit=cover/.test(readText(root, FILES.indexHtml)),
    `${FILES.indexHtml}: the viewport must say viewport-fit=cover (safe areas)`,
  );

  for (const output of iconOutputs()) {
    const file = join(root, output.path);
    // Null stands both for an absent file and for one that is not a PNG; the loop moves on, since
    // there is no size to compare.
    const info = existsSync(file) ? pngInfo(readFileSync(file)) : null;
    if (!info) {
      problems.push(`${output.path} is missing (run npm run icons)`);
      continue;
    }
    expect(
      info.width === output.width && info.height === output.height,
      `${output.path} is ${info.width}x${info.height}, not ${output.width}x${output.height} (run npm run icons)`,
    );
    // Other shapes are not checked for transparency; the square ones go to iOS, which cuts the
    // corners itself.
    if (output.shape === 'square') expect(!info.alpha, `${output.path} must be opaque`);
  }
  const adaptive = readText(root, 'android/app/src/main/res/values/ic_launcher_background.xml');
  // The surrounding > and < tie the match to an element's whole text.
  expect(
    adaptive.includes(`>${ICON_BACKGROUND}<`),
    `android adaptive icon background is not ${ICON_BACKGROUND} (run npm run icons)`,
  );
  // The manifest's sources are resolved against public/, and sizes must be a single pair such as
  // "192x192", equal to the real size of the PNG.
  for (const icon of readJson(root, FILES.webManifest).icons ?? []) {
    const file = join(root, 'public', icon.src);
    const info = existsSync(file) ? pngInfo(readFileSync(file)) : null;
    expect(
      info && icon.sizes === `${info.width}x${info.height}`,
      `${FILES.webManifest}: ${icon.src} is missing or not ${icon.sizes}`,
    );
  }
  return problems;
}

function readText(root, file) {
  return readFileSync(join(root, file), 'utf8');
}

function readJson(root, file) {
  return JSON.parse(readText(root, file));
}
