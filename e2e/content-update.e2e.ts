import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { E2E_UPDATE_URL, E2E_VIDEO_HOST } from '../scripts/lib-pwa/e2e-build.mjs';
import { AssetTexts } from '../scripts/lib-content/assets.mjs';
import { decryptProtectedText } from '../scripts/lib-content/protected-text.mjs';
import { activeScreen, expect, test } from './support/app';
import { answerOembed } from './support/media';
import { PUBLISH_BUILD, Publisher, shippedTexts } from './support/publisher';
import { passphrase, protect } from './reliability/support';

const OLD_TITLE = 'Endoscopie interventionnelle';
const NEW_TITLE = 'Endoscopie interventionnelle et thérapeutique';
const CLIP = readFileSync(join(__dirname, 'fixtures', 'clip.mp4'));

/** The shipped content with one top-level chapter renamed (chapter.json only). */
function renamedChapter(): AssetTexts {
  const texts = shippedTexts();
  const chapters = JSON.parse(decryptProtectedText(texts['chapter.json'], passphrase())) as { title: string }[];
  const chapter = chapters.find((c) => c.title === OLD_TITLE)!;
  chapter.title = NEW_TITLE;
  return { ...texts, 'chapter.json': protect(JSON.stringify(chapters)) };
}

/** The shipped content with every video's file on the extra video host (content.json only). */
function videosElsewhere(): AssetTexts {
  const texts = shippedTexts();
  const records = JSON.parse(texts['content.json']) as { total_data: string }[];
  for (const record of records) {
    const payload = decryptProtectedText(record.total_data, passphrase());
    const moved = payload.replace(
      /"directLink":"https:\/\/player\.vimeo\.com\/external\/(\d+)[^"]*"/g,
      `"directLink":"${E2E_VIDEO_HOST}/videos/$1.mp4?profile=hd"`,
    );
    if (moved !== payload) record.total_data = protect(moved);
  }
  return { ...texts, 'content.json': `[\n${records.map((r) => JSON.stringify(r)).join(',\n')}\n]\n` };
}

let publisher: Publisher;
test.beforeEach(async ({ page }) => {
  publisher = new Publisher();
  await publisher.start();
  await publisher.serve(page);
});
test.afterEach(() => publisher.stop());

/** A start of the publishing build (its first one fills the database from the shipped files). */
async function start(page: Page): Promise<void> {
  await page.goto(PUBLISH_BUILD);
  await expect(activeScreen(page)).toBeVisible();
}

/** The titles of the thesaurus' top level, after a new start. */
async function chapterTitles(page: Page): Promise<string[]> {
  await page.goto(PUBLISH_BUILD);
  await page.reload();
  await activeScreen(page).getByRole('button', { name: 'Thésaurus', exact: true }).click();
  const rows = page.locator('page-thesaurus').last().locator('.group-row');
  await expect(rows).toHaveCount(6);
  return rows.allInnerTexts().then((texts) => texts.map((t) => t.trim()));
}

const refused = (page: Page, logs: string[], reason: string) =>
  expect.poll(() => logs, { timeout: 20_000 }).toContain(`Content update refused: ${reason}`);

test('a signed update shows its new title after the next start, and stays without the publisher', async ({
  page,
  problems,
}) => {
  publisher.publish(renamedChapter());
  await start(page);
  await expect(page.getByText('Contenu mis à jour')).toBeVisible({ timeout: 20_000 });
  // Only what changed is downloaded.
  expect(publisher.asked).toEqual(['version.json', 'chapter.json']);
  expect(await chapterTitles(page)).toContain(NEW_TITLE);
  expect(publisher.asked).toHaveLength(2);

  // The publisher gone and the day's check due again: the check fails, the update stays.
  await publisher.stop();
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.contentUpdateCheck'));
  const titles = await chapterTitles(page);
  await refused(page, problems.logs, 'no answer for version.json');
  expect(titles).toContain(NEW_TITLE);
  expect(titles).not.toContain(OLD_TITLE);
  // Only the browser's own word on the refused connection.
  expect(problems.consoleErrors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
});

const refusals: [string, (p: Publisher) => void, string][] = [
  [
    'a tampered file',
    (p) => p.files.set('chapter.json', p.files.get('chapter.json')!.replace(/.$/, 'A')),
    'chapter.json does not match its hash',
  ],
  ['a bad signature', (p) => p.publish(renamedChapter(), 'other'), 'the signature of version.json does not verify'],
  ['a missing file', (p) => p.faults.set('chapter.json', 'missing'), 'chapter.json: HTTP 404'],
  ['a cut download', (p) => p.faults.set('chapter.json', 'cut'), 'chapter.json: download cut'],
  ['a version.json missing at the address', (p) => p.faults.set('version.json', 'missing'), 'version.json: HTTP 404'],
];

for (const [name, breakIt, reason] of refusals) {
  test(`refuses ${name}, the old content still shown`, async ({ page, problems }) => {
    publisher.publish(renamedChapter());
    breakIt(publisher);
    await start(page);
    await refused(page, problems.logs, reason);
    const titles = await chapterTitles(page);
    expect(titles).toContain(OLD_TITLE);
    expect(titles).not.toContain(NEW_TITLE);
    await expect(page.getByText('Contenu mis à jour')).toHaveCount(0);
  });
}

test('no network: nothing changes', async ({ page, problems }) => {
  publisher.publish(renamedChapter());
  await page.route(`${E2E_UPDATE_URL}**`, (route) => route.abort('internetdisconnected'));
  await start(page);
  await refused(page, problems.logs, 'no answer for version.json');
  expect(await chapterTitles(page)).toContain(OLD_TITLE);
  expect(publisher.asked).toEqual([]);
});

test.describe('videos on a host named in RESPILEX_VIDEO_FILE_HOSTS', () => {
  /** Plays every video of the screen; resolves with their sources and states. */
  async function play(page: Page, screen: string) {
    const videos = page.locator(`${screen} video`);
    await expect(videos.first()).toBeVisible();
    return videos.evaluateAll((list: HTMLVideoElement[]) =>
      Promise.all(
        list.map(async (v) => {
          v.muted = true;
          await v.play().catch(() => undefined);
          await new Promise((resolve) =>
            v.readyState >= 2 ? resolve(null) : v.addEventListener('loadeddata', resolve, { once: true }),
          );
          return { src: v.currentSrc.split('?')[0], error: v.error?.code ?? null, ready: v.readyState >= 2 };
        }),
      ),
    );
  }

  test('play in the descriptor and the video library', async ({ page, problems }) => {
    const files: string[] = [];
    await answerOembed(page);
    await page.route(`${E2E_VIDEO_HOST}/**`, (route) => {
      files.push(route.request().url());
      return route.fulfill({ contentType: 'video/mp4', body: CLIP });
    });
    publisher.publish(videosElsewhere());
    await start(page);
    await expect(page.getByText('Contenu mis à jour')).toBeVisible({ timeout: 20_000 });
    await page.reload();

    await activeScreen(page).getByRole('button', { name: 'Vidéothèque', exact: true }).click();
    await activeScreen(page).locator('ion-item', { hasText: 'Endoscopie interventionnelle' }).click();
    const library = await play(page, 'page-pages-gallery');
    expect(library.length).toBeGreaterThan(0);
    for (const video of library)
      expect(video).toEqual({
        src: expect.stringMatching(/^https:\/\/media\.example\.org\/videos\/\d+\.mp4$/),
        error: null,
        ready: true,
      });
    await expect(page.locator('page-pages-gallery .player.unavailable')).toHaveCount(0);

    await page.goto(`${PUBLISH_BUILD}#/recherche`);
    const search = page.locator('page-recherche');
    await search.locator('ion-searchbar input').fill('Bronchectasies');
    await search.locator('ion-content ion-item', { hasText: 'Bronchectasies' }).click();
    const descriptor = await play(page, 'page-descriptor');
    expect(descriptor).toEqual([
      { src: expect.stringMatching(/^https:\/\/media\.example\.org\/videos\/\d+\.mp4$/), error: null, ready: true },
    ]);
    expect(files.length).toBeGreaterThan(library.length - 1);
    expect(problems.consoleErrors.filter((e) => !/vimeo/.test(e))).toEqual([]);
  });
});
