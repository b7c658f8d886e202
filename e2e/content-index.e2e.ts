/*
 * Checks when the app builds its content index and that lists of descriptors stay the same across
 * a rebuild. Builds are counted from the app's console lines, while the stamp is read directly
 * from IndexedDB, so a build that was only announced would not pass. The test deletes the database
 * under the running app, waits for a second build, then asks the same question again.
 */
import { Page } from '@playwright/test';
import { activeScreen, expect, openApp, test } from './support/app';

const built = (logs: string[]) => logs.filter((line) => line.startsWith('Content index built')).length;

/** The app's content index database, read directly: its stamp and the content's, or null when missing. */
function indexStamp(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ index: string | null; content: string }>((resolve) => {
        const content = `${localStorage.getItem('appVersion')}|${localStorage.getItem('contentHash')}`;
        const open = indexedDB.open('RespilexIndex');
        open.onsuccess = () => {
          const db = open.result;
          // Opening a missing database creates an empty one, so the lack of the 'meta' store is
          // what tells that there is no index. The connection is closed on both ways out, because
          // an open one would block a later delete.
          if (!db.objectStoreNames.contains('meta')) return (db.close(), resolve({ index: null, content }));
          const get = db.transaction('meta').objectStore('meta').get('built');
          get.onsuccess = () => (db.close(), resolve({ index: get.result?.stamp ?? null, content }));
        };
      }),
  );
}

async function descriptorsCiting(page: Page, code35: string, codeCT: number): Promise<string[]> {
  await page.goto('/#/index-snomed');
  // A goto that changes only the hash does not load the document again; the reload makes this a
  // real new start.
  await page.reload();
  const row = page
    .locator('page-index-snomed tbody tr')
    .filter({ has: page.locator('td:nth-child(2)', { hasText: new RegExp(`^${code35}$`) }) })
    .filter({ has: page.locator('td:nth-child(3)', { hasText: new RegExp(`^${codeCT}$`) }) });
  await row.click();
  await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-DESCRIPTEUR-LIST-BY-CODE');
  const items = activeScreen(page).locator('ion-item');
  await expect(items.first()).toBeVisible();
  return items.allTextContents();
}

test('the content index is built once after the refill, rebuilt when deleted, and answers as the payloads do', async ({
  page,
  problems,
}) => {
  await openApp(page);
  await expect.poll(() => built(problems.logs), { timeout: 20_000 }).toBe(1);
  const { index, content } = await indexStamp(page);
  expect(index).toBe(content);

  // A later start finds it current: nothing is built again.
  const withIndex = await descriptorsCiting(page, 'P1-09000', 10946007);
  expect(withIndex.map((t) => t.trim())).toEqual(['Information du patient', 'Matériel', 'Déroulement de l’examen']);
  // descriptorsCiting has just restarted the app, so a count still at 1 shows that the stored
  // index was reused.
  expect(built(problems.logs)).toBe(1);

  // Deleted (the browser may evict it): the open app lets it go and builds it again.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const deletion = indexedDB.deleteDatabase('RespilexIndex');
        deletion.onsuccess = () => resolve();
        deletion.onerror = () => reject(deletion.error);
      }),
  );
  // Wait for the second build before calling indexStamp, which would otherwise create an empty
  // database in place of the deleted one.
  await expect.poll(() => built(problems.logs), { timeout: 20_000 }).toBe(2);
  await expect.poll(async () => (await indexStamp(page)).index).toBe(content);
  await expect
    .poll(async () => (await descriptorsCiting(page, 'P1-09000', 10946007)).map((t) => t.trim()))
    .toEqual(withIndex.map((t) => t.trim()));
});
