/*
 * Runs a build of the app against a local publisher and checks which content updates it takes and
 * which it refuses. A test publishes a set of files, starts the app, then reads the chapter
 * titles, the app's log lines and the list of files asked for. Two stores matter: ContentUpdates
 * keeps the downloaded files in slots, with active.json naming the one in use, and
 * DatabaseProvider holds the content the screens show. The later tests damage, delete or lock
 * these stores to prove that a readable content comes back. A check is made due again by removing
 * its stored date.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { E2E_UPDATE_URL, E2E_VIDEO_HOST } from '../scripts/lib-pwa/e2e-build.mjs';
import { AssetTexts } from '../scripts/lib-content/assets.mjs';
import { decryptProtectedText } from '../scripts/lib-content/protected-text.mjs';
import { activeScreen, expect, test } from './support/app';
import { answerOembed } from './support/media';
import { PUBLISH_BUILD, Publisher, shippedTexts } from './support/publisher';
import { passphrase, protect, unprotect } from './reliability/support';

/**
 * A single chapter title tells the two contents apart: the old one means the app's own files, the
 * new one means the update.
 */
const OLD_TITLE = 'Endoscopie interventionnelle';
const NEW_TITLE = 'Endoscopie interventionnelle et thérapeutique';
const CLIP = readFileSync(join(__dirname, 'fixtures', 'clip.mp4'));

/** The shipped content with one top-level chapter renamed (chapter.json only). */
function renamedChapter(title = NEW_TITLE): AssetTexts {
  const texts = shippedTexts();
  // The file is decrypted, changed and encrypted again with the same passphrase, so the app can
  // read the result like the shipped one. If no chapter had the old title, the assignment below
  // would throw at once.
  const chapters = JSON.parse(decryptProtectedText(texts['chapter.json'], passphrase())) as { title: string }[];
  const chapter = chapters.find((c) => c.title === OLD_TITLE)!;
  chapter.title = title;
  return { ...texts, 'chapter.json': protect(JSON.stringify(chapters)) };
}

/** The shipped content with every video's file on the extra video host (content.json only). */
function videosElsewhere(): AssetTexts {
  const texts = shippedTexts();
  const records = JSON.parse(texts['content.json']) as { total_data: string }[];
  for (const record of records) {
    const payload = decryptProtectedText(record.total_data, passphrase());
    // Keeps the number of the video and changes the rest: .../external/123.hd.mp4 becomes
    // /videos/123.mp4?profile=hd on the other host. The links are inside encrypted payloads, hence
    // the decryption first.
    const moved = payload.replace(
      /"directLink":"https:\/\/player\.vimeo\.com\/external\/(\d+)[^"]*"/g,
      `"directLink":"${E2E_VIDEO_HOST}/videos/$1.mp4?profile=hd"`,
    );
    // Records without such a link keep their original encrypted text.
    if (moved !== payload) record.total_data = protect(moved);
  }
  return { ...texts, 'content.json': `[\n${records.map((r) => JSON.stringify(r)).join(',\n')}\n]\n` };
}

let publisher: Publisher;
test.beforeEach(async ({ page }) => {
  publisher = new Publisher();
  // A new publisher for each test, so files, faults and the list of requests start empty. It has
  // to be running before the page is served from it.
  await publisher.start();
  await publisher.serve(page);
});
// Tests that stop the publisher themselves go through here as well, so stop() is called a second
// time for them.
test.afterEach(() => publisher.stop());

/** A start of the publishing build (its first one fills the database from the shipped files). */
async function start(page: Page): Promise<void> {
  await page.goto(PUBLISH_BUILD);
  await expect(activeScreen(page)).toBeVisible();
}

/** The titles of the thesaurus' top level, after a new start. */
async function chapterTitles(page: Page): Promise<string[]> {
  await page.goto(PUBLISH_BUILD);
  // When the tab is already at this address, goto alone may not start the app again; the reload
  // does. Callers count on a full start here, because that is when a new content is shown.
  await page.reload();
  await activeScreen(page).getByRole('button', { name: 'Thésaurus', exact: true }).click();
  const rows = page.locator('page-thesaurus').last().locator('.group-row');
  // allInnerTexts does not wait for anything, so the six chapters must be there first.
  await expect(rows).toHaveCount(6);
  return rows.allInnerTexts().then((texts) => texts.map((t) => t.trim()));
}

/**
 * The log array keeps filling while the app runs, and polling reads it again until the reason
 * appears. Lines from before the call count too.
 */
const refused = (page: Page, logs: string[], reason: string) =>
  expect.poll(() => logs, { timeout: 20_000 }).toContain(`Content update refused: ${reason}`);

test('a signed update shows its new title after the next start, and stays without the publisher', async ({
  page,
  problems,
}) => {
  // Publish first: the check happens at the start of the app.
  publisher.publish(renamedChapter());
  await start(page);
  await expect(page.getByText('Contenu mis à jour')).toBeVisible({ timeout: 20_000 });
  // Only what changed is downloaded.
  expect(publisher.asked).toEqual(['version.json', 'chapter.json']);
  await expect.poll(() => chapterTitles(page)).toContain(NEW_TITLE);
  // chapterTitles has restarted the app, yet nothing more was asked for: the check had already
  // been made.
  expect(publisher.asked).toHaveLength(2);

  // The publisher gone and the day's check due again: the check fails, the update stays.
  await publisher.stop();
  // With the stored date gone the next start checks again, this time with no one to answer.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.contentUpdateCheck'));
  const titles = await chapterTitles(page);
  await refused(page, problems.logs, 'no answer for version.json');
  expect(titles).toContain(NEW_TITLE);
  expect(titles).not.toContain(OLD_TITLE);
  // Only the browser's own word on the refused connection.
  expect(problems.consoleErrors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
});

/**
 * Each row gives the words for the test name, the damage done to the publisher and the exact
 * reason expected in the log.
 */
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
    // The damage comes after publish(), so version.json still holds the hash of the good file. For
    // the bad signature, a second publish replaces the first with one signed by the other key.
    breakIt(publisher);
    await start(page);
    await refused(page, problems.logs, reason);
    // This is a second start, so the titles show what was kept in storage and not just what the
    // refusing run had on screen.
    const titles = await chapterTitles(page);
    expect(titles).toContain(OLD_TITLE);
    expect(titles).not.toContain(NEW_TITLE);
    await expect(page.getByText('Contenu mis à jour')).toHaveCount(0);
  });
}

test('no network: nothing changes', async ({ page, problems }) => {
  publisher.publish(renamedChapter());
  // Playwright tries the route added last first, so the request is cut off before any earlier
  // handler and the publisher sees nothing.
  await page.route(`${E2E_UPDATE_URL}**`, (route) => route.abort('internetdisconnected'));
  await start(page);
  await refused(page, problems.logs, 'no answer for version.json');
  await expect.poll(() => chapterTitles(page)).toContain(OLD_TITLE);
  expect(publisher.asked).toEqual([]);
});

test.describe('videos on a host named in RESPILEX_VIDEO_FILE_HOSTS', () => {
  /** Plays every video of the screen; resolves with their sources and states. */
  async function play(page: Page, screen: string) {
    const videos = page.locator(`${screen} video`);
    await expect(videos.first()).toBeVisible();
    // Runs in the browser for all the videos at once. Each is muted because browsers may block
    // sound without a user gesture, and a rejected play() is ignored since the state returned at
    // the end is what counts.
    return videos.evaluateAll((list: HTMLVideoElement[]) =>
      Promise.all(
        list.map(async (v) => {
          v.muted = true;
          await v.play().catch(() => undefined);
          // A readyState of 2 means that the current frame is loaded. The event is awaited only
          // below that, as it would not fire again for a video already there.
          await new Promise((resolve) =>
            v.readyState >= 2 ? resolve(null) : v.addEventListener('loadeddata', resolve, { once: true }),
          );
          // The query is cut off, so ?profile=hd does not appear in the addresses compared.
          return { src: v.currentSrc.split('?')[0], error: v.error?.code ?? null, ready: v.readyState >= 2 };
        }),
      ),
    );
  }

  test('play in the descriptor and the video library', async ({ page, problems }) => {
    const files: string[] = [];
    await answerOembed(page);
    await page.route(`${E2E_VIDEO_HOST}/**`, (route) => {
      // The same small clip answers every address, and the list records what was really requested
      // from the host.
      files.push(route.request().url());
      return route.fulfill({ contentType: 'video/mp4', body: CLIP });
    });
    publisher.publish(videosElsewhere());
    await start(page);
    await expect(page.getByText('Contenu mis à jour')).toBeVisible({ timeout: 20_000 });
    // The update was taken during the run; the reload starts the app on the new content.
    await page.reload();

    await activeScreen(page).getByRole('button', { name: 'Vidéothèque', exact: true }).click();
    await activeScreen(page).locator('ion-item', { hasText: 'Endoscopie interventionnelle' }).click();
    const library = await play(page, 'page-pages-gallery');
    // Without this, an empty list would pass the loop below without checking anything.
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
    // At least one request per video of the library: with 3 videos, the count must be above 2.
    expect(files.length).toBeGreaterThan(library.length - 1);
    expect(problems.consoleErrors.filter((e) => !/vimeo/.test(e))).toEqual([]);
  });
});

test.describe('updates that can never trap the app', () => {
  const OTHER_TITLE = 'Endoscopie interventionnelle (édition suivante)';

  /** A damaged disk and an evicted database, for the next start to find. */
  async function damageAndEvict(page: Page): Promise<void> {
    // Two separate faults in one go: a stored file that no longer matches its hash, and a content
    // database that must be filled again. The second forces the next start to read the first.
    await page.evaluate(async () => {
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>(
          (resolve, reject) => ((req.onsuccess = () => resolve(req.result)), (req.onerror = () => reject(req.error))),
        );
      const db = await request(indexedDB.open('ContentUpdates', 1));
      // active.json names the slot in use, so the damage hits the file the next start will read,
      // for example a/chapter.json.
      const active = JSON.parse(
        (await request(db.transaction('files').objectStore('files').get('active.json'))) as string,
      ) as {
        slot: string;
      };
      const path = `${active.slot}/chapter.json`;
      const text = (await request(db.transaction('files').objectStore('files').get(path))) as string;
      await request(
        db
          .transaction('files', 'readwrite')
          .objectStore('files')
          .put(`${text.slice(0, -8)}AAAAAAAA`, path),
      );
      db.close();
      // The deletion succeeds only once the other connections to this database are closed, so the
      // wait also covers the app letting go of it.
      await request(indexedDB.deleteDatabase('DatabaseProvider'));
    });
  }

  test('an update whose bodies use another passphrase is refused; the old content reads', async ({
    page,
    problems,
  }) => {
    const texts = renamedChapter();
    const records = JSON.parse(texts['content.json']) as { total_data: string }[];
    // Only the bodies change passphrase. publish() comes afterwards, so signature and hashes are
    // right and chapter.json still reads; the fault can show only when a body is decrypted.
    for (const record of records) record.total_data = protect(unprotect(record.total_data), 'une autre phrase secrète');
    publisher.publish({ ...texts, 'content.json': `[\n${records.map((r) => JSON.stringify(r)).join(',\n')}\n]\n` });
    await start(page);
    // The refill of the staged files decrypts every body first: it refuses, and nothing is switched in.
    await expect
      .poll(() => problems.logs.find((line) => line.startsWith('Content refill refused: assets/data/content.json: ')), {
        timeout: 20_000,
      })
      .toMatch(/does not decrypt/);
    await expect.poll(() => problems.logs).toContain('Content update refused: the refill of the new content failed');
    const titles = await chapterTitles(page);
    expect(titles).toContain(OLD_TITLE);
    expect(titles).not.toContain(NEW_TITLE);
    // The titles come from chapter.json. Opening a descriptor also proves that the old bodies can
    // still be decrypted.
    await page.goto(`${PUBLISH_BUILD}#/recherche`);
    await page.locator('page-recherche ion-searchbar input').fill('Bronchectasies');
    await page.locator('page-recherche ion-content ion-item', { hasText: 'Bronchectasies' }).click();
    await expect(page.locator('page-descriptor descriptor-show').first()).toBeVisible();
    await expect(page.getByText("Le contenu n'a pas pu être chargé.")).toHaveCount(0);
    await expect(page.getByText('Contenu mis à jour')).toHaveCount(0);
  });

  test('a signed update dated 2099 is refused', async ({ page, problems }) => {
    publisher.publish(renamedChapter(), 'build', new Date('2099-01-01T00:00:00.000Z'));
    await start(page);
    await refused(page, problems.logs, 'built in the future');
    // The date is judged from version.json alone, before any content file is downloaded.
    expect(publisher.asked).toEqual(['version.json']);
    await expect.poll(() => chapterTitles(page)).toContain(OLD_TITLE);
  });

  test('a stored update dated in the future gives way to the release, and the next check takes the publisher’s again', async ({
    page,
    problems,
  }) => {
    // What an earlier build that took anything signed left in storage: an update dated 2099.
    await start(page);
    // Nothing is published yet, so this first check ends on a 404. It also uses up the check of
    // the day, which lets the next start run without asking.
    await refused(page, problems.logs, 'version.json: HTTP 404');
    publisher.publish(renamedChapter(), 'build', new Date('2099-01-01T00:00:00.000Z'));
    // The files are in a Map; a plain object of strings is what gets passed into the page.
    const stored = Object.fromEntries(publisher.files);
    await page.evaluate(async (files) => {
      const version = JSON.parse(files['version.json']) as { content: string; built: string };
      // The same layout as a stored update: each file under its slot, plus active.json pointing to
      // slot a with the date from version.json.
      const entries: [string, string][] = [
        ...Object.entries(files).map(([name, text]): [string, string] => [`a/${name}`, text]),
        [
          'active.json',
          JSON.stringify({ slot: 'a', content: version.content, built: version.built, appVersion: '1.0.0.34' }),
        ],
      ];
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ContentUpdates', 1);
        // Runs only if the database does not exist yet; otherwise its 'files' store is already
        // there.
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          // Files and pointer go in through one transaction, so active.json cannot be stored
          // without the files it names.
          for (const [path, text] of entries) tx.objectStore('files').put(text, path);
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      });
    }, stored);

    // The day's check is done: this start reads the release's own files.
    const titles = await chapterTitles(page);
    expect(titles).toContain(OLD_TITLE);
    expect(titles).not.toContain(NEW_TITLE);
    expect(problems.logs).toContain("Content update not used: built in the future; the app's own files are read");

    // The publisher's content (the same files, dated now) is taken at the next check, its files already there.
    publisher.publish(renamedChapter());
    // Emptied in place, so that the next comparison covers only the requests made from here on.
    publisher.asked.length = 0;
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.contentUpdateCheck'));
    await page.reload();
    await expect(page.getByText('Contenu mis à jour')).toBeVisible({ timeout: 20_000 });
    // Only version.json is fetched: the files already stored match the hashes it lists and are
    // used again.
    expect(publisher.asked).toEqual(['version.json']);
    await expect.poll(() => chapterTitles(page)).toContain(NEW_TITLE);
  });

  test('damaged stored files and an evicted database: the app’s own files at once, the update asked for again', async ({
    page,
    problems,
  }) => {
    publisher.publish(renamedChapter());
    await start(page);
    await expect(page.getByText('Contenu mis à jour')).toBeVisible({ timeout: 20_000 });
    await damageAndEvict(page);
    await publisher.stop();
    // Marks the end of the log so far. The slice below then covers only the run after the reload.
    const logs = problems.logs.length;
    await page.reload();
    await refused(page, problems.logs, 'the stored files do not match their hashes; fetched again');
    await expect
      .poll(() => problems.logs.slice(logs), { timeout: 20_000 })
      .toContain('Content update refused: no answer for version.json');
    // In the same run, the content is there: the app's own.
    await activeScreen(page).getByRole('button', { name: 'Thésaurus', exact: true }).click();
    // Read on the running app and not through chapterTitles, which would restart it and hide a
    // content that came only at the second start.
    const rows = page.locator('page-thesaurus').last().locator('.group-row');
    await expect(rows).toHaveCount(6);
    await expect.poll(() => rows.allInnerTexts().then((texts) => texts.map((t) => t.trim()))).toContain(OLD_TITLE);
    await expect(rows.filter({ hasText: NEW_TITLE })).toHaveCount(0);
  });

  test('a screen that showed the error while the damaged update was set aside fills in', async ({ page, problems }) => {
    publisher.publish(renamedChapter());
    await start(page);
    await expect(page.getByText('Contenu mis à jour')).toBeVisible({ timeout: 20_000 });
    // The address stays in the tab, so the reload further down opens directly on this screen.
    await page.evaluate(() => (location.hash = '#/index-snomed'));
    await expect(page.locator('page-index-snomed')).toBeVisible();
    await damageAndEvict(page);
    await publisher.stop();
    // The index is the first screen of the next start: its table fails with the refused refill, then fills.
    await page.reload();
    await refused(page, problems.logs, 'the stored files do not match their hashes; fetched again');
    await expect(page.locator('page-index-snomed tbody tr').first()).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('page-index-snomed .content-error')).toHaveCount(0);
  });

  // Name for the test, address, element of the screen, and the selector that appears only when the
  // content is there.
  const errorScreens: [string, string, string, string][] = [
    ['a descriptor', '#/descriptor?id=253', 'page-descriptor', '.descriptor-body'],
    ['the photo library', '#/pages-chapter-gallery?type=photo', 'page-pages-chapter-gallery', 'ion-item'],
  ];
  for (const [name, address, screen, filled] of errorScreens) {
    test(`${name} showing the error while the damaged update is set aside fills in with the refill`, async ({
      page,
    }) => {
      publisher.publish(renamedChapter());
      await start(page);
      await expect(page.getByText('Contenu mis à jour')).toBeVisible({ timeout: 20_000 });
      await page.evaluate((hash) => (location.hash = hash), address);
      await expect(page.locator(screen)).toBeVisible();
      await damageAndEvict(page);
      await publisher.stop();
      // The refill from the app's own files waits until the screen has shown the error.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds back the app's own chapter file. Without this gate the refill could finish before
      // the error was ever drawn, and the test would prove nothing.
      await page.route('**/assets/data/chapter.json*', async (route) => {
        await held;
        await route.continue();
      });
      await page.reload();
      const error = page.locator(`${screen} .content-error`);
      await expect(error).toBeVisible({ timeout: 20_000 });
      // Opens the gate only after the error has been seen. The screen must then fill in by itself,
      // with no reload or navigation.
      release();
      await expect(page.locator(`${screen} ${filled}`).first()).toBeVisible({ timeout: 20_000 });
      await expect(error).toHaveCount(0);
    });
  }

  test('a tab closed between the staging and the refill: the last good update comes back', async ({
    page,
    context,
    problems,
  }) => {
    publisher.publish(renamedChapter());
    await start(page);
    await expect(page.getByText('Contenu mis à jour')).toBeVisible({ timeout: 20_000 });

    // The next update's refill cannot commit (a reader holds the tables) and the tab is closed meanwhile.
    publisher.publish(renamedChapter(OTHER_TITLE));
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.contentUpdateCheck'));
    await page.reload();
    await expect(activeScreen(page)).toBeVisible();
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('DatabaseProvider');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const store = open.result.transaction(['chapters', 'content', 'index'], 'readonly').objectStore('chapters');
            // Each count starts the next from its own success handler, so the transaction always
            // has a request pending and does not end. IndexedDB makes a write on the same stores
            // wait for it, which keeps the refill from committing.
            const spin = () => (store.count().onsuccess = spin);
            spin();
            resolve();
          };
        }),
    );
    // Taken once the reader holds the tables, so the refill line found after this mark belongs to
    // a refill that cannot finish.
    const logs = problems.logs.length;
    await expect.poll(() => problems.logs.slice(logs), { timeout: 20_000 }).toContain('Content files changed: refill');
    // The next starts read what is stored, without a check of their own.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.contentUpdateCheck', new Date().toISOString()));
    // Closing the tab ends the reader and the waiting refill together, leaving the new files
    // staged but not in the database.
    await page.close();

    const again = await context.newPage();
    // The publisher is served per page, so the new tab needs its own call before it loads.
    await publisher.serve(again);
    const titles = await chapterTitles(again);
    // Exactly one of the three titles may show: the last update that was fully taken in, neither
    // the half-finished one nor the release.
    expect(titles).toContain(NEW_TITLE);
    expect(titles).not.toContain(OTHER_TITLE);
    expect(titles).not.toContain(OLD_TITLE);

    // The next check takes the newer update from the other slot, where its files wait.
    publisher.asked.length = 0;
    await again.evaluate(() => localStorage.removeItem('CapacitorStorage.contentUpdateCheck'));
    await again.reload();
    await expect(again.getByText('Contenu mis à jour')).toBeVisible({ timeout: 20_000 });
    // Only version.json is asked for, which shows that the files staged before the tab was closed
    // were kept and reused.
    expect(publisher.asked).toEqual(['version.json']);
    await expect.poll(() => chapterTitles(again)).toContain(OTHER_TITLE);
  });
});
