// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANALYTICS_SCRIPT_HOST, policyOf } from './csp.mjs';
import {
  addAssetLicences,
  buildSettings,
  finishStartShell,
  finishWebBuild,
  LICENCES_FILE,
  usesSamplePassphrase,
} from './web-build.mjs';

/**
 * Two levels up from this folder. The tests read the project's real settings, Angular
 * configuration and package.json there, so a change to those files can fail them.
 */
const ROOT = new URL('../../', import.meta.url).pathname;
/**
 * The separator line of the licence list, 80 dashes. The fixture and the expectations share it so
 * that both use the same width.
 */
const RULE = '-'.repeat(80);

/** A built site with Angular's licence list and a page to write the policy into. */
function builtSite(): string {
  const dir = mkdtempSync(join(tmpdir(), 'web-build-'));
  // The list ends with a rule that closes its last entry. An added entry has to go on from that
  // rule, which the licence test checks.
  writeFileSync(
    join(dir, LICENCES_FILE),
    `\n${RULE}\nPackage: dexie\nLicense: "Apache-2.0"\n\nDexie licence\n\n${RULE}\n`,
  );
  // A deliberately wide policy, so a test can tell that the build's own has replaced it.
  writeFileSync(
    join(dir, 'index.html'),
    `<html><head><meta http-equiv="Content-Security-Policy" content="default-src *" /></head></html>`,
  );
  return dir;
}

describe('the steps of every web build', () => {
  it('takes each setting from the environment over the defaults', () => {
    // The host lists go into the policy only, not into the app's settings module.
    const { videoFileHosts, thumbnailHosts, ...defaults } = JSON.parse(
      readFileSync(join(ROOT, 'settings.defaults.json'), 'utf8'),
    );
    // Taken out above so that the comparison below leaves them aside. This check makes sure both
    // really exist in the defaults as strings.
    expect([videoFileHosts, thumbnailHosts]).toEqual([expect.any(String), expect.any(String)]);
    // toMatchObject accepts further keys in the result, so only the defaults' own values are
    // compared.
    expect(buildSettings(ROOT, {})).toMatchObject(defaults);
    // The video host is given with two trailing slashes and must come back with none.
    expect(
      buildSettings(ROOT, { RESPILEX_GA_TRACKER_ID: 'G-1', RESPILEX_VIDEO_HOST: 'https://v.example//' }),
    ).toMatchObject({
      gaTrackerId: 'G-1',
      videoHost: 'https://v.example',
    });
  });

  // Each row is an environment and the expected answer, and the title prints both. With no
  // variable set the answer is true, so a build counts as using the sample until another
  // passphrase is given.
  it.each([
    [{}, true],
    [{ RESPILEX_CONTENT_PASSPHRASE: '' }, true],
    [{ RESPILEX_CONTENT_PASSPHRASE: 'Autre-phrase-15' }, false],
  ])('knows when a build would ship the sample passphrase (%j: %s)', (env, sample) => {
    expect(usesSamplePassphrase(ROOT, env)).toBe(sample);
  });

  it('adds the icon font’s licence to the licence list, in its form, once', () => {
    const dir = builtSite();
    expect(addAssetLicences(dir, ROOT)).toBe(true);
    // A second pass over the same folder must leave the list with a single entry, as the count
    // below verifies.
    addAssetLicences(dir, ROOT);
    const text = readFileSync(join(dir, LICENCES_FILE), 'utf8');
    expect(text.match(/Package: @mdi\/font\n/g)).toHaveLength(1);
    // The new entry has the same layout as the existing ones: rule, package, quoted licence, blank
    // line, text.
    expect(text).toContain(`${RULE}\nPackage: @mdi/font\nLicense: "Apache-2.0"\n\nPictogrammers Free License`);
    expect(text.endsWith(`\n\n${RULE}\n`)).toBe(true);
    // Two rules with nothing between them would mean an empty entry, as happens when a new one
    // brings its own opening rule after the closing one.
    expect(text).not.toContain(`${RULE}\n\n${RULE}`);
    // A folder without a licence list answers false instead of throwing.
    expect(addAssetLicences(mkdtempSync(join(tmpdir(), 'web-build-')), ROOT)).toBe(false);
  });

  it('writes the policy of the build’s settings and the licences', () => {
    const dir = builtSite();
    expect(finishWebBuild(ROOT, dir, {})).toEqual({ site: dir, analytics: false });
    const policy = policyOf(readFileSync(join(dir, 'index.html'), 'utf8'))!;
    // The fixture's `default-src *` is gone, and the policy now starts from the site's own origin.
    expect(policy).toMatch(/^default-src 'self'; /);
    expect(policy).not.toContain(ANALYTICS_SCRIPT_HOST);
    // The same folder is finished again with a tracker set, so the policy written by the first
    // pass must itself be replaceable. The analytics host appears only in this second case.
    finishWebBuild(ROOT, dir, { RESPILEX_GA_TRACKER_ID: 'G-1' });
    expect(policyOf(readFileSync(join(dir, 'index.html'), 'utf8'))).toContain(ANALYTICS_SCRIPT_HOST);
    expect(readFileSync(join(dir, LICENCES_FILE), 'utf8')).toContain('Package: @mdi/font');
  });
});

describe("the page's first paint", () => {
  it('carries the build’s title (as text, never markup) and paints before the stylesheet arrives', () => {
    const dir = mkdtempSync(join(tmpdir(), 'web-build-'));
    // The order in the body matters: splash, its inline script, then the app's root. The
    // stylesheet starts in the head, where it would hold back the first paint.
    writeFileSync(
      join(dir, 'index.html'),
      '<html><head><link rel="stylesheet" href="styles-AB12.css"></head><body>' +
        '<div id="app-splash"><span class="shell-title-subject">Endoscopie bronchique</span>' +
        '<span class="shell-title-work">Thésaurus</span></div>' +
        '<script>draw()</script>\n<app-root></app-root><script src="main-X.js" type="module"></script></body></html>',
    );
    // The subject holds quotes, an ampersand and a tag, so an unescaped title would change the
    // page's structure. Expected are `&quot;`, `&amp;`, `&lt;` and `&gt;`.
    finishStartShell(dir, { titleSubject: 'Pneumo "A" & <b>B</b>', titleWork: 'Atlas' });
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html).toContain(
      '<span class="shell-title-subject">Pneumo &quot;A&quot; &amp; &lt;b&gt;B&lt;/b&gt;</span>' +
        '<span class="shell-title-work">Atlas</span>',
    );
    expect(html).toContain('<head></head>');
    // The link now stands after the splash and its script but before the app's root. An inline
    // script placed after a pending stylesheet would wait for it, so the drawing script has to
    // come first.
    expect(html).toContain('<script>draw()</script>\n<link rel="stylesheet" href="styles-AB12.css">\n<app-root>');
  });
});

describe('the project’s build target', () => {
  it('runs these steps for every configuration, and the test build goes to its own folder', () => {
    const target = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')).projects.respilex.architect.build;
    // The leading dot points to the project's own package, whose builders.json maps `application`
    // to the script checked below.
    expect(target.builder).toBe('.:application');
    const manifest = JSON.parse(readFileSync(join(ROOT, 'builders.json'), 'utf8'));
    expect(manifest.builders.application.implementation).toBe('./scripts/builders/application.cjs');
    expect(target.options.outputPath.base).toBe('dist/respilex');
    // With a separate folder, an end-to-end build does not overwrite the production build in
    // dist/respilex.
    expect(target.configurations.e2e.outputPath.base).toBe('dist/e2e');
    // Nothing of the build is left to npm's pre/post hooks, which a plain `ng build` skips.
    const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts;
    // The pattern has no end anchor, so names such as `prebuild:web` are caught too.
    expect(Object.keys(scripts).filter((name) => /^(pre|post)build/.test(name))).toEqual([]);
  });
});
