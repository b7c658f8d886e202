// The Content-Security-Policy of the web build, made from the build settings, and the step that
// writes it into a built index.html (keeping the service worker's manifest in step with it).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { publishingSettings } from './publishing.mjs';

/** Where gtag.js comes from and where GA4 sends its hits. */
export const ANALYTICS_SCRIPT_HOST = 'https://www.googletagmanager.com';
export const ANALYTICS_CONNECT_HOSTS = [
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://*.googletagmanager.com',
];
export const ANALYTICS_IMG_HOSTS = ['https://*.google-analytics.com', 'https://*.googletagmanager.com'];
/** The hosts of a policy built without them: settings.defaults.json's, never a copy of them. */
const DEFAULT_HOSTS = publishingSettings(
  JSON.parse(readFileSync(new URL('../../settings.defaults.json', import.meta.url), 'utf8')),
  {},
);
export const THUMBNAIL_HOSTS = DEFAULT_HOSTS.thumbnailHosts;
export const VIDEO_FILE_HOSTS = DEFAULT_HOSTS.videoFileHosts;
/** The app's own origin in the native shells (iOS, Android), named beside 'self'. */
export const NATIVE_APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/** The policy's source of each inline script of a page: its SHA-256, the only inline script it runs. */
export function inlineScriptHashes(html) {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
}

/** The policy with these script hashes added to its script-src (those it already names kept once). */
export function withScriptHashes(policy, hashes) {
  if (hashes.length === 0) return policy;
  return policy
    .split('; ')
    .map((directive) => {
      const [name, ...values] = directive.split(' ');
      return name === 'script-src' ? [...new Set([name, ...values, ...hashes])].join(' ') : directive;
    })
    .join('; ');
}

/**
 * The policy for a build. The analytics hosts are allowed only with a tracker id; the video host
 * (its origin) is where the thumbnail lookups go, the update address (its origin) where content
 * updates come from. No evaluated script anywhere, and no inline script but the page's own (their
 * hashes, added by `writePolicy`); inline styles are needed by Ionic's
 * components and Angular's style bindings. For the native shells (`native`), every 'self' also
 * names their origins, which WebViews do not all match as 'self'.
 */
export function contentSecurityPolicy({
  gaTrackerId,
  videoHost,
  videoFileHosts = VIDEO_FILE_HOSTS,
  thumbnailHosts = THUMBNAIL_HOSTS,
  contentUpdateUrl = '',
  native = false,
}) {
  const analytics = typeof gaTrackerId === 'string' && gaTrackerId.trim() !== '';
  const video = originOf(videoHost);
  const updates = contentUpdateUrl === '' ? [] : [new URL(contentUpdateUrl).origin];
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...(analytics ? [ANALYTICS_SCRIPT_HOST] : [])],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', ...thumbnailHosts, ...(analytics ? ANALYTICS_IMG_HOSTS : [])],
    ['media-src', ...videoFileHosts],
    ['connect-src', "'self'", video, ...updates, ...(analytics ? ANALYTICS_CONNECT_HOSTS : [])],
    ['font-src', "'self'"],
    ['manifest-src', "'self'"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  const withApp = (d) => (native ? d.flatMap((v) => (v === "'self'" ? [v, ...NATIVE_APP_ORIGINS] : [v])) : d);
  return directives.map((d) => [...new Set(withApp(d))].join(' ')).join('; ');
}

function originOf(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`video host "${address}" is not an address`);
  }
  if (url.protocol !== 'https:') throw new Error(`video host "${address}" is not an https address`);
  return url.origin;
}

/** The policy in an index.html text, or null when it has none. */
export function policyOf(html) {
  return META.exec(html)?.[1].replaceAll('&#39;', "'").replaceAll('&apos;', "'") ?? null;
}

/** The site folder of a build: `ng build --output-path X` puts it under X/browser. */
export function siteFolder(dist) {
  return existsSync(join(dist, 'index.html')) || !existsSync(join(dist, 'browser')) ? dist : join(dist, 'browser');
}

/**
 * Writes `policy` into the built index.html, with the hashes of the page's inline scripts (its
 * first paint) in its script-src: no other inline script runs. The service worker checks every file against the
 * hashes of ngsw.json, so the hash of index.html is updated there too; a stale one would make the
 * worker refuse the whole version. Throws, writing nothing, when the page has no policy to replace.
 */
export function writePolicy(site, policy) {
  const indexPath = join(site, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  if (!META.test(html)) throw new Error(`${indexPath} has no Content-Security-Policy meta element`);
  const full = withScriptHashes(policy, inlineScriptHashes(html));
  const next = html.replace(META, (tag, old) => tag.replace(`content="${old}"`, `content="${full}"`));
  const manifestPath = join(site, 'ngsw.json');
  let manifest = null;
  if (existsSync(manifestPath)) {
    manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    // The page's address in the manifest carries the build's base href ("/index.html" at the root).
    const page = typeof manifest.index === 'string' ? manifest.index : '/index.html';
    if (!manifest.hashTable || !(page in manifest.hashTable)) {
      throw new Error(`${manifestPath} does not list ${page}`);
    }
    manifest.hashTable[page] = createHash('sha1').update(next, 'utf8').digest('hex');
  }
  writeFileSync(indexPath, next);
  if (manifest) writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}

/**
 * The settings the policy depends on, read the way scripts/settings.mjs reads them (the
 * environment wins over settings.defaults.json), so a post-build step sees what the build saw.
 * Throws, naming the setting, on a malformed publishing setting.
 */
export function readBuildSettings(root, env = process.env) {
  const defaults = JSON.parse(readFileSync(join(root, 'settings.defaults.json'), 'utf8'));
  const pick = (name, fallback) => (env[name] === undefined || env[name] === '' ? fallback : env[name]);
  const { videoFileHosts, thumbnailHosts, contentUpdateUrl } = publishingSettings(defaults, env);
  return {
    gaTrackerId: pick('RESPILEX_GA_TRACKER_ID', defaults.gaTrackerId),
    videoHost: pick('RESPILEX_VIDEO_HOST', defaults.videoHost).replace(/\/+$/, ''),
    videoFileHosts,
    thumbnailHosts,
    contentUpdateUrl,
  };
}
