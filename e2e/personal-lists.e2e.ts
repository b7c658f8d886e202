import { Page } from '@playwright/test';
import { expect, test, waitForContent } from './support/app';

// The stored form, byte for byte: field order, itemId absent for descriptors, 0 on a descriptor note.
const LISTS = {
  favoriteList:
    '[{"hasFavorite":true,"hasNote":true,"title":"Sténose trachéale","id":12,"isSelected":false},' +
    '{"hasFavorite":true,"hasNote":false,"title":"Schéma de la trachée d\'après Corvald","itemId":2,"id":2,"isSelected":false}]',
  noteList:
    '[{"title":"Sténose trachéale","id":12,"note":"À revoir dans 3 mois.\\n  Contrôle ","itemId":0,"isSelected":false},' +
    '{"title":"Anatomie de la trachée","id":41,"note":"   ","itemId":1,"isSelected":false}]',
  historyList: '[{"title":"Sténose trachéale","id":12},{"title":"Trachée","id":41,"itemId":1}]',
};

function storedLists(page: Page) {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem('CapacitorStorage.' + key)])),
    Object.keys(LISTS),
  );
}

test('notes and favourites survive a reload and a content refill (stored version changed)', async ({
  page,
  problems,
}) => {
  await page.goto('/');
  await waitForContent(page);
  await page.evaluate((lists) => {
    for (const [key, value] of Object.entries(lists)) localStorage.setItem('CapacitorStorage.' + key, value);
  }, LISTS);

  await page.reload();
  await waitForContent(page);
  expect(await storedLists(page)).toEqual(LISTS);

  await page.evaluate(() => localStorage.setItem('appVersion', '1.0.0.33'));
  const before = problems.logs.length;
  await page.reload();
  await waitForContent(page);
  await expect.poll(() => problems.logs.slice(before)).toContain('Database FILLED v.1.0.0.34');
  expect(await storedLists(page)).toEqual(LISTS);
  expect(problems.consoleErrors).toEqual([]);
});
