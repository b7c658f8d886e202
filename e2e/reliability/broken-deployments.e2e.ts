/*
 * Builds a second version of the sample content in memory, then serves it over the app's data
 * files with Playwright routes, one damaged variant per test. Each test starts the app normally
 * and records its stamps, adds the routes, reloads to provoke a refusal, then swaps the routes for
 * the intact build and reloads again. The routes must come after the first start, or there would
 * be no old content to fall back on. A rename in the titles and one in the index show which build
 * is on screen.
 */
import { Page } from '@playwright/test';
import { versionText } from '../../scripts/lib-content/assets.mjs';
import { activeScreen, expect, test, waitForContent } from '../support/app';
import { openFromMenu, searchFromMenu } from '../support/screens';
import { ContentRow, SAMPLE, SAMPLE_COUNTS, committedAsset, protect, tableCounts, unprotect } from './support';

/**
 * A returning visitor has good content; the server then publishes a new build, broken in one of
 * the ways deployments break. The refill must refuse it whole: the old content stays on screen
 * with its stamps, and the first start after the server is fixed brings the new build in.
 */

const OLD_TITLE = 'Sténose par compression extrinsèque';
const NEW_TITLE = 'Sténose extrinsèque par compression (révisée)';
/**
 * Taken from row 0 because newBuild relabels only that row and showsContent reads only the first
 * row of the index.
 */
const OLD_LABEL = SAMPLE.index[0].Libelle;
const NEW_LABEL = 'Libellé révisé de la première paire';

type File = 'chapter.json' | 'content.json' | 'index.json' | 'atlas.json' | 'version.json';

/**
 * The next build of the content: one descriptor renamed (chapter and content) and one index label;
 * with `bodiesPass`, its descriptor bodies encrypted under that passphrase.
 */
function newBuild(pass?: string, bodiesPass?: string): Record<File, string> {
  // The spread copies the renamed row, so the shared SAMPLE keeps its old title for the
  // expectations that still need it.
  const chapters = SAMPLE.chapters.map((c) => (c.title === OLD_TITLE ? { ...c, title: NEW_TITLE } : c));
  const index = SAMPLE.index.map((e, i) => (i === 0 ? { ...e, Libelle: NEW_LABEL } : e));
  // The rename is made on the raw text, so the rest of the file stays as committed. A string
  // pattern replaces the first match only, and a title written with other spacing around the colon
  // would be left unchanged without an error.
  const content = committedAsset('content.json').replace(`"title":"${OLD_TITLE}"`, `"title":"${NEW_TITLE}"`);
  const texts = {
    'chapter.json': protect(JSON.stringify(chapters), pass),
    'content.json': bodiesPass
      ? JSON.stringify(
          (JSON.parse(content) as ContentRow[]).map((r) => ({
            ...r,
            total_data: protect(unprotect(r.total_data), bodiesPass),
          })),
        )
      : content,
    'index.json': protect(JSON.stringify(index), pass),
    'atlas.json': committedAsset('atlas.json'),
  };
  // Computed last, from the four final texts, so version.json describes exactly these files. A
  // case that swaps one file afterwards leaves the two in disagreement.
  return { ...texts, 'version.json': versionText(texts, new Date('2026-12-30T12:00:00.000Z')) };
}

/**
 * Built once and shared: the served files, the truncated chapter.json and the hash expected at the
 * end all come from this one build.
 */
const NEW = newBuild();

type Answer = { status: number; contentType: string; body: string };
/**
 * Status 200 with a JSON type, so a truncated or mismatched file looks like a normal answer and
 * only its body can give it away.
 */
const json = (body: string): Answer => ({ status: 200, contentType: 'application/json; charset=utf-8', body });

/** What the broken server answers, file by file (the rest of the new build is served whole). */
const BROKEN: { name: string; refused: File[]; served: Partial<Record<File, Answer>> }[] = [
  {
    name: 'chapter.json cut in half',
    refused: ['chapter.json'],
    served: { 'chapter.json': json(NEW['chapter.json'].slice(0, 7000)) },
  },
  {
    name: 'chapter.json answering 503',
    refused: ['chapter.json'],
    served: { 'chapter.json': { status: 503, contentType: 'text/html', body: '<h1>Service Unavailable</h1>' } },
  },
  {
    name: 'index.json missing (404)',
    refused: ['index.json'],
    served: { 'index.json': { status: 404, contentType: 'text/plain', body: 'Not found' } },
  },
  {
    name: 'content.json replaced by an HTML page',
    refused: ['content.json'],
    served: {
      'content.json': {
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>Respilex</title><p>Maintenance</p>',
      },
    },
  },
  {
    name: 'the new build encrypted under another passphrase',
    refused: ['chapter.json', 'index.json'],
    served: Object.fromEntries(Object.entries(newBuild('Autre#phrase-15')).map(([file, body]) => [file, json(body)])),
  },
  {
    // Only the descriptor bodies are under the other passphrase; version.json is made for these files.
    name: 'the new build with its descriptor bodies encrypted under another passphrase',
    refused: ['content.json'],
    served: Object.fromEntries(
      Object.entries(newBuild(undefined, 'Autre#phrase-15')).map(([file, body]) => [file, json(body)]),
    ),
  },
  {
    name: 'a half deploy: the new version.json, chapters and index, the old content.json',
    refused: ['content.json'],
    served: { 'content.json': json(committedAsset('content.json')) },
  },
];

/**
 * Gives the values in the order appVersion, contentHash, contentVersion, with null for a key that
 * is not stored.
 */
const stamps = (page: Page) =>
  page.evaluate(() => ['appVersion', 'contentHash', 'contentVersion'].map((key) => localStorage.getItem(key)));

/** The search by title finds `title`; the index's first row carries `label`. */
async function showsContent(page: Page, title: string, label: string): Promise<void> {
  const search = await searchFromMenu(page, 'sténose');
  await expect(search.locator('.results ion-item', { hasText: title }).first()).toBeVisible();
  const index = await openFromMenu(page, 'Index SNOMED');
  await expect(index.locator('.index-row').first()).toContainText(label);
  const thesaurus = await openFromMenu(page, 'Thésaurus');
  await expect(thesaurus.locator('.group-row')).toHaveCount(6);
  // A descriptor's body reads.
  const again = await searchFromMenu(page, 'sténose');
  await again.locator('.results ion-item', { hasText: title }).first().click();
  await expect(activeScreen(page).locator('.descriptor-body descriptor-show').first()).toBeVisible();
  // A count of zero would pass on a screen still loading, so the wait for a visible fragment has
  // to come first.
  await expect(activeScreen(page).locator('.content-error')).toHaveCount(0);
}

test.describe('a broken deployment of new content', () => {
  test.skip(() => test.info().project.name !== 'phone', 'device-independent');

  for (const broken of BROKEN) {
    test(`${broken.name}: the old content stays on screen, and the first start after the fix refills`, async ({
      page,
      problems,
    }) => {
      await page.goto('/');
      await waitForContent(page);
      const before = await stamps(page);
      // The content hash and the content version agree once a fill has completed; the final check
      // expects the same of the new build.
      expect(before[1]).toBe(before[2]);

      const routes: [string, Parameters<Page['route']>[1]][] = [];
      for (const file of Object.keys(NEW) as File[]) {
        const pattern = `**/assets/data/${file}`;
        // Files the case does not list come from the new build. In the half deploy only
        // content.json is old and the other four are new, while the passphrase cases list all
        // five, including their own version.json.
        const served = broken.served[file] ?? json(NEW[file]);
        const handler: Parameters<Page['route']>[1] = (route) => route.fulfill(served);
        // Kept because unroute needs the same pattern and handler to remove exactly this route.
        routes.push([pattern, handler]);
        await page.route(pattern, handler);
      }
      // Marks where the log stands before the reload, so lines from the first start are not
      // counted.
      const from = problems.logs.length;
      await page.reload();
      // The whole list is compared, so the refusals must match the case's files in number and
      // order, each with a reason after the file name.
      await expect
        .poll(() => problems.logs.slice(from).filter((l) => l.startsWith('Content refill refused: ')), {
          timeout: 20_000,
        })
        .toEqual(
          broken.refused.map((file) => expect.stringMatching(`^Content refill refused: assets/data/${file}: .+`)),
        );
      // The refusal must come before the tables are emptied, otherwise the old content could not
      // stay.
      expect(problems.logs.slice(from)).not.toContain('Database deleted ...');
      await showsContent(page, OLD_TITLE, OLD_LABEL);
      await expect.poll(() => stamps(page)).toEqual(before);
      await expect.poll(() => tableCounts(page)).toEqual(SAMPLE_COUNTS);

      // The server fixed: the whole new build is served.
      for (const [pattern, handler] of routes) await page.unroute(pattern, handler);
      // The intact build needs routes too: without them the requests would get the old files
      // again.
      for (const file of Object.keys(NEW) as File[]) {
        await page.route(`**/assets/data/${file}`, (route) => route.fulfill(json(NEW[file])));
      }
      const fixed = problems.logs.length;
      await page.reload();
      await expect
        .poll(() => problems.logs.slice(fixed).filter((l) => l.startsWith('Database FILLED v.')), { timeout: 20_000 })
        .toEqual(['Database FILLED v.1.0.0.34']);
      const newHash = (JSON.parse(NEW['version.json']) as { content: string }).content;
      await expect.poll(() => stamps(page)).toEqual(['1.0.0.34', newHash, newHash]);
      await showsContent(page, NEW_TITLE, NEW_LABEL);
      // The browser itself logs "Failed to load resource" for the 503 and 404 answers, so those
      // lines are expected; any other console error fails the test.
      expect(problems.consoleErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    });
  }
});
