/*
 * Drives the app in a browser with stored personal lists that are cut short, of the wrong shape or
 * impossible to read, and checks the stored values afterwards. Each test puts its lists in storage
 * before the page loads, uses the screens as a user would, then reads storage directly through
 * `rawLists` instead of relying on what the screens show. The helpers up to `useEveryWriter`
 * expect refusal, so they suit only the tests where all lists are unreadable. The last two tests
 * mix good and bad data and expect new entries to be saved.
 */
import { Locator, Page } from '@playwright/test';
import { activeScreen, expect, test, waitForContent } from '../support/app';
import { USER_LISTS, answerVideoHost, crashes, presetStorage } from './support';
import { LIST_KEYS, ListKey, listStorage } from '../support/lists';
import { headerButton, openDescriptorFromSearch, openFromMenu, openThroughThesaurus } from '../support/screens';

/**
 * A personal list that cannot be read (its text is not JSON, not a list, or the read itself
 * throws) may still be the user's only copy: no screen replaces it, and the app works on with
 * that list shown empty.
 */

const UNREADABLE_NOTICE = "Cette liste n'a pas pu être lue.";

/** Stored texts that are not a list: every writer must leave them exactly as they are. */
const UNREADABLE: { fault: string; text: string }[] = [
  { fault: 'a list cut short (not JSON)', text: USER_LISTS.favoriteList.slice(0, 60) },
  { fault: 'an empty text', text: '' },
  { fault: 'a JSON object', text: '{"0":{"title":"Sténose par compression extrinsèque","id":113}}' },
  { fault: 'a JSON text', text: '"favoris"' },
  { fault: 'JSON null', text: 'null' },
];

/**
 * Makes every read of the personal lists throw, as a failing native store would. The stored
 * texts stay readable to the test through `__rawGetItem`.
 */
async function failListReads(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so this helper has
  // to be called before `page.goto`; a page already loaded would keep its working reads.
  await page.addInitScript(() => {
    // Taken before the replacement below, which would otherwise call itself without end.
    const getItem = Storage.prototype.getItem;
    (window as unknown as { __rawGetItem: (key: string) => string | null }).__rawGetItem = (key) =>
      getItem.call(localStorage, key);
    // A `function`, not an arrow, because `this` tells which storage is being read: the prototype
    // is shared by localStorage and sessionStorage.
    Storage.prototype.getItem = function (this: Storage, key: string) {
      // Only localStorage keys with this prefix fail. Other keys and sessionStorage still read
      // normally, so the fault stays limited to prefixed entries.
      if (this === window.localStorage && String(key).startsWith('CapacitorStorage.')) {
        throw new DOMException('The storage is not available', 'InvalidStateError');
      }
      return getItem.call(this, key);
    };
  });
}

/** The lists as stored, read past any failing read. */
function rawLists(page: Page): Promise<Record<ListKey, string | null>> {
  return page.evaluate(
    (keys) => {
      // The raw reader exists only in pages prepared by `failListReads`, where a plain `getItem`
      // on these keys would throw. Other pages fall back to the ordinary read.
      const read =
        (window as unknown as { __rawGetItem?: (key: string) => string | null }).__rawGetItem ??
        ((key: string) => localStorage.getItem(key));
      // A key that was never stored gives null, which differs from the stored text 'null', so a
      // list that was removed cannot pass for one left untouched.
      return Object.fromEntries(keys.map((k) => [k, read('CapacitorStorage.' + k)])) as Record<ListKey, string | null>;
    },
    [...LIST_KEYS],
  );
}

/** Taps the favourite icon a few times: with an unreadable list it must stay off. */
async function favouriteStaysOff(page: Page, screen: Locator): Promise<void> {
  const favourite = headerButton(screen, 'Favori');
  await expect(favourite).toHaveAttribute('aria-pressed', 'false');
  // An odd number of taps matters: if the toggle did work, off would go on, off, on and the last
  // check would fail. Two taps would end at off either way.
  for (let i = 0; i < 3; i++) await favourite.click();
  // The icon is already off, so the check below would pass at once. The pause gives a late change
  // time to show.
  await page.waitForTimeout(200);
  await expect(favourite).toHaveAttribute('aria-pressed', 'false');
}

/** A note typed and saved: refused with a message, the text stays in the editor. */
async function noteRefused(page: Page, screen: Locator): Promise<void> {
  await headerButton(screen, 'Note').click();
  const editor = page.locator('ion-popover.note-popover');
  const field = editor.locator('textarea');
  await expect(field).toBeVisible();
  await field.fill('Une note à garder');
  await editor.getByRole('button', { name: 'Sauvegarder' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText("La note n'a pas pu être enregistrée.");
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert has to be gone before the editor behind it is checked and used.
  await expect(alert).toHaveCount(0);
  await expect(field).toHaveValue('Une note à garder');
  // Leaving through Annuler closes the popover, so the header can be used by the next steps and
  // the icon can be seen still at note-off.
  await editor.getByRole('button', { name: 'Annuler' }).click();
  await expect(editor).toHaveCount(0);
  await expect(headerButton(screen, 'Note').locator('img')).toHaveAttribute('src', /note-off/);
}

/** Each list says it could not be read, rather than that it is empty, and offers nothing to erase. */
async function mySpaceShowsUnreadableLists(page: Page): Promise<void> {
  const mySpace = await openFromMenu(page, 'Mon Espace');
  for (const label of ['Mes favoris', 'Mes notes', 'Mon historique']) {
    await mySpace.locator('ion-segment-button', { hasText: label }).click();
    await expect(mySpace.locator('p.empty')).toHaveText(UNREADABLE_NOTICE);
    await expect(mySpace.locator('.erase-button')).toHaveCount(0);
  }
}

/** Every screen that writes a list, used the way a user would. */
async function useEveryWriter(page: Page): Promise<void> {
  // Opening a descriptor is itself a write: it adds a visit to the history, as the expected
  // `historyList` of the last test shows. That is why no separate step exercises that list.
  const descriptor = await openDescriptorFromSearch(page, 'compression', 'Sténose par compression extrinsèque');
  await favouriteStaysOff(page, descriptor);
  await noteRefused(page, descriptor);

  await openFromMenu(page, 'Thésaurus');
  const trachea = await openThroughThesaurus(page, ['Anatomie endoscopique', 'Trachée', 'Anatomie de la trachée']);
  await expect(trachea).toHaveJSProperty('tagName', 'PAGE-PAGES-ANATOMIE-TRACHEE-INFO');
  await favouriteStaysOff(page, trachea);
  await noteRefused(page, trachea);
  await headerButton(trachea, 'Suivant').click();
  // Looked up again because Suivant leads to another screen, and `trachea` stands for the one just
  // left.
  const plate = activeScreen(page);
  await expect(plate.locator('.plate-alone')).toBeVisible();

  await mySpaceShowsUnreadableLists(page);
}

test.describe('unreadable personal lists', () => {
  // Storage and list handling do not depend on the device.
  test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'phone', 'device-independent'));

  for (const { fault, text } of UNREADABLE) {
    test(`stored as ${fault}: no screen overwrites them and the app works on`, async ({ page, problems }) => {
      // All the lists get the same faulty text, so whichever one a screen tries to write is
      // covered.
      const stored = Object.fromEntries(LIST_KEYS.map((k) => [k, text])) as Record<ListKey, string>;
      await presetStorage(page, listStorage(stored));
      await answerVideoHost(page);
      await page.goto('/');
      await waitForContent(page);

      await useEveryWriter(page);
      // The poll stops at its first match, and the lists match from the start, so this has to come
      // after the writers have run.
      await expect.poll(() => rawLists(page)).toEqual(stored);
      expect(problems.logs.filter((l) => l.startsWith('Personal list is not a list, left untouched'))).not.toHaveLength(
        0,
      );
      expect(crashes(problems)).toEqual([]);
    });
  }

  test('a storage whose reads throw: the lists stay as they are and the app works on', async ({ page, problems }) => {
    // The lists themselves are the sample ones, so the throwing reads are the only fault here.
    await presetStorage(page, listStorage(USER_LISTS));
    await failListReads(page);
    await answerVideoHost(page);
    await page.goto('/');
    await waitForContent(page);

    await useEveryWriter(page);
    await expect.poll(() => rawLists(page)).toEqual(USER_LISTS);
    expect(problems.logs.filter((l) => l.startsWith('Personal list could not be read'))).not.toHaveLength(0);
    expect(crashes(problems)).toEqual([]);
  });

  test('one unreadable list does not stop the others', async ({ page, problems }) => {
    // The first entry is complete and the second is cut off, so the text as a whole does not parse
    // even though it starts like a good list.
    const brokenHistory = '[{"title":"Trachée","id":41,"itemId":1},{"title":';
    // Three states side by side: a broken history, an empty favourites list, and no `noteList` key
    // at all. The first note saved must create that list.
    await presetStorage(page, {
      'CapacitorStorage.historyList': brokenHistory,
      'CapacitorStorage.favoriteList': '[]',
    });
    await answerVideoHost(page);
    await page.goto('/');
    await waitForContent(page);

    const descriptor = await openDescriptorFromSearch(page, 'compression', 'Sténose par compression extrinsèque');
    await headerButton(descriptor, 'Favori').click();
    await expect(headerButton(descriptor, 'Favori')).toHaveAttribute('aria-pressed', 'true');
    await headerButton(descriptor, 'Note').click();
    const editor = page.locator('ion-popover.note-popover');
    await editor.locator('textarea').fill('Contrôle à 3 mois');
    await editor.getByRole('button', { name: 'Sauvegarder' }).click();
    // The editor closing by itself marks an accepted save; in `noteRefused` it stays open under an
    // alert.
    await expect(editor).toHaveCount(0);

    // Compared as raw text, so property order counts too. The history keeps its broken text
    // although opening the descriptor was a visit to record.
    await expect
      .poll(() => rawLists(page))
      .toEqual({
        historyList: brokenHistory,
        favoriteList:
          '[{"hasFavorite":true,"hasNote":false,"title":"Sténose par compression extrinsèque","id":113,"isSelected":false}]',
        noteList:
          '[{"title":"Sténose par compression extrinsèque","id":113,"note":"Contrôle à 3 mois","itemId":0,"isSelected":false}]',
      });

    // My space shows the readable lists; the unreadable history says so and cannot be cleared.
    const mySpace = await openFromMenu(page, 'Mon Espace');
    await expect(mySpace.locator('.rows .row-title')).toHaveText(['Sténose par compression extrinsèque']);
    await mySpace.locator('ion-segment-button', { hasText: 'Mon historique' }).click();
    await expect(mySpace.locator('p.empty')).toHaveText(UNREADABLE_NOTICE);
    await expect(mySpace.locator('.erase-button')).toHaveCount(0);
    // Checked once more because My space has now displayed the broken list, and viewing it must
    // not rewrite it either.
    await expect.poll(async () => (await rawLists(page)).historyList).toBe(brokenHistory);
    expect(crashes(problems)).toEqual([]);
  });

  test('a list holding elements that are not entries: the screens work on and keep them', async ({
    page,
    problems,
  }) => {
    const biopsy = { hasFavorite: true, hasNote: false, title: 'Biopsie bronchique', id: 203, isSelected: false };
    const trachea = {
      title: 'Anatomie de la trachée',
      id: 41,
      note: 'Mesurer la longueur',
      itemId: 1,
      isSelected: false,
    };
    const visit = { title: 'Biopsie bronchique', id: 203 };
    // The elements that are not entries sit before, between and after real ones, so both skipping
    // them on screen and keeping their positions in storage are tested.
    await presetStorage(page, {
      'CapacitorStorage.favoriteList': JSON.stringify([null, 7, 'favori', biopsy]),
      'CapacitorStorage.noteList': JSON.stringify([null, trachea, []]),
      'CapacitorStorage.historyList': JSON.stringify(['visite', null, visit]),
    });
    await answerVideoHost(page);
    await page.goto('/');
    await waitForContent(page);

    const descriptor = await openDescriptorFromSearch(page, 'compression', 'Sténose par compression extrinsèque');
    await headerButton(descriptor, 'Favori').click();
    await expect(headerButton(descriptor, 'Favori')).toHaveAttribute('aria-pressed', 'true');
    await headerButton(descriptor, 'Note').click();
    const editor = page.locator('ion-popover.note-popover');
    await editor.locator('textarea').fill('Contrôle à 3 mois');
    await editor.getByRole('button', { name: 'Sauvegarder' }).click();
    await expect(editor).toHaveCount(0);
    await expect(headerButton(descriptor, 'Note').locator('img')).toHaveAttribute('src', /note-on/);

    const title = 'Sténose par compression extrinsèque';
    // Parsed before comparing, so content and order count but not the text layout. New entries go
    // at the end: the favourites grow from four elements to five, with null, 7 and 'favori' still
    // in front.
    await expect
      .poll(async () =>
        Object.fromEntries(Object.entries(await rawLists(page)).map(([k, v]) => [k, JSON.parse(v ?? 'null')])),
      )
      .toEqual({
        favoriteList: [
          null,
          7,
          'favori',
          biopsy,
          { hasFavorite: true, hasNote: false, title, id: 113, isSelected: false },
        ],
        noteList: [null, trachea, [], { title, id: 113, note: 'Contrôle à 3 mois', itemId: 0, isSelected: false }],
        historyList: ['visite', null, visit, { title, id: 113 }],
      });
    const mySpace = await openFromMenu(page, 'Mon Espace');
    // Two rows for five stored elements: the three that are not entries get no row, and the
    // favourite added last comes first, the reverse of the stored order.
    await expect(mySpace.locator('.rows .row-title')).toHaveText([title, 'Biopsie bronchique']);
    expect(crashes(problems)).toEqual([]);
  });
});
