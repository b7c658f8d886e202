/*
 * Checks how the app fills, keeps and rebuilds its content database in IndexedDB. The tests start
 * the app, read the tables directly and compare row counts with the sample's, while console lines
 * tell whether a refill ran and in what order. Some damage the stored state between two starts;
 * others replace or hold network answers so that a worker fails or the content stalls. Log lines
 * pile up over a whole test, so tests that reload note the length first and examine what comes
 * after it.
 */
import { Page } from '@playwright/test';
import { expect, test, waitForContent } from './support/app';
import { storedText } from './support/lists';
import { openFromMenu } from './support/screens';
import { SAMPLE_COUNTS } from './reliability/support';

type Counts = { chapters: number; content: number; index: number };

/** Row counts of the served sample content, read from the asset files themselves. */
const SAMPLE: Counts = SAMPLE_COUNTS;

/** Row counts of the page's IndexedDB database, read without the app. */
function tableCounts(page: Page): Promise<Counts> {
  // Opens a connection of its own, without a version number. Call it once the app has created the
  // database: on a missing one, open would create an empty database and the transaction on an
  // absent table would throw.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('DatabaseProvider');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Each count has its own read transaction, so the three numbers are no single snapshot;
    // callers poll until they agree with the expected counts.
    const count = (name: string) =>
      new Promise<number>((resolve, reject) => {
        const request = db.transaction(name).objectStore(name).count();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const counts = { chapters: await count('chapters'), content: await count('content'), index: await count('index') };
    // A connection left open could hold up a later deletion of the database.
    db.close();
    return counts;
  });
}

/** Removes one chapter row behind the app's back: only a refill brings it back. */
function removeOneChapter(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const request = indexedDB.open('DatabaseProvider');
    const db = await new Promise<IDBDatabase>((resolve) => (request.onsuccess = () => resolve(request.result)));
    await new Promise<void>((resolve) => {
      const tx = db.transaction('chapters', 'readwrite');
      const store = tx.objectStore('chapters');
      // The cursor stands on the first row and is not advanced, so one row goes. On an empty table
      // the result is null and nothing is deleted.
      store.openCursor().onsuccess = (event) => (event.target as IDBRequest<IDBCursorWithValue>).result?.delete();
      // Waits for the whole transaction, not just the delete request, so the change is committed
      // before a test reloads the page.
      tx.oncomplete = () => resolve();
    });
    db.close();
  });
}

/** What the browser does when it evicts the site's storage, or a table ends up empty. */
function loseContent(page: Page, how: 'database' | 'chapters' | 'index'): Promise<void> {
  // The function runs in the page and cannot see the test's variables, so the choice travels as an
  // argument.
  return page.evaluate(async (what) => {
    if (what === 'database') {
      await new Promise<void>((resolve, reject) => {
        // While another connection is open the request stays pending and succeeds once that one
        // closes, so success and error are the two outcomes to wait for.
        const request = indexedDB.deleteDatabase('DatabaseProvider');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      });
      return;
    }
    const request = indexedDB.open('DatabaseProvider');
    const db = await new Promise<IDBDatabase>((resolve) => (request.onsuccess = () => resolve(request.result)));
    await new Promise<void>((resolve) => {
      const tx = db.transaction(what, 'readwrite');
      // Clearing removes the rows but keeps the table and the database version, so the next start
      // meets a database that exists but is incomplete, unlike the deletion above.
      tx.objectStore(what).clear();
      tx.oncomplete = () => resolve();
    });
    db.close();
  }, how);
}

/**
 * Serves as both filter and expected result where the table lines in between don't matter. The
 * version number is part of the last line here and in REFILL_SEQUENCE, and stands alone in several
 * tests: all of them have to move together when the app's version changes.
 */
const REFILL_LOGS = ['Database deleted ...', 'fill database ...', 'Database FILLED v.1.0.0.34'];
/** A complete refill's lines, in their order. */
const REFILL_SEQUENCE = [
  'Database deleted ...',
  'fill database ...',
  'prepopulate chapter...',
  'prepopulate content ...',
  'prepopulate index ...',
  'Database FILLED v.1.0.0.34',
];

test.describe('content database', () => {
  test('the first start fills the three tables and stores the version', async ({ page, problems }) => {
    await page.goto('/');
    await waitForContent(page);
    await expect.poll(() => tableCounts(page)).toEqual(SAMPLE);
    const refill = problems.logs.filter(
      (l) => l === '1.0.0.34' || REFILL_LOGS.includes(l) || l.startsWith('prepopulate '),
    );
    expect(refill.slice(0, 3)).toEqual(['1.0.0.34', 'Database deleted ...', 'fill database ...']);
    // Sorted before comparing, so this test leaves open which table is filled first; the next ones
    // fix that order through REFILL_SEQUENCE.
    expect(refill.slice(3, 6).sort()).toEqual([
      'prepopulate chapter...',
      'prepopulate content ...',
      'prepopulate index ...',
    ]);
    // With three lines before and three sorted, just one may remain: a second refill in the same
    // start would add more.
    expect(refill.slice(6)).toEqual(['Database FILLED v.1.0.0.34']);
    expect(problems.logs.filter((l) => l.includes('not loaded'))).toEqual([]);
    expect(problems.consoleErrors).toEqual([]);
  });

  test('the first start refills in a worker, with the same log lines and the stored version, then builds the index in another', async ({
    page,
    problems,
  }) => {
    const workers: string[] = [];
    // Registered before the page loads, or the first worker could start unnoticed.
    page.on('worker', (worker) => workers.push(worker.url()));
    await page.goto('/');
    await waitForContent(page);
    expect(workers.some((url) => /\/worker-[^/]*\.js$/.test(url))).toBe(true);
    expect(
      problems.logs.filter((l) => l === '1.0.0.34' || REFILL_LOGS.includes(l) || l.startsWith('prepopulate ')),
    ).toEqual(['1.0.0.34', ...REFILL_SEQUENCE]);
    expect(problems.logs.filter((l) => l.startsWith('Content refill worker failed'))).toEqual([]);
    // The content index follows in a worker of its own.
    await expect
      .poll(() => problems.logs.filter((l) => l.startsWith('Content index built')), { timeout: 20_000 })
      .toHaveLength(1);
    // Counted after the index line has been logged, when both workers have started: one for the
    // refill, one for the index.
    expect(workers.filter((url) => /\/worker-[^/]*\.js$/.test(url))).toHaveLength(2);
    expect(problems.logs.filter((l) => l.startsWith('Content index worker failed'))).toEqual([]);
    await expect.poll(() => tableCounts(page)).toEqual(SAMPLE);
    const stamps = await page.evaluate(() => ['contentHash', 'contentVersion'].map((k) => localStorage.getItem(k)));
    // A missing key reads as null and fails this match, so the equality below cannot pass on two
    // absent stamps.
    expect(stamps[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(stamps[1]).toBe(stamps[0]);
  });

  test('where the worker cannot start, the main thread refills with the same result', async ({ page, problems }) => {
    // The pattern covers all worker scripts of this name, so the index's worker is refused as well
    // as the refill's.
    await page.route(/\/worker-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await page.goto('/');
    await waitForContent(page);
    expect(
      problems.logs.filter((l) => l.startsWith('Content refill worker failed, refilling on the main thread:')),
    ).toHaveLength(1);
    expect(problems.logs.filter((l) => REFILL_LOGS.includes(l) || l.startsWith('prepopulate '))).toEqual(
      REFILL_SEQUENCE,
    );
    await expect.poll(() => tableCounts(page)).toEqual(SAMPLE);
  });

  // The refill's worker is the first the page starts; the content index's comes after the refill.
  for (const silent of [
    { name: 'never answers (its script never runs)', script: '', reason: 'did not answer' },
    {
      name: 'falls silent after its first heartbeat (killed)',
      script: 'postMessage({ alive: true }); onmessage = () => undefined;',
      reason: 'stopped answering',
    },
  ]) {
    test(`a refill worker that ${silent.name} is given up: the main thread completes the first start`, async ({
      page,
      problems,
    }) => {
      // The app waits 8000 ms for the worker before the main thread even begins, so the test gets
      // a longer limit.
      test.setTimeout(60_000);
      let served = 0;
      // The counter gives the silent script to the first worker request alone. Later ones, such as
      // the content index's, reach the real file.
      await page.route(/\/worker-[^/]*\.js$/, (route) =>
        ++served === 1
          ? route.fulfill({ status: 200, contentType: 'text/javascript', body: silent.script })
          : route.continue(),
      );
      await page.goto('/');
      await waitForContent(page);
      // Exactly one failure line is expected, and its wording depends on whether the worker ever
      // spoke: the script that posts { alive: true } once must give "the worker stopped answering
      // within 8000 ms", the empty one "did not answer".
      expect(
        problems.logs.filter((l) => l.startsWith('Content refill worker failed, refilling on the main thread:')),
      ).toEqual([expect.stringContaining(`the worker ${silent.reason} within 8000 ms`)]);
      expect(problems.logs.filter((l) => REFILL_LOGS.includes(l) || l.startsWith('prepopulate '))).toEqual(
        REFILL_SEQUENCE,
      );
      await expect.poll(() => tableCounts(page)).toEqual(SAMPLE);
      // Goes beyond the row counts: the screens must be able to read what the main thread wrote.
      const thesaurus = await openFromMenu(page, 'Thésaurus');
      await expect(thesaurus.locator('.group-row')).toHaveCount(6);
    });
  }

  test('a first start cut short stores nothing, and the next start refills', async ({ page, problems }) => {
    // This promise does not settle, so the content request hangs and route.continue() is not
    // reached. `hold` has a name because unroute needs the same function again.
    const held = () => new Promise<void>(() => undefined);
    const hold = (route: import('@playwright/test').Route) => held().then(() => route.continue());
    await page.route('**/assets/data/content.json', hold);
    await page.goto('/');
    // The home page has to appear while the content is still held.
    await expect(page.locator('ion-nav page-home')).toBeVisible();
    // The app closed while the content is still coming.
    await page.unroute('**/assets/data/content.json', hold);
    const before = problems.logs.length;
    // The route is lifted by now, so the reload's own content request goes through.
    await page.reload();
    await waitForContent(page);
    // Had the interrupted start stored the version, this one would take the content as current and
    // log no refill.
    expect(problems.logs.slice(before).filter((l) => REFILL_LOGS.includes(l))).toEqual(REFILL_LOGS);
    await expect.poll(() => tableCounts(page)).toEqual(SAMPLE);
  });

  test('a reload with the current version does not refill', async ({ page, problems }) => {
    await page.goto('/');
    await waitForContent(page);
    // The missing row is a marker: a refill would restore it, so a count still one short at the
    // end proves that none ran.
    await removeOneChapter(page);
    const before = problems.logs.length;
    await page.reload();
    await expect(page.locator('ion-app')).toBeVisible();
    // Waits until this start has logged the version twice, so that the absence of refill lines
    // checked next is not just a matter of looking too early.
    await expect
      .poll(() => problems.logs.slice(before).filter((l) => l === '1.0.0.34'))
      .toEqual(['1.0.0.34', '1.0.0.34']);
    expect(problems.logs.slice(before).filter((l) => REFILL_LOGS.includes(l))).toEqual([]);
    await expect.poll(() => tableCounts(page)).toEqual({ ...SAMPLE, chapters: SAMPLE.chapters - 1 });
  });

  for (const lost of ['database', 'chapters', 'index'] as const) {
    test(`with the current version, ${lost === 'database' ? 'a database the browser evicted' : `an emptied ${lost} table`} is rebuilt at the next start`, async ({
      page,
      problems,
    }) => {
      const favorites = '[{"chapter_id":12,"itemId":0,"title":"Bronchoscope souple"}]';
      await page.goto('/');
      await waitForContent(page);
      // Capacitor's web storage puts this prefix before its keys. The list is personal data and
      // has to outlive the rebuilding of the content.
      await page.evaluate((fav) => localStorage.setItem('CapacitorStorage.favoriteList', fav), favorites);
      await loseContent(page, lost);
      const before = problems.logs.length;
      await page.reload();
      // Polled in place of waitForContent: the refill's three lines must all appear after the
      // reload, in this order and once each.
      await expect.poll(() => problems.logs.slice(before).filter((l) => REFILL_LOGS.includes(l))).toEqual(REFILL_LOGS);
      expect(problems.logs.slice(before)).toContain('Content database missing or incomplete: refill');
      await expect.poll(() => tableCounts(page)).toEqual(SAMPLE);
      // The thesaurus is whole again, on the same start.
      await page.locator('ion-nav page-home').getByRole('button', { name: 'Thésaurus', exact: true }).click();
      await expect(page.locator('page-thesaurus .group-row')).toHaveCount(6);
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.favoriteList')))
        .toBe(favorites);
      expect(problems.consoleErrors).toEqual([]);
    });
  }

  test('asks the browser to keep the storage, once, without holding up the start', async ({ page }) => {
    await page.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { __persistCalls: string[] }).__persistCalls = calls;
      // The comma expression records the call and then answers false, meaning storage is not yet
      // persistent, so the app has a reason to go on and ask.
      Object.defineProperty(navigator.storage, 'persisted', { value: async () => (calls.push('persisted'), false) });
      // A browser that never answers must not hold up anything.
      Object.defineProperty(navigator.storage, 'persist', {
        value: () => (calls.push('persist'), new Promise(() => undefined)),
      });
    });
    await page.goto('/');
    await waitForContent(page);
    await expect(page.locator('ion-nav page-home')).toBeVisible();
    // The exact list checks order and number at once: a repeated request would make it longer.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __persistCalls: string[] }).__persistCalls))
      .toEqual(['persisted', 'persist']);
  });

  test('an older stored version refills, and personal data survives', async ({ page, problems }) => {
    const favorites = '[{"chapter_id":12,"itemId":0,"title":"Bronchoscope souple"}]';
    const history = '[{"chapter_id":3,"itemId":0}]';
    await page.goto('/');
    await waitForContent(page);
    // Makes the refill visible in the data as well as in the log, since the count returns to the
    // sample's only if the chapters are written again.
    await removeOneChapter(page);
    await page.evaluate(
      ([fav, hist]) => {
        localStorage.setItem('CapacitorStorage.favoriteList', fav);
        localStorage.setItem('CapacitorStorage.historyList', hist);
        localStorage.setItem('appVersion', '1.0.0.33');
      },
      [favorites, history],
    );
    const before = problems.logs.length;
    await page.reload();
    await waitForContent(page);
    expect(problems.logs.slice(before).filter((l) => REFILL_LOGS.includes(l))).toEqual(REFILL_LOGS);
    await expect.poll(() => tableCounts(page)).toEqual(SAMPLE);
    // Compared as raw text, so even a rewrite of the same favourites in another form would fail.
    await expect.poll(() => storedText(page, 'favoriteList')).toBe(favorites);
    await expect.poll(() => storedText(page, 'historyList')).toBe(history);
    expect(problems.consoleErrors).toEqual([]);
  });
});
