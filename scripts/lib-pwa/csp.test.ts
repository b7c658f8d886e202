// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ANALYTICS_SCRIPT_HOST,
  contentSecurityPolicy,
  inlineScriptHashes,
  policyOf,
  readBuildSettings,
  siteFolder,
  withScriptHashes,
  writePolicy,
} from './csp.mjs';

/**
 * Two levels up from scripts/lib-pwa, so src/index.html and settings.defaults.json are found
 * whatever folder the tests are started from.
 */
const ROOT = new URL('../../', import.meta.url).pathname;
const VIMEO = 'https://vimeo.com';

/**
 * Reads a policy back into a map from directive name to its sources: "img-src 'self' data:"
 * becomes the key img-src with ["'self'", 'data:']. It depends on the exact "; " and single-space
 * separators that contentSecurityPolicy joins with.
 */
const directives = (policy: string) =>
  new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as [string, string[]]));

describe('contentSecurityPolicy', () => {
  // The blank row matters because the tracker id is trimmed before it is tested: two spaces count
  // as no id.
  it.each([
    ['no tracker id', '', false],
    ['blank tracker id', '  ', false],
    ['a tracker id', 'G-E2ETEST01', true],
  ])('allows the analytics hosts only with a tracker id (%s)', (_case, gaTrackerId, allowed) => {
    const d = directives(contentSecurityPolicy({ gaTrackerId, videoHost: VIMEO }));
    // The hosts are spelled out instead of imported, so a changed constant in csp.mjs fails here.
    expect(d.get('script-src')!.includes('https://www.googletagmanager.com')).toBe(allowed);
    expect(d.get('connect-src')!.includes('https://*.google-analytics.com')).toBe(allowed);
    expect(d.get('img-src')!.includes('https://*.google-analytics.com')).toBe(allowed);
  });

  it('never allows inline or evaluated scripts, and keeps everything else to the app and the video host', () => {
    const d = directives(contentSecurityPolicy({ gaTrackerId: 'G-X', videoHost: VIMEO }));
    expect(d.get('default-src')).toEqual(["'self'"]);
    // Exact equality is what rules out 'unsafe-inline' for scripts. It could not be checked over
    // all directives as 'unsafe-eval' is below, since style-src does carry it.
    expect(d.get('script-src')).toEqual(["'self'", 'https://www.googletagmanager.com']);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect([...d.values()].flat()).not.toContain("'unsafe-eval'");
    // No video file hosts are passed in, so these come from settings.defaults.json; changing the
    // defaults there means changing this line too.
    expect(d.get('media-src')).toEqual(['https://player.vimeo.com', 'https://*.vimeocdn.com']);
    expect(d.get('img-src')).toContain('https://i.vimeocdn.com');
  });

  it('sends the thumbnail lookups to the configured video host, by its origin', () => {
    // Only the origin survives: the path /base is dropped. With no tracker id and no update
    // address, nothing else may join connect-src.
    const d = directives(contentSecurityPolicy({ gaTrackerId: '', videoHost: 'https://videos.example.org/base' }));
    expect(d.get('connect-src')).toEqual(["'self'", 'https://videos.example.org']);
  });

  it("names the native shells' origins beside every self, only for the native build", () => {
    const web = directives(contentSecurityPolicy({ gaTrackerId: '', videoHost: VIMEO }));
    const native = directives(contentSecurityPolicy({ gaTrackerId: '', videoHost: VIMEO, native: true }));
    expect([...web.values()].flat()).not.toContain('capacitor://localhost');
    // The native policy is derived from the web one: both app origins go directly after 'self', in
    // this order, because toEqual compares positions. Directives without 'self', such as
    // object-src and media-src, must come out unchanged.
    for (const [name, sources] of web) {
      const expected = sources.flatMap((s) =>
        s === "'self'" ? [s, 'capacitor://localhost', 'https://localhost'] : [s],
      );
      expect(native.get(name)).toEqual(expected);
    }
  });

  // The first two fail to parse as an address; the other two parse but are not https. Both errors
  // begin with "video host", so one pattern covers them.
  it.each(['', 'vimeo.com', 'http://vimeo.com', 'javascript:alert(1)'])('refuses the video host %j', (videoHost) => {
    expect(() => contentSecurityPolicy({ gaTrackerId: '', videoHost })).toThrow(/video host/);
  });

  it('is, for the default settings, the policy of the source page: no build can ship a wider one', () => {
    const source = readFileSync(join(ROOT, 'src/index.html'), 'utf8');
    const hashes = inlineScriptHashes(source);
    // Adding or removing an inline script in src/index.html changes this count.
    expect(hashes).toHaveLength(2);
    // The empty environment keeps variables set on the machine out of the comparison. Each hash
    // covers the exact text of a script, so even a changed space inside one calls for a new hash
    // in the page's own policy.
    expect(policyOf(source)).toBe(withScriptHashes(contentSecurityPolicy(readBuildSettings(ROOT, {})), hashes));
    expect(policyOf(source)).not.toContain(ANALYTICS_SCRIPT_HOST);
  });
});

describe('readBuildSettings', () => {
  it('takes the environment over the defaults, like the settings step', () => {
    const defaults = JSON.parse(readFileSync(join(ROOT, 'settings.defaults.json'), 'utf8'));
    // The whole object is compared, which also shows that the public key is not handed on.
    expect(readBuildSettings(ROOT, {})).toEqual({
      gaTrackerId: defaults.gaTrackerId,
      videoHost: defaults.videoHost,
      videoFileHosts: ['https://player.vimeo.com', 'https://*.vimeocdn.com'],
      thumbnailHosts: ['https://i.vimeocdn.com'],
      contentUpdateUrl: '',
    });
    expect(
      readBuildSettings(ROOT, { RESPILEX_GA_TRACKER_ID: 'G-1', RESPILEX_VIDEO_HOST: 'https://v.example.org//' }),
    ).toMatchObject({ gaTrackerId: 'G-1', videoHost: 'https://v.example.org' });
    // A variable that is set but empty counts as unset.
    expect(readBuildSettings(ROOT, { RESPILEX_GA_TRACKER_ID: '' }).gaTrackerId).toBe(defaults.gaTrackerId);
  });
});

describe('writePolicy', () => {
  // Set by site() and removed after each test. A test should call site() once, since a second call
  // would leave the first folder behind.
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The policy sits between double quotes, so it may hold single quotes but no double ones:
  // writePolicy finds its end at the next double quote.
  const PAGE = (policy: string) =>
    `<!doctype html><html><head><meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy" content="${policy}">\n<title>Respilex</title></head></html>`;
  // Hex SHA-1, the form in which writePolicy stores the page's hash in ngsw.json.
  const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

  /** A built site as `ng build --output-path` leaves it: the files under browser/. */
  function site(html: string, manifest?: object): string {
    dir = mkdtempSync(join(tmpdir(), 'csp-'));
    const browser = join(dir, 'browser');
    mkdirSync(browser);
    writeFileSync(join(browser, 'index.html'), html);
    if (manifest) writeFileSync(join(browser, 'ngsw.json'), JSON.stringify(manifest));
    // index.html exists only under browser/, so siteFolder has to return that subfolder.
    return siteFolder(dir);
  }

  it('replaces the policy and keeps the service worker hash of index.html true', () => {
    const html = PAGE("default-src 'self'; script-src 'self' https://www.googletagmanager.com");
    // 'abc' is no real hash: the entries of other files must pass through untouched, without being
    // checked. The manifest has no index field, so the page is looked up as /index.html.
    const folder = site(html, { hashTable: { '/index.html': sha1(html), '/main.js': 'abc' } });
    writePolicy(folder, "default-src 'self'; script-src 'self'");
    const written = readFileSync(join(folder, 'index.html'), 'utf8');
    expect(policyOf(written)).toBe("default-src 'self'; script-src 'self'");
    // With the content attribute cut from both texts, the rest of the page must be identical.
    expect(written.replace(/content="[^"]*"/, '')).toBe(html.replace(/content="[^"]*"/, ''));
    const manifest = JSON.parse(readFileSync(join(folder, 'ngsw.json'), 'utf8'));
    // The hash must be that of the page as written, so it has to be taken after the policy is
    // replaced.
    expect(manifest.hashTable).toEqual({ '/index.html': sha1(written), '/main.js': 'abc' });
  });

  it("allows the page's own inline scripts by their hash, and no other inline script", () => {
    const script = "document.title = 'x';";
    const html = PAGE("default-src 'self'; script-src 'self'").replace(
      '</title>',
      `</title><script>${script}</script>`,
    );
    const folder = site(html, { hashTable: { '/index.html': sha1(html) } });
    // style-src comes after script-src here to show that the hash lands inside script-src and not
    // at the end of the policy.
    writePolicy(folder, "default-src 'self'; script-src 'self'; style-src 'self'");
    // Only the text between the script tags is hashed, not the tags.
    const hash = createHash('sha256').update(script).digest('base64');
    expect(policyOf(readFileSync(join(folder, 'index.html'), 'utf8'))).toBe(
      `default-src 'self'; script-src 'self' 'sha256-${hash}'; style-src 'self'`,
    );
    // External scripts need no hash; a hash already named is not named twice.
    expect(inlineScriptHashes('<script src="main.js" type="module"></script>')).toEqual([]);
    expect(withScriptHashes(`script-src 'self' 'sha256-${hash}'`, [`'sha256-${hash}'`])).toBe(
      `script-src 'self' 'sha256-${hash}'`,
    );
  });

  it('works on a build without a service worker', () => {
    // No manifest is passed, so there is no ngsw.json and only the page is rewritten.
    const folder = site(PAGE("default-src 'self'"));
    writePolicy(folder, "default-src 'none'");
    expect(policyOf(readFileSync(join(folder, 'index.html'), 'utf8'))).toBe("default-src 'none'");
  });

  it.each([
    [
      'a page without a policy',
      '<html><head></head></html>',
      { hashTable: { '/index.html': 'x' } },
      /no Content-Security-Policy/,
    ],
    ['a manifest that does not list the page', PAGE("default-src 'self'"), { hashTable: {} }, /does not list/],
  ])('writes nothing for %s', (_case, html, manifest, error) => {
    const folder = site(html, manifest);
    const before = readFileSync(join(folder, 'ngsw.json'), 'utf8');
    // The first case stops at the missing meta element, the second when the page is looked up in
    // the hash table. Both checks must stay ahead of the first write: otherwise the page could
    // change while the manifest keeps its old hash.
    expect(() => writePolicy(folder, "default-src 'none'")).toThrow(error);
    expect(readFileSync(join(folder, 'index.html'), 'utf8')).toBe(html);
    expect(readFileSync(join(folder, 'ngsw.json'), 'utf8')).toBe(before);
  });
});
