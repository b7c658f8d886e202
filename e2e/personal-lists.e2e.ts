/*
 * End-to-end checks of the user's favourites, notes and history as they lie in browser storage.
 * The tests seed the lists or build them through the screens, act as a user would, then read the
 * storage back and compare it with what the screens show. They cover reloads and a content refill,
 * two tabs writing to the same storage, entries that share an id, and writes that throw. Seeding
 * happens before the app reads its lists, and failures are switched on only after the page has
 * loaded.
 */
import { Page } from '@playwright/test';
import { activeScreen, expect, test, waitForContent } from './support/app';
import { crashes, presetStorage } from './reliability/support';
import { listStorage, parsedLists, storedLists, writeLists } from './support/lists';
import { headerButton, openFromMenu, openDescriptorFromSearch, openThroughThesaurus } from './support/screens';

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

test('notes and favourites survive a reload and a content refill (stored version changed)', async ({
  page,
  problems,
}) => {
  await page.goto('/');
  await waitForContent(page);
  await writeLists(page, LISTS);

  await page.reload();
  await waitForContent(page);
  // A plain reload comes first, so that a failure here can be told apart from one caused by the
  // refill below.
  await expect.poll(() => storedLists(page)).toEqual(LISTS);

  await page.evaluate(() => localStorage.setItem('appVersion', '1.0.0.33'));
  // Remembers where the log stands, since the earlier loads may have written the same line.
  // Searching from this point on proves that the refill belongs to the reload that follows.
  const before = problems.logs.length;
  await page.reload();
  await waitForContent(page);
  await expect.poll(() => problems.logs.slice(before)).toContain('Database FILLED v.1.0.0.34');
  await expect.poll(() => storedLists(page)).toEqual(LISTS);
  expect(problems.consoleErrors).toEqual([]);
});

const STENOSIS = 'Sténose par compression extrinsèque';
const BIOPSY = 'Biopsie bronchique';

const editorOf = (page: Page) => page.locator('ion-popover.note-popover');

test.describe('two tabs of the app', () => {
  // Storage and list handling do not depend on the device.
  test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'phone', 'device-independent'));

  test('neither tab loses the other one’s favourite or note, and My space follows the other tab', async ({
    page,
    problems,
  }) => {
    await page.goto('/');
    await waitForContent(page);
    // A second page of the same context shares its local storage with the first, as two tabs of
    // one browser do. A new context would have its own storage and the two could never clash.
    const other = await page.context().newPage();
    await other.goto('/');
    await waitForContent(other);

    // Both screens read the empty lists before either tab writes.
    const a = await openDescriptorFromSearch(page, 'compression', STENOSIS);
    const b = await openDescriptorFromSearch(other, 'biopsie', BIOPSY);
    // The second tab adds its favourite after the first has stored one. If it wrote back the empty
    // list it had read on opening, the first favourite would vanish.
    await headerButton(a, 'Favori').click();
    await expect(headerButton(a, 'Favori')).toHaveAttribute('aria-pressed', 'true');
    await headerButton(b, 'Favori').click();
    await expect(headerButton(b, 'Favori')).toHaveAttribute('aria-pressed', 'true');

    // Both editors open, then each tab saves.
    await headerButton(a, 'Note').click();
    await headerButton(b, 'Note').click();
    await editorOf(page).locator('textarea').fill('Note de l’onglet A');
    await editorOf(other).locator('textarea').fill('Note de l’onglet B');
    await editorOf(page).getByRole('button', { name: 'Sauvegarder' }).click();
    await expect(editorOf(page)).toHaveCount(0);
    await editorOf(other).getByRole('button', { name: 'Sauvegarder' }).click();
    await expect(editorOf(other)).toHaveCount(0);

    await expect
      .poll(async () => {
        // Reading through one tab is enough, as both share the storage. Titles are compared in
        // order: favourites and notes in the order they were saved, history in the order the
        // descriptors were opened.
        const stored = await parsedLists(page);
        return {
          favourites: stored.favoriteList?.map((e) => (e as { title: string }).title),
          notes: stored.noteList?.map((e) => (e as { note: string }).note),
          history: stored.historyList?.map((e) => (e as { title: string }).title),
        };
      })
      .toEqual({
        favourites: [STENOSIS, BIOPSY],
        notes: ['Note de l’onglet A', 'Note de l’onglet B'],
        history: [STENOSIS, BIOPSY],
      });

    // My space in the first tab shows what the other tab changes, without being opened again.
    const mySpace = await openFromMenu(page, 'Mon Espace');
    // The rows are expected in the reverse of the stored order.
    await expect(mySpace.locator('ul.rows .row-title')).toHaveText([BIOPSY, STENOSIS]);
    // Removes the favourite in the second tab while the list stays open in the first. Nothing is
    // clicked in the first tab, so its row can disappear only by following the change in storage.
    await headerButton(b, 'Favori').click();
    await expect(headerButton(b, 'Favori')).toHaveAttribute('aria-pressed', 'false');
    await expect(mySpace.locator('ul.rows .row-title')).toHaveText([STENOSIS]);
    expect(crashes(problems)).toEqual([]);
  });
});

test.describe('the favourites of the trachea pages and of descriptors 1 and 2', () => {
  test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'phone', 'device-independent'));

  test('never light nor remove each other', async ({ page }) => {
    // Favourites of descriptors 1 and 2, kept from an earlier content: no itemId, ids those of the trachea pages.
    const descriptors = [
      { hasFavorite: true, hasNote: false, title: 'Descripteur 1', id: 1, isSelected: false },
      { hasFavorite: true, hasNote: false, title: 'Descripteur 2', id: 2, isSelected: false },
    ];
    await presetStorage(page, listStorage({ favoriteList: JSON.stringify(descriptors) }));
    await page.goto('/');
    await waitForContent(page);
    await openFromMenu(page, 'Thésaurus');
    const text = await openThroughThesaurus(page, ['Anatomie endoscopique', 'Trachée', 'Anatomie de la trachée']);
    await expect(text.locator('descriptor-show').first()).toBeVisible();
    // An id match alone would light this button, since favourites with ids 1 and 2 are already
    // stored.
    await expect(headerButton(text, 'Favori')).toHaveAttribute('aria-pressed', 'false');
    // Adding and then removing tests the second danger: a removal by id alone would take a
    // descriptor's favourite away with the page's own.
    await headerButton(text, 'Favori').click();
    await expect(headerButton(text, 'Favori')).toHaveAttribute('aria-pressed', 'true');
    await headerButton(text, 'Favori').click();
    await expect(headerButton(text, 'Favori')).toHaveAttribute('aria-pressed', 'false');
    await headerButton(text, 'Suivant').click();
    const plate = activeScreen(page);
    await expect(plate.locator('.plate-alone')).toBeVisible();
    await expect(headerButton(plate, 'Favori')).toHaveAttribute('aria-pressed', 'false');
    await headerButton(plate, 'Favori').click();
    await expect(headerButton(plate, 'Favori')).toHaveAttribute('aria-pressed', 'true');
    // The two seeded entries come first and unchanged, followed by the plate's. The plate and the
    // second descriptor both have id 2, and itemId 2 on the plate is the difference between them.
    await expect
      .poll(async () => (await parsedLists(page)).favoriteList)
      .toEqual([
        ...descriptors,
        {
          hasFavorite: true,
          hasNote: false,
          title: "Schéma de la trachée d'après Corvald",
          itemId: 2,
          id: 2,
          isSelected: false,
        },
      ]);
  });
});

test.describe('writes that fail', () => {
  test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'phone', 'device-independent'));

  /** From now on, storing a personal list throws, as a full or failing store would. */
  async function failListWrites(page: Page): Promise<void> {
    await page.evaluate(() => {
      // The original method is kept to serve the writes that must still work. The replacement
      // lives in the page's own window, so it lasts until the next load and has to be installed
      // after navigation.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        // Narrowed to local storage and to the keys with this prefix, so that session storage and
        // other keys, such as appVersion, go on being written normally.
        if (this === window.localStorage && String(key).startsWith('CapacitorStorage.')) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return setItem.call(this, key, value);
      };
    });
  }

  test('are never shown as done: the note stays in its editor, the favourite flips back, deleted rows come back', async ({
    page,
    problems,
  }) => {
    const stored = {
      favoriteList: [{ hasFavorite: true, hasNote: false, title: BIOPSY, id: 203, isSelected: false }],
      noteList: [{ title: BIOPSY, id: 203, note: 'Six fragments', itemId: 0, isSelected: false }],
    };
    // Seeded before the first load, so the app starts with one favourite and one note on the same
    // descriptor, both stored properly.
    await presetStorage(
      page,
      listStorage({ favoriteList: JSON.stringify(stored.favoriteList), noteList: JSON.stringify(stored.noteList) }),
    );
    await page.goto('/');
    await waitForContent(page);
    const screen = await openDescriptorFromSearch(page, 'compression', STENOSIS);
    // Comes after the descriptor is open, so its entry in the history is not what fails; the steps
    // from here on are.
    await failListWrites(page);

    await headerButton(screen, 'Favori').click();
    await expect(headerButton(screen, 'Favori')).toHaveAttribute('aria-pressed', 'false');

    await headerButton(screen, 'Note').click();
    const field = editorOf(page).locator('textarea');
    await field.fill('Contrôle à 3 mois');
    await editorOf(page).getByRole('button', { name: 'Sauvegarder' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText("La note n'a pas pu être enregistrée.");
    await alert.getByRole('button', { name: 'OK' }).click();
    // Dismissing the alert must leave the editor open with the text as typed, so the user can copy
    // it or try again.
    await expect(field).toHaveValue('Contrôle à 3 mois');
    await editorOf(page).getByRole('button', { name: 'Annuler' }).click();
    // After giving up, the icon must still show that there is no note, since none was stored.
    await expect(headerButton(screen, 'Note').locator('img')).toHaveAttribute('src', /note-off/);

    const mySpace = await openFromMenu(page, 'Mon Espace');
    await mySpace.locator('ion-segment-button', { hasText: 'Mes notes' }).click();
    await mySpace.getByRole('button', { name: 'Effacer' }).click();
    await mySpace.getByRole('checkbox', { name: BIOPSY }).click();
    await mySpace.getByRole('button', { name: 'Supprimer' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Confirmer' }).click();
    // Picked by its text, because the confirmation alert may still be closing when this one opens,
    // and a plain ion-alert locator could match both.
    const failed = page.locator('ion-alert', { hasText: "La suppression n'a pas pu être enregistrée." });
    await failed.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The row is back and still ticked, so the same deletion can be tried again without selecting
    // it anew.
    await expect(mySpace.getByRole('checkbox', { name: BIOPSY })).toHaveAttribute('aria-checked', 'true');

    const after = await parsedLists(page);
    // History is left out of the comparison because opening the descriptor adds to it before the
    // writes start to fail. Favourites and notes must equal the seeded values, including the
    // favourite that shares id 203 with the note.
    expect({ favoriteList: after.favoriteList, noteList: after.noteList }).toEqual(stored);
    expect(crashes(problems)).toEqual([]);
  });
});
