/*
 * Confronts the app with search histories far longer than it shows or keeps: one written straight
 * into localStorage, one carried by a backup file. The first case measures how long the page is
 * blocked while the search opens, through a list of long tasks held on the page's window; the
 * observer must therefore start after the reload and before the tap. The second goes through the
 * import dialog, then reads the stored list back.
 */
import { Page } from '@playwright/test';
import { activeScreen, expect, openApp, test } from './support/app';
import { openMySpace } from './support/screens';
import { searchBody as body, searchField as field } from './support/search';

const STORED = 100_000;

/** Long tasks (PerformanceObserver `longtask`) are gathered from here on; see longestTaskSince. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    w.__longTasks = [];
    // With `buffered`, tasks recorded before this call are delivered too, which is why the reader
    // filters by time.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The longest task that was still running at `since` or began after it (0 when none). */
function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate((t0) => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    // A task counts by its end, with its whole duration: for t0 = 1000, one that starts at 900 and
    // lasts 150 ends at 1050 and gives 150. The leading 0 keeps an empty list from giving
    // -Infinity.
    return Math.max(0, ...w.__longTasks.filter((e) => e.start + e.duration > t0).map((e) => e.duration));
  }, since);
}

test.describe('recent searches', () => {
  test('with 100 000 stored searches the screen lists the newest ten and takes keys at once', async ({ page }) => {
    await openApp(page);
    // New searches sit at the end of the list, so r0 is the oldest and r99999 the newest.
    await page.evaluate((n) => {
      const all = Array.from({ length: n }, (_, i) => ({ text: `r${i}`, mode: 'title' }));
      localStorage.setItem('CapacitorStorage.searchHistory', JSON.stringify(all));
    }, STORED);
    await page.reload();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    await watchLongTasks(page);

    // Read inside the page, because entry start times are counted from the page's own time origin.
    const tappedAt = await page.evaluate(() => performance.now());
    await activeScreen(page).locator('.tile', { hasText: 'Recherche' }).click();
    await expect(field(page)).toBeVisible();
    const recent = body(page).getByRole('region', { name: 'Recherches récentes' });
    await field(page).click();
    await page.keyboard.type('bourgeon');
    await expect(field(page)).toHaveValue('bourgeon');
    // From the tap on: the screen's opening included, no frame over 200 ms.
    expect(await longestTaskSince(page, tappedAt)).toBeLessThan(200);

    await field(page).fill('');
    await expect(recent.locator('.recent-row')).toHaveText(Array.from({ length: 10 }, (_, i) => `r${STORED - 1 - i}`));
    // Read only: the stored list is tidied by the next change, not by opening the screen.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.searchHistory')!).length))
      .toBe(STORED);
  });

  test('a backup carrying 150 000 searches: its summary counts the newest fifty, and the import keeps them', async ({
    page,
  }) => {
    const screen = await openMySpace(page, {}, { replace: true });
    await expect(screen.locator('ion-title')).toHaveText('Mon espace');
    // Short texts, many repeated: the file stays under the 5 MB a backup may weigh.
    const searchHistory = Array.from({ length: 150_000 }, (_, i) => ({ text: `r${i % 1000}`, mode: 'title' }));
    const backup = {
      format: 'respilex-espace-personnel',
      version: 1,
      date: new Date().toISOString(),
      favoriteList: [],
      noteList: [],
      historyList: [],
      searchHistory,
    };
    // Waiting starts before the tap, since an event fired earlier than the wait would be missed.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Importer' }).click();
    await (
      await chooser
    ).setFiles({ name: 'sauvegarde.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) });
    const dialog = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(dialog.locator('.alert-message')).toHaveText(
      "0 favori, 0 note, 0 entrée d'historique, 50 recherches récentes",
    );
    await dialog.getByRole('button', { name: 'Importer' }).click();
    await expect(page.locator('ion-toast')).toContainText('Sauvegarde importée');
    // The last fifty entries have i from 149950 to 149999, and i % 1000 turns these into r950 to
    // r999, all different.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.searchHistory') ?? '[]')))
      .toEqual(Array.from({ length: 50 }, (_, i) => ({ text: `r${950 + i}`, mode: 'title' })));
  });
});
