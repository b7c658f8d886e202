#!/usr/bin/env node
// npm run screenshots [-- --dist DIR] [--rebuild] [--only TEXT] [--port P] [--theme light|dark]
// A gallery of every screen and the main overlays, at phone (390x844) and tablet (iPad landscape,
// 1194x834) size, in the light theme and in the dark one (the system asking for dark, the display
// setting left on "Automatique"), written to screenshots/<size>[-dark]/NN-name.png. Uses the production build in
// dist/respilex (built when missing, or with --rebuild), the sample content and the system
// Chromium. Nothing leaves the machine: video thumbnails and analytics are refused.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../bench/lib/chromium.mjs';

/**
 * The pathname of this directory URL ends in a slash, so joins below start from the project folder
 * and the closing message can cut ROOT off OUT, leaving the plain relative "screenshots".
 */
const ROOT = new URL('..', import.meta.url).pathname;
/**
 * The value is the word that follows the flag: with `--port 5000` on the command line,
 * option('port', '4330') gives '5000'. Without the flag the fallback comes back, undefined when
 * none was passed, and that is how the code below tells that `only` or the theme was not asked
 * for.
 */
const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : process.argv[at + 1];
};
/**
 * Relative to the project folder: it is joined to ROOT for the file checks and the server, and
 * given as it is to commands that run with ROOT as their working directory.
 */
const dist = option('dist', 'dist/respilex');
/**
 * Matched as a part of the shot's name, so `--only search` takes every shot with "search" in its
 * name.
 */
const only = option('only');
const port = Number(option('port', '4330'));
/**
 * Each value goes to the browser as its preferred colour scheme, and 'dark' also gives the folder
 * its suffix. Naming one theme halves the run.
 */
const THEMES = option('theme') ? [option('theme')] : ['light', 'dark'];
/**
 * A run without --only empties this whole folder first, even when --theme asks for one theme.
 */
const OUT = join(ROOT, 'screenshots');

/**
 * Each key names an output folder and each value is spread into the options of a browser context,
 * so another size needs only another entry. Pictures are viewport times scale: the phone's 390x844
 * at scale 2 makes 780x1668 pixel files, the tablet's stay 1194x834.
 */
const SIZES = {
  phone: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  },
  tablet: {
    viewport: { width: 1194, height: 834 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  },
};

/**
 * Written as JSON into the app's local storage before its own scripts run, so the objects must
 * keep the shape the app stores. Id 113 carries the same title here, in HISTORY and in
 * REPORT_DRAFT.
 */
const FAVOURITES = [
  { hasFavorite: true, hasNote: false, title: 'Sténose par compression extrinsèque', id: 113, isSelected: false },
  {
    hasFavorite: true,
    hasNote: false,
    title: "Schéma de la trachée d'après Corvald",
    id: 2,
    itemId: 2,
    isSelected: false,
  },
];
const NOTES = [
  { title: 'Biopsie bronchique', id: 203, note: 'Revoir les prélèvements étagés', itemId: 0, isSelected: false },
];
/**
 * The history tab's shots depend on this list not being empty: one of them clicks the first row to
 * open it.
 */
const HISTORY = [
  { title: 'Biopsie bronchique', id: 203 },
  { title: 'Sténose par compression extrinsèque', id: 113 },
];
/**
 * Not part of the storage prepared for a context; the shots that show a filled report write it
 * themselves. The middle row has an itemId besides its id, the other two an id alone.
 */
const REPORT_DRAFT = [
  { id: 203, title: 'Biopsie bronchique', precision: 'lobe inférieur droit' },
  { id: 1, itemId: 1, title: 'Trachée', precision: '' },
  { id: 113, title: 'Sténose par compression extrinsèque', precision: '' },
];

/**
 * Makes sure there is a site to serve and returns the folder given by --dist, not its inner
 * "browser" folder, because the server script looks for that one itself.
 */
function ensureBuild() {
  // The Angular build may put the site one level down, in "browser". Checking both places keeps a
  // finished build from being made again.
  const site = existsSync(join(ROOT, dist, 'browser/index.html')) ? join(dist, 'browser') : dist;
  if (process.argv.includes('--rebuild') || !existsSync(join(ROOT, site, 'index.html'))) {
    // The order matters: the settings module must exist before the Angular build compiles it, and
    // the last script works on the folder that build has written.
    for (const [cmd, args] of [
      ['node', ['scripts/settings.mjs']],
      ['npx', ['ng', 'build', '--output-path', dist]],
      ['node', ['scripts/csp.mjs', dist]],
    ]) {
      // The status is null when a command could not be started or was ended by a signal, so
      // comparing with 0 stops the run in those cases too.
      if (spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit' }).status !== 0)
        throw new Error(`${cmd} ${args.join(' ')} failed`);
    }
  }
  return dist;
}

/**
 * Runs the server script as a child process and resolves once it answers, giving its address and a
 * function to stop it. The caller owns the child from then on and must call stop.
 */
async function serve(site) {
  // The server takes its folder and port from the environment, not from arguments. Its ordinary
  // output is dropped, while its errors still reach the terminal.
  const child = spawn('node', [join(ROOT, 'scripts/serve-dist.mjs')], {
    env: { ...process.env, RESPILEX_DIST: join(ROOT, site), PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseURL = `http://127.0.0.1:${port}`;
  // Up to 100 tries with 100 ms between them: about ten seconds, plus the time of the requests
  // themselves.
  for (let i = 0; i < 100; i++) {
    // exitCode stays null while the child runs. The server exits by itself when its folder holds
    // no build, for example, and this check then reports it without using up the remaining tries.
    if (child.exitCode !== null) throw new Error(`the server stopped (port ${port} in use?)`);
    if (
      await fetch(`${baseURL}/index.html`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { baseURL, stop: () => child.kill() };
    // A refused connection was turned into false above, so a server that is not listening yet just
    // leads to this pause and another try.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Without this the child would go on running after the error and keep the port.
  child.kill();
  throw new Error(`no answer on port ${port}`);
}

/**
 * While one screen slides over another both can be visible, and the last in the page is the upper
 * one. A locator is looked up afresh at each use, so the result follows later navigation.
 */
const active = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Waits until no screen or overlay is moving. */
async function settle(page) {
  // Clicks leave the pointer where they happened; moving it to the corner keeps a hover effect out
  // of the picture.
  await page.mouse.move(1, 1);
  // Still means one visible screen, none waiting to appear, and no running animation. The
  // document's own list leaves out animations inside shadow roots, where Ionic components keep
  // much of theirs, so each open root is asked as well. An animation that does not end costs five
  // seconds and the picture is taken anyway.
  await page
    .waitForFunction(
      () =>
        document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1 &&
        !document.querySelector('.ion-page-invisible') &&
        [document, ...Array.from(document.querySelectorAll('*'), (el) => el.shadowRoot).filter(Boolean)].every((root) =>
          root.getAnimations().every((a) => a.playState !== 'running'),
        ),
      null,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  // decode() resolves when an image is ready to be painted. A broken image rejects, which is
  // swallowed so that it does not cost the whole shot.
  await page.evaluate(() => Promise.all(Array.from(document.images, (img) => img.decode().catch(() => undefined))));
}

/** Opens the app with the content loaded, at `hash`. */
async function open(page, hash = '') {
  await page.goto('/' + hash);
  // The app's stored version serves as the sign that the content is in. The first page of a
  // context may wait long for it; later pages share the same storage and find it at once.
  await page.waitForFunction(() => localStorage.getItem('appVersion') !== null, null, { timeout: 30_000 });
  // Starts the app again at the same address, this time with its content already stored, so the
  // picture shows the state of a later visit.
  await page.reload();
  await active(page).waitFor();
}

/**
 * The returned locator means "the last thesaurus page" each time it is used. Once a nested one has
 * opened it would point there, which is why the shots that go deeper address that page with
 * nth(1).
 */
async function thesaurus(page) {
  await open(page);
  await active(page).getByRole('button', { name: 'Thésaurus', exact: true }).click();
  return page.locator('page-thesaurus').last();
}

async function descriptorBySearch(page, text, title) {
  await open(page, '#/recherche');
  await page.locator('page-recherche ion-searchbar input').fill(text);
  // hasText accepts a part of the text, whatever its case, and click demands a single match: the
  // title must pick out one result only.
  await page.locator('page-recherche ion-item', { hasText: title }).click();
  await page.locator('page-descriptor .descriptor-body').waitFor();
}

/** Sets the display settings before the app reads them. */
async function displaySettings(page, settings) {
  // Init scripts run on each page load, so the setting is written again for the reload inside
  // `open`. Call this before `open`, or the first load goes without it.
  await page.addInitScript(
    (value) => localStorage.setItem('CapacitorStorage.displaySettings', value),
    JSON.stringify(settings),
  );
}

/** Each shot: a name and the steps that bring the app to it (from a fresh page). */
const SHOTS = [
  ['home', (p) => open(p)],
  [
    'side-menu',
    async (p) => {
      await open(p);
      await active(p).getByRole('button', { name: 'Menu', exact: true }).click();
      await p.locator('ion-menu .menu-list').first().waitFor();
    },
  ],
  [
    'display-settings',
    async (p) => {
      await open(p);
      await active(p).getByRole('button', { name: 'Menu', exact: true }).click();
      await p.locator('ion-menu').getByRole('button', { name: 'Affichage' }).click();
      await p.locator('ion-popover.display-sheet input').first().waitFor();
    },
  ],
  [
    'descriptor-text-larger',
    async (p) => {
      // Has to come before the search helper, which loads the app.
      await displaySettings(p, { textSize: 'larger', theme: 'auto' });
      await descriptorBySearch(p, 'compression', 'Sténose par compression extrinsèque');
    },
  ],
  [
    'exit-confirmation',
    async (p) => {
      await open(p);
      // Stands in for the device's back key. On the home screen there is nothing left to go back
      // to, so the app asks whether to quit.
      await p.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await p.locator('ion-alert').waitFor();
    },
  ],
  ['thesaurus', (p) => thesaurus(p)],
  [
    'thesaurus-panel',
    async (p) => {
      const top = await thesaurus(p);
      await top.locator('.group-row', { hasText: 'Sémiologie endoscopique' }).click();
      await top.locator('.sub-row', { hasText: 'Anomalies de la muqueuse' }).click();
      await top.locator('.panel-entry').first().waitFor();
    },
  ],
  [
    'thesaurus-nested',
    async (p) => {
      const top = await thesaurus(p);
      await top.locator('.group-row', { hasText: 'Sémiologie endoscopique' }).click();
      await top.locator('.sub-row', { hasText: 'Anomalies de la muqueuse' }).click();
      await top.locator('.panel-entry', { hasText: 'Aspects inflammatoires' }).click();
      // The first thesaurus page stays in the document below the new one, so index 1 is the nested
      // page.
      await p.locator('page-thesaurus').nth(1).locator('.entry-row').first().waitFor();
    },
  ],
  [
    'descriptor-from-thesaurus',
    async (p) => {
      const top = await thesaurus(p);
      await top.locator('.group-row', { hasText: 'Sémiologie endoscopique' }).click();
      await top.locator('.sub-row', { hasText: 'Anomalies de la muqueuse' }).click();
      await top.locator('.panel-entry', { hasText: 'Aspects inflammatoires' }).click();
      await p.locator('page-thesaurus').nth(1).locator('.entry-row', { hasText: 'Œdème' }).click();
      await p.locator('page-descriptor .descriptor-body').waitFor();
    },
  ],
  ['descriptor-rich', (p) => descriptorBySearch(p, 'compression', 'Sténose par compression extrinsèque')],
  [
    'descriptor-rich-scrolled',
    async (p) => {
      await descriptorBySearch(p, 'compression', 'Sténose par compression extrinsèque');
      await p.locator('page-descriptor .photo-box').first().scrollIntoViewIfNeeded();
    },
  ],
  ['descriptor-video', (p) => descriptorBySearch(p, 'Bronchectasies', 'Bronchectasies')],
  [
    'note-editor',
    async (p) => {
      await descriptorBySearch(p, 'compression', 'Sténose par compression extrinsèque');
      await p.locator('page-descriptor').getByRole('button', { name: 'Note', exact: true }).click();
      await p.locator('ion-popover textarea').waitFor();
    },
  ],
  [
    'code-label',
    async (p) => {
      await descriptorBySearch(p, 'compression', 'Sténose par compression extrinsèque');
      await p.locator('page-descriptor .code-box').first().click();
      await p.locator('ion-popover.code-label-popover').waitFor();
    },
  ],
  [
    'code-label-near-top',
    async (p) => {
      await descriptorBySearch(p, 'compression', 'Sténose par compression extrinsèque');
      // The box brought right under the chapter bars: its label opens below it.
      const screen = p.locator('page-descriptor');
      const bars = await screen.locator('.chapter-bars').boundingBox();
      const box = screen.locator('.code-box').first();
      // How far to scroll so that the box ends 6 px below the bars. With the box at y 500 and bars
      // from 56 with height 80: 500 - 136 - 6 = 358, which brings the box to 142.
      const dy = (await box.boundingBox()).y - (bars.y + bars.height) - 6;
      // ion-content scrolls an inner element that it hands out through a promise. The frame
      // awaited afterwards lets the new position take effect before the box is clicked.
      await screen.locator('ion-content').evaluate(async (content, by) => {
        (await content.getScrollElement()).scrollTop += by;
        await new Promise((r) => requestAnimationFrame(() => r(null)));
      }, dy);
      await p.waitForTimeout(300);
      await box.click();
      await p.locator('ion-popover.code-label-popover').waitFor();
      await p.waitForTimeout(400);
    },
  ],
  [
    'photo-viewer',
    async (p) => {
      await descriptorBySearch(p, 'compression', 'Sténose par compression extrinsèque');
      await p.locator('page-descriptor').getByRole('button', { name: 'Agrandir' }).first().click();
      await p.locator('ion-modal .photo-viewer').waitFor();
    },
  ],
  [
    'trachea-text',
    async (p) => {
      const top = await thesaurus(p);
      await top.locator('.group-row', { hasText: 'Anatomie endoscopique' }).click();
      await top.locator('.sub-row', { hasText: 'Trachée' }).click();
      await top.locator('.panel-entry', { hasText: 'Anatomie de la trachée' }).click();
      // The trachea's text and its plate are the same page component; the class waited for tells
      // which of the two has been opened.
      await p.locator('page-pages-anatomie-trachee-info .plate-zoomable').waitFor();
    },
  ],
  [
    'trachea-plate',
    async (p) => {
      const top = await thesaurus(p);
      await top.locator('.group-row', { hasText: 'Anatomie endoscopique' }).click();
      await top.locator('.sub-row', { hasText: 'Trachée' }).click();
      await top.locator('.panel-entry', { hasText: 'Schéma de la trachée' }).click();
      await p.locator('page-pages-anatomie-trachee-info .plate-alone').waitFor();
    },
  ],
  ['my-space-favourites', (p) => open(p, '#/my-space')],
  [
    'my-space-notes',
    async (p) => {
      await open(p, '#/my-space');
      // Segment buttons count from zero: favourites 0, notes 1, history 2.
      await p.locator('page-my-space ion-segment-button').nth(1).click();
    },
  ],
  [
    'my-space-history',
    async (p) => {
      await open(p, '#/my-space');
      await p.locator('page-my-space ion-segment-button').nth(2).click();
    },
  ],
  [
    'my-space-selection',
    async (p) => {
      await open(p, '#/my-space');
      // The checkboxes clicked next belong to the selection state that this button brings up.
      await p.locator('page-my-space').getByRole('button', { name: 'Effacer' }).click();
      await p.locator('page-my-space [role="checkbox"]').first().click();
    },
  ],
  [
    'compte-rendu',
    async (p) => {
      await p.addInitScript(
        (value) => localStorage.setItem('CapacitorStorage.reportDraft', value),
        JSON.stringify(REPORT_DRAFT),
      );
      await open(p, '#/compte-rendu');
      await p.locator('page-compte-rendu .pair').first().waitFor();
    },
  ],
  [
    'compte-rendu-empty',
    async (p) => {
      // Pages of one context share local storage, so the draft written by the shot before is still
      // there and must be removed for the empty state to show.
      await p.addInitScript(() => localStorage.removeItem('CapacitorStorage.reportDraft'));
      await open(p, '#/compte-rendu');
      await p.locator('page-compte-rendu .empty').waitFor();
    },
  ],
  ['search-prompt', (p) => open(p, '#/recherche')],
  [
    'search-by-title',
    async (p) => {
      await open(p, '#/recherche');
      await p.locator('page-recherche ion-searchbar input').fill('sténose');
      await p.locator('page-recherche ion-item').first().waitFor();
    },
  ],
  [
    'search-by-code',
    async (p) => {
      await open(p, '#/recherche');
      await p.locator('page-recherche').getByRole('tab', { name: 'Code SNOMED' }).click();
      // Lets the change of tab finish before text goes into the search field.
      await p.waitForTimeout(300);
      await p.locator('page-recherche ion-searchbar input').fill('A-04');
      await p.locator('page-recherche tbody tr').first().waitFor();
    },
  ],
  [
    'search-no-result',
    async (p) => {
      await open(p, '#/recherche');
      await p.locator('page-recherche ion-searchbar input').fill('zzz');
      await p.locator('page-recherche .no-result').waitFor();
    },
  ],
  [
    'search-recent',
    async (p) => {
      await open(p, '#/recherche');
      // The recent searches are stored once the app is open, since storage belongs to the page's
      // origin, and the reload makes the app read them.
      await p.evaluate(() =>
        localStorage.setItem(
          'CapacitorStorage.searchHistory',
          JSON.stringify([
            { text: 'biopsies bronchiques', mode: 'title' },
            { text: 'P1 09500', mode: 'code' },
            { text: 'stenose', mode: 'title' },
          ]),
        ),
      );
      await p.reload();
      await p.locator('page-recherche .recent-row').first().waitFor();
    },
  ],
  [
    'search-approximate',
    async (p) => {
      await open(p, '#/recherche');
      // One letter away from "stenose": near enough for approximate results.
      await p.locator('page-recherche ion-searchbar input').fill('stenoze');
      await p.locator('page-recherche .approximate-row').first().waitFor();
    },
  ],
  [
    'search-suggestion',
    async (p) => {
      await open(p, '#/recherche');
      // Two letters away from "stenose" (i for e, z for s), which brings up a suggested spelling
      // in place of approximate rows.
      await p.locator('page-recherche ion-searchbar input').fill('stinoze');
      await p.locator('page-recherche .suggestion').waitFor();
    },
  ],
  [
    'index-snomed',
    async (p) => {
      await open(p, '#/index-snomed');
      // Waiting for index 60 means that at least 61 rows are there, so the table is well filled
      // when the picture is taken.
      await p.locator('page-index-snomed tbody tr').nth(60).waitFor();
    },
  ],
  [
    'index-info',
    async (p) => {
      await open(p, '#/index-snomed');
      await p.locator('page-index-snomed').getByRole('button', { name: 'Informations' }).click();
      await p.locator('ion-modal .info-text').waitFor();
    },
  ],
  [
    'descriptors-by-code',
    async (p) => {
      await open(p, '#/index-snomed');
      await p.locator('page-index-snomed tbody tr').nth(63).click();
      await p.locator('page-descripteur-list-by-code ion-item').first().waitFor();
    },
  ],
  [
    'photo-library',
    async (p) => {
      await open(p);
      await active(p).getByRole('button', { name: 'Photothèque' }).click();
      await p.locator('page-pages-chapter-gallery ion-item').first().waitFor();
    },
  ],
  [
    'video-library',
    async (p) => {
      await open(p);
      await active(p).getByRole('button', { name: 'Vidéothèque' }).click();
      await p.locator('page-pages-chapter-gallery ion-item').first().waitFor();
    },
  ],
  [
    'photo-gallery',
    async (p) => {
      await open(p);
      await active(p).getByRole('button', { name: 'Photothèque' }).click();
      await p.locator('page-pages-chapter-gallery ion-item', { hasText: 'Sémiologie endoscopique' }).click();
      await p.locator('page-pages-gallery .gallery-picture').first().waitFor();
    },
  ],
  [
    'gallery-filter',
    async (p) => {
      await open(p);
      await active(p).getByRole('button', { name: 'Photothèque' }).click();
      await p.locator('page-pages-chapter-gallery ion-item', { hasText: 'Sémiologie endoscopique' }).click();
      await p.locator('page-pages-gallery .gallery-picture').first().waitFor();
      await p.locator('page-pages-gallery .filter-bar').click();
    },
  ],
  [
    'video-gallery',
    async (p) => {
      await open(p);
      await active(p).getByRole('button', { name: 'Vidéothèque' }).click();
      await p.locator('page-pages-chapter-gallery ion-item', { hasText: 'Endoscopie interventionnelle' }).click();
      await p.locator('page-pages-gallery video').first().waitFor();
    },
  ],
  [
    'gallery-empty',
    async (p) => {
      await open(p);
      await active(p).getByRole('button', { name: 'Photothèque' }).click();
      await p.locator('page-pages-chapter-gallery ion-item', { hasText: 'Incidents et complications' }).click();
      await p.locator('page-pages-gallery .no-data').waitFor();
    },
  ],
  ['atlas', (p) => open(p, '#/atlas')],
  [
    'atlas-viewer',
    async (p) => {
      await open(p, '#/atlas');
      await p.locator('page-atlas ion-item').first().click();
      await p.locator('ion-modal .photo-viewer').waitFor();
    },
  ],
  ['authors-info', (p) => open(p, '#/authors-info')],
  ...[
    'authors',
    'interests',
    'editorial',
    'preface',
    'introduction',
    'commission',
    'thanks',
    'ref-biblio',
    'credit',
  ].map((segment) => [
    `info-${segment}`,
    async (p) => {
      // The segment is both the address and the end of the shot's name: 'credit' opens #/credit
      // and is saved as info-credit.
      await open(p, `#/${segment}`);
      await active(p).locator('ion-content').waitFor();
    },
  ]),
];

// Wide landscape screens: each list with a page read beside it (a phone shows the page alone).
SHOTS.push(
  [
    'beside-thesaurus',
    async (p) => {
      const top = await thesaurus(p);
      await top.locator('.group-row', { hasText: 'Prélèvements et explorations' }).click();
      await top.locator('.sub-row', { hasText: 'Prélèvements cytologiques et histologiques' }).click();
      await top.locator('.panel-entry', { hasText: 'Biopsies' }).click();
      await p.locator('page-thesaurus').nth(1).locator('.entry-row', { hasText: 'Biopsie bronchique' }).click();
      await p.locator('page-descriptor .descriptor-body').waitFor();
    },
  ],
  [
    'beside-by-code',
    async (p) => {
      await open(p, '#/index-snomed');
      await p.locator('page-index-snomed tbody tr', { hasText: 'P1-09000' }).first().click();
      await p.locator('page-descripteur-list-by-code ion-item').first().click();
      await p.locator('page-descriptor .descriptor-body').waitFor();
    },
  ],
  [
    'beside-my-space-history',
    async (p) => {
      await open(p, '#/my-space');
      await p.locator('page-my-space ion-segment-button').nth(2).click();
      await p.locator('page-my-space .row').first().click();
      // A history row may lead to different kinds of screen, so this waits for the content of
      // whichever one is on top.
      await active(p).locator('ion-content').waitFor();
    },
  ],
  [
    'beside-compte-rendu',
    async (p) => {
      await p.addInitScript(
        (value) => localStorage.setItem('CapacitorStorage.reportDraft', value),
        JSON.stringify(REPORT_DRAFT),
      );
      await open(p, '#/compte-rendu');
      await p.locator('page-compte-rendu .row-title').first().click();
      await p.locator('page-descriptor .descriptor-body').waitFor();
    },
  ],
);

/**
 * Build, server, browser: each step needs the one before it, and a failure in the first leaves no
 * process behind.
 */
const site = ensureBuild();
const server = await serve(site);
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
// A partial run (--only) keeps the other pictures.
if (!only) rmSync(OUT, { recursive: true, force: true });
let failed = 0;
try {
  // Pairs each size with each theme: phone light, phone dark, tablet light, tablet dark, or two
  // rounds when --theme names one.
  for (const [size, device, theme] of Object.entries(SIZES).flatMap(([s, d]) => THEMES.map((t) => [s, d, t]))) {
    const folder = theme === 'dark' ? `${size}-dark` : size;
    mkdirSync(join(OUT, folder), { recursive: true });
    // A new context starts with empty storage, so nothing passes from one size or theme to the
    // next. Service workers are blocked because requests they make would escape the routes set
    // below.
    const context = await browser.newContext({
      ...device,
      colorScheme: theme,
      baseURL: server.baseURL,
      serviceWorkers: 'block',
    });
    // Playwright tries the route added last first. This refusal of everything outside the local
    // server must therefore stay above the video host's routes, or it would swallow them.
    await context.route(
      (url) => !url.href.startsWith(server.baseURL) && url.protocol !== 'data:' && url.protocol !== 'blob:',
      (route) => route.abort('internetdisconnected'),
    );
    // The video host's thumbnail lookups get a local picture at its thumbnail host (the only
    // posters the app shows), so the video grid fills.
    await context.route('https://vimeo.com/api/oembed.json**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ thumbnail_url: 'https://i.vimeocdn.com/video/screenshot.png' }),
      }),
    );
    // The app's own icon, fetched from the local server, stands in for each video picture.
    await context.route('https://i.vimeocdn.com/**', async (route) =>
      route.fulfill({ response: await context.request.get(`${server.baseURL}/assets/icon/icon-512.png`) }),
    );
    // Each shot starts from the default display settings; a shot sets its own after this.
    await context.addInitScript(() => localStorage.removeItem('CapacitorStorage.displaySettings'));
    await context.addInitScript(
      ([fav, notes, history]) => {
        // The script runs on each load, including the reload in `open`. Leaving early when
        // favourites exist keeps it from overwriting what the app has stored since the first load.
        if (localStorage.getItem('CapacitorStorage.favoriteList')) return;
        localStorage.setItem('CapacitorStorage.favoriteList', fav);
        localStorage.setItem('CapacitorStorage.noteList', notes);
        localStorage.setItem('CapacitorStorage.historyList', history);
      },
      [JSON.stringify(FAVOURITES), JSON.stringify(NOTES), JSON.stringify(HISTORY)],
    );
    // Numbers come from the place in the full list, so a partial run writes the same file names:
    // 'descriptor-text-larger', fourth, is 04 with or without --only. Inserting a shot renames
    // those after it.
    for (const [i, [name, steps]] of SHOTS.entries()) {
      if (only && !name.includes(only)) continue;
      const file = join(OUT, folder, `${String(i + 1).padStart(2, '0')}-${name}.png`);
      const page = await context.newPage();
      try {
        await steps(page);
        await settle(page);
        // Takes the visible viewport, not the full length of the page.
        await page.screenshot({ path: file });
        console.log(`${folder} ${name}`);
      } catch (error) {
        // A shot that fails is counted and the run goes on. Only the first line of the message is
        // printed, as Playwright adds a long call log below it.
        failed++;
        console.error(`${folder} ${name}: ${error.message.split('\n')[0]}`);
      } finally {
        // Closing the page ends the init scripts that the shot added to it, but the storage it
        // wrote stays for the rest of the context.
        await page.close();
      }
    }
    await context.close();
  }
} finally {
  // Runs after errors too: a browser or server left alive would outlast the script.
  await browser.close();
  server.stop();
}
console.log(`screenshots in ${OUT.replace(ROOT, '')}/${failed ? `; ${failed} could not be taken` : ''}`);
// Sets the code without ending the process by force, so pending output is still written.
process.exitCode = failed ? 1 : 0;
