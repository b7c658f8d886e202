import { Locator, Page } from '@playwright/test';
import { activeScreen, expect, test, waitForContent } from '../support/app';
import {
  AssetName,
  SAMPLE,
  SAMPLE_COUNTS,
  TABLE_OF,
  USER_LISTS,
  answerVideoHost,
  assetText,
  COMMITTED_ASSETS,
  committedAsset,
  crashes,
  flipCiphertextByte,
  presetStorage,
  protect,
  refillEnded,
  serveAsset,
  storedVersion,
  tableCounts,
  truncateBase64,
  unprotect,
  userListStorage,
} from './support';
import { versionText } from '../../scripts/lib-content/assets.mjs';
import { storedLists } from '../support/lists';
import { headerButton, openFromMenu, screenTitle, searchFromMenu } from '../support/screens';

/**
 * A damaged asset file, published with a version.json that matches it, is refused at a first start:
 * its table stays empty while the two other files fill theirs, the app starts, every screen opens
 * (a screen of the empty table saying that its content could not be loaded, never an endless
 * spinner or a silent empty list), the refusal is logged, no content version is stored so the next
 * start tries again, and the user's lists are never touched. One descriptor body that does not
 * read refuses content.json like any other fault of the file. Each case is one page: a start with
 * the damaged file, a tour of screens, then a start with the file repaired.
 */

const OTHER_PASSPHRASE = 'Autre#phrase-15';
const CONTENT_ERROR = "Le contenu n'a pas pu être chargé.";

/** The screen says its content could not be loaded, and nothing keeps spinning. */
async function showsContentError(screen: Locator, spinner = 'ion-spinner'): Promise<void> {
  await expect(screen.locator('.content-error')).toHaveText(CONTENT_ERROR);
  await expect(screen.locator(spinner)).toHaveCount(0);
}

/** The chapter whose record the damaged-payload cases break: "Sténose par compression extrinsèque", a favourite. */
const FAVOURITE_CHAPTER = 113;

type Fault = {
  file: AssetName;
  fault: string;
  body: () => string | null;
};

function rowsOf(file: AssetName): object[] {
  return file === 'chapter.json' ? SAMPLE.chapters : file === 'content.json' ? SAMPLE.content : SAMPLE.index;
}

/** Faults of the file as a whole, the same for the three files. */
function fileFaults(file: AssetName): Fault[] {
  const rows = rowsOf(file);
  const encrypted = file !== 'content.json';
  const plain = JSON.stringify(rows);
  const faults: Fault[] = [
    { file, fault: 'missing (404)', body: () => null },
    { file, fault: 'empty', body: () => '' },
    {
      file,
      fault: 'not a JSON array',
      body: () => (encrypted ? protect(JSON.stringify({ rows })) : JSON.stringify({ rows })),
    },
    {
      file,
      fault: 'duplicate ids',
      // The repeated id comes last: the rows before it must go with it.
      body: () => assetText(file, [...rows, { ...rows[3] }]),
    },
    {
      file,
      fault: 'an element that is not an object',
      body: () => assetText(file, [...rows.slice(0, 10), 'texte', ...rows.slice(10)]),
    },
    {
      file,
      fault: 'an element that is a list',
      body: () => assetText(file, [...rows.slice(0, 10), [1, 2], ...rows.slice(10)]),
    },
    {
      file,
      fault: 'an element that is null',
      body: () => assetText(file, [...rows.slice(0, 10), null, ...rows.slice(10)]),
    },
  ];
  if (encrypted) {
    const committed = committedAsset(file);
    faults.push(
      { file, fault: 'truncated base64', body: () => truncateBase64(committed) },
      { file, fault: 'a byte flipped in the ciphertext', body: () => flipCiphertextByte(committed) },
      { file, fault: 'built with another passphrase', body: () => protect(plain, OTHER_PASSPHRASE) },
    );
  } else {
    // content.json is plain JSON: the file itself can be cut short; its protected texts are the
    // payloads, every one of which must read for the file to be taken.
    const damaged = (change: (text: string) => string, which: 'one' | 'all') =>
      JSON.stringify(
        SAMPLE.content.map((r) =>
          which === 'all' || r.chapter_id === FAVOURITE_CHAPTER ? { ...r, total_data: change(r.total_data) } : r,
        ),
      );
    faults.push(
      { file, fault: 'file cut short', body: () => committedAsset(file).slice(0, 30_000) },
      {
        file,
        fault: 'a payload with truncated base64',
        body: () => damaged(truncateBase64, 'one'),
      },
      {
        file,
        fault: 'a payload with a byte flipped',
        body: () => damaged(flipCiphertextByte, 'one'),
      },
      {
        file,
        fault: 'payloads built with another passphrase',
        body: () => damaged((t) => protect(unprotect(t), OTHER_PASSPHRASE), 'all'),
      },
    );
  }
  return faults;
}

const FAULTS: Fault[] = (['chapter.json', 'content.json', 'index.json'] as AssetName[]).flatMap(fileFaults);

/** Cases that also go through every other screen (the rest check the screens that read the damaged table). */
const FULL_TOUR = new Set([
  'chapter.json/missing (404)',
  'index.json/a byte flipped in the ciphertext',
  'content.json/duplicate ids',
  'content.json/payloads built with another passphrase',
]);

interface Available {
  chapters: boolean;
  content: boolean;
  index: boolean;
  /** The favourite descriptor shows its body. */
  favouriteReadable: boolean;
}

/** The screens that read the three tables, each checked for what it should show. */
async function tourScreens(page: Page, has: Available): Promise<void> {
  const home = activeScreen(page);
  await expect(home).toHaveJSProperty('tagName', 'PAGE-HOME');
  await expect(home.locator('.tile')).not.toHaveCount(0);

  const thesaurus = await openFromMenu(page, 'Thésaurus');
  await expect(screenTitle(thesaurus)).toHaveText('Thésaurus');
  if (has.chapters) {
    await expect(thesaurus.locator('.group-row')).toHaveCount(6);
    await thesaurus.locator('.group-row', { hasText: 'Sémiologie endoscopique' }).click();
    await expect(thesaurus.locator('.sub-row')).not.toHaveCount(0);
  } else {
    // No tree, and nothing stuck: the busy flag clears and the screen says why.
    await expect(thesaurus.locator('ul.tree')).toHaveAttribute('aria-busy', 'false');
    await expect(thesaurus.locator('.tree-row')).toHaveCount(0);
    await showsContentError(thesaurus);
  }

  const index = await openFromMenu(page, 'Index SNOMED');
  await expect(screenTitle(index)).toHaveText('Index SNOMED');
  if (has.index) await expect(index.locator('.index-row')).toHaveCount(SAMPLE.index.length);
  else {
    await showsContentError(index);
    await expect(index.locator('.index-row')).toHaveCount(0);
  }

  const search = await searchFromMenu(page, 'sténose');
  if (has.content) await expect(search.locator('.results ion-item')).not.toHaveCount(0);
  else {
    // Not "Aucun résultat pour": the descriptors were not loaded, not looked through.
    await showsContentError(search);
    await expect(search.locator('.no-result')).toHaveCount(0);
  }

  const gallery = await openFromMenu(page, 'Photothèque');
  if (has.chapters) await expect(gallery.locator('.chapter-row')).toHaveCount(6);
  else {
    await showsContentError(gallery);
    await expect(gallery.locator('.chapter-row')).toHaveCount(0);
  }

  const mySpace = await openFromMenu(page, 'Mon Espace');
  await expect(mySpace.locator('.rows .row')).toHaveCount(2);
  await mySpace.locator('.row', { hasText: 'Sténose par compression extrinsèque' }).click();
  const descriptor = activeScreen(page);
  await expect(descriptor).toHaveJSProperty('tagName', 'PAGE-DESCRIPTOR');
  await expect(headerButton(descriptor, 'Retour')).toBeVisible();
  if (has.favouriteReadable) {
    await expect(descriptor.locator('.descriptor-body descriptor-show').first()).toBeVisible();
    await expect(headerButton(descriptor, 'Favori')).toHaveAttribute('aria-pressed', 'true');
  } else {
    await showsContentError(descriptor);
    await expect(descriptor.locator('.descriptor-body')).toHaveCount(0);
  }
  await headerButton(descriptor, 'Retour').click();
  await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-MY-SPACE');
}

/** A tap outside the label popover, on its backdrop. */
async function dismissPopover(page: Page): Promise<void> {
  await page.locator('ion-popover.code-label-popover ion-backdrop').click({ position: { x: 5, y: 5 } });
}

/** The other screens, with their own ways in. */
async function tourOtherScreens(page: Page, has: Available): Promise<void> {
  const atlas = await openFromMenu(page, 'Atlas');
  await expect(atlas.locator('.plate-row')).toHaveCount(SAMPLE.atlas.length);

  const videos = await openFromMenu(page, 'Vidéothèque');
  if (has.chapters) {
    await videos.locator('.chapter-row', { hasText: 'Endoscopie interventionnelle' }).click();
    const gallery = activeScreen(page);
    await expect(gallery).toHaveJSProperty('tagName', 'PAGE-PAGES-GALLERY');
    if (has.content) await expect(gallery.locator('video').first()).toBeAttached();
    // The infinite-scroll control keeps a spinner of its own for later pages: the loader is the one.
    else await showsContentError(gallery, '.loader');
  }

  const info = await openFromMenu(page, 'Auteurs et informations');
  await info.locator('ion-item', { hasText: 'Préface' }).click();
  await expect(screenTitle(activeScreen(page))).toHaveText('Préface');

  const index = await openFromMenu(page, 'Index SNOMED');
  await index.getByRole('button', { name: 'Informations' }).click();
  const modal = page.locator('ion-modal.info-modal');
  await expect(modal).toBeVisible();
  await modal.getByRole('button', { name: 'Fermer' }).click();
  await expect(modal).toHaveCount(0);
  if (has.index) {
    await index.locator('.index-row').nth(19).click();
    const byCode = activeScreen(page);
    await expect(screenTitle(byCode)).toHaveText('Résultats index SNOMED');
    if (has.content) await expect(byCode.locator('ion-item').first()).toBeVisible();
    else await showsContentError(byCode);
  }

  // The trachea plate page, a descriptor's code label and its note editor.
  const mySpace = await openFromMenu(page, 'Mon Espace');
  await mySpace.locator('.row', { hasText: "Schéma de la trachée d'après Corvald" }).click();
  const plate = activeScreen(page);
  await expect(plate).toHaveJSProperty('tagName', 'PAGE-PAGES-ANATOMIE-TRACHEE-INFO');
  await expect(plate.locator('img[src*="trachee1.png"]')).toBeVisible();
  await headerButton(plate, 'Retour').click();

  await activeScreen(page).locator('.row', { hasText: 'Sténose par compression extrinsèque' }).click();
  const descriptor = activeScreen(page);
  await expect(descriptor).toHaveJSProperty('tagName', 'PAGE-DESCRIPTOR');
  if (has.favouriteReadable) {
    await descriptor.locator('.code-box').first().click();
    const label = page.locator('ion-popover.code-label-popover .label-popover-text');
    if (has.index) {
      await expect(label).toBeVisible();
      await dismissPopover(page);
      await expect(label).toHaveCount(0);
    } else {
      await page.waitForTimeout(300);
      await expect(label).toHaveCount(0);
    }
    await headerButton(descriptor, 'Note').click();
    const editor = page.locator('ion-popover.note-popover');
    await expect(editor.locator('textarea')).toBeVisible();
    await editor.getByRole('button', { name: 'Annuler' }).click();
    await expect(editor).toHaveCount(0);
  }
}

test.describe('damaged asset files', () => {
  // The refill does not depend on the device: the cases that tour every screen run on both
  // projects (the tablet lays several screens out differently), the others on the phone only.
  test.beforeEach(({}, testInfo) => {
    const fullTour = FULL_TOUR.has(testInfo.title.split(':')[0]);
    test.skip(testInfo.project.name !== 'phone' && !fullTour, 'device-independent');
  });

  for (const fault of FAULTS) {
    const name = `${fault.file}/${fault.fault}`;
    test(`${name}: the app works on without it and the next start repairs it`, async ({ page, problems }) => {
      test.setTimeout(FULL_TOUR.has(name) ? 90_000 : 45_000);
      await presetStorage(page, userListStorage());
      await answerVideoHost(page);
      const body = fault.body();
      const restore = await serveAsset(page, fault.file, body);
      // Published that way: version.json matches the damaged file, so every later check is reached.
      const texts = { ...COMMITTED_ASSETS, ...(body === null ? {} : { [fault.file]: body }) };
      const restoreVersion = await serveAsset(page, 'version.json', versionText(texts));

      await page.goto('/');
      await refillEnded(page, problems, [fault.file]);
      const refused = TABLE_OF[fault.file];
      // The refused file's table holds none of its rows (all or none); the other two are filled.
      await expect
        .poll(() => tableCounts(page))
        .toEqual(
          Object.fromEntries(
            Object.entries(SAMPLE_COUNTS).map(([table, count]) => [table, table === refused ? 0 : count]),
          ),
        );
      expect(
        problems.logs.filter(
          (l) =>
            l.startsWith(`Content refill refused: assets/data/${fault.file}: `) ||
            l.startsWith('Content not replaced:'),
        ),
      ).toHaveLength(1);
      expect(problems.logs).not.toContain(`Database FILLED v.1.0.0.34`);
      await expect.poll(() => storedVersion(page)).toBeNull();

      // Screens opened now read the tables as the refill left them.
      const has: Available = {
        chapters: refused !== 'chapters',
        content: refused !== 'content',
        index: refused !== 'index',
        favouriteReadable: refused !== 'content',
      };
      await tourScreens(page, has);
      if (FULL_TOUR.has(name)) await tourOtherScreens(page, has);
      await expect.poll(() => storedVersion(page)).toBeNull();
      expect(crashes(problems)).toEqual([]);

      const lists = await storedLists(page);
      expect(lists.favoriteList).toBe(USER_LISTS.favoriteList);
      expect(lists.noteList).toBe(USER_LISTS.noteList);
      // Opening a page is a visit: it moves to the end of the history; nothing in it is lost.
      const history = JSON.parse(lists.historyList ?? '[]') as unknown[];
      for (const entry of JSON.parse(USER_LISTS.historyList) as unknown[]) expect(history).toContainEqual(entry);

      // Repaired: the next start fills everything.
      await restore();
      await restoreVersion();
      await page.reload();
      await waitForContent(page);
      await expect.poll(() => tableCounts(page)).toEqual(SAMPLE_COUNTS);
      await expect.poll(() => storedVersion(page)).toBe('1.0.0.34');
      await expect.poll(async () => (await storedLists(page)).favoriteList).toBe(USER_LISTS.favoriteList);
      await expect.poll(async () => (await storedLists(page)).noteList).toBe(USER_LISTS.noteList);
      expect(crashes(problems)).toEqual([]);
    });
  }
});

/** A screen opened while one table is still being filled, and what it shows once the table is there. */
interface LateCase {
  name: string;
  /** The file that answers late (the other two answer at once). */
  late: AssetName;
  /** Opens the screen during the refill and gives it. */
  open: (page: Page) => Promise<Locator>;
  /** What shows while the table is not there yet. */
  waiting: (screen: Locator) => Promise<void>;
  /** What shows once it is, on the same screen. */
  filled: (screen: Locator) => Promise<void>;
}

const spinning = async (screen: Locator) => {
  await expect(screen.locator('ion-spinner').first()).toBeVisible();
  await expect(screen.locator('.content-error')).toHaveCount(0);
};

const LATE_CASES: LateCase[] = [
  {
    name: 'thesaurus top level',
    late: 'chapter.json',
    open: (page) => openFromMenu(page, 'Thésaurus'),
    waiting: async (screen) => {
      await spinning(screen);
      await expect(screen.locator('.tree-row')).toHaveCount(0);
    },
    filled: async (screen) => {
      await expect(screen.locator('.group-row')).toHaveCount(6);
      await screen.locator('.group-row', { hasText: 'Sémiologie endoscopique' }).click();
      await expect(screen.locator('.sub-row')).not.toHaveCount(0);
    },
  },
  {
    name: 'SNOMED index',
    late: 'index.json',
    open: (page) => openFromMenu(page, 'Index SNOMED'),
    waiting: spinning,
    filled: (screen) => expect(screen.locator('.index-row')).toHaveCount(SAMPLE.index.length),
  },
  {
    name: 'search by title',
    late: 'content.json',
    open: (page) => searchFromMenu(page, 'sténose'),
    waiting: async (screen) => {
      await expect(screen.locator('.status')).toHaveText('Chargement du contenu…');
      await expect(screen.locator('.no-result')).toHaveCount(0);
    },
    filled: async (screen) => {
      await expect(screen.locator('.results ion-item')).not.toHaveCount(0);
      await expect(screen.locator('.no-result')).toHaveCount(0);
    },
  },
  {
    name: 'search by code',
    late: 'index.json',
    open: async (page) => {
      const screen = await openFromMenu(page, 'Recherche');
      await screen.getByRole('tab', { name: 'Code SNOMED' }).click();
      await screen.locator('ion-searchbar input').fill('T-2');
      return screen;
    },
    waiting: async (screen) => {
      await expect(screen.locator('.status')).toHaveText('Chargement du contenu…');
      await expect(screen.locator('.no-result')).toHaveCount(0);
    },
    filled: (screen) => expect(screen.locator('.code-row')).not.toHaveCount(0),
  },
  {
    name: 'photo library',
    late: 'chapter.json',
    open: (page) => openFromMenu(page, 'Photothèque'),
    waiting: spinning,
    filled: (screen) => expect(screen.locator('.chapter-row')).toHaveCount(6),
  },
  {
    // Its way in (the chapter list) reads the chapters, which come with the content in one step.
    name: 'media gallery',
    late: 'content.json',
    open: (page) => openFromMenu(page, 'Vidéothèque'),
    waiting: spinning,
    filled: async (screen) => {
      await screen.locator('.chapter-row', { hasText: 'Endoscopie interventionnelle' }).click();
      await expect(activeScreen(screen.page()).locator('video').first()).toBeAttached();
    },
  },
  {
    name: 'descriptors by code',
    late: 'content.json',
    open: (page) => openFromMenu(page, 'Index SNOMED'),
    waiting: spinning,
    filled: async (screen) => {
      await screen.locator('.index-row').nth(19).click();
      await expect(activeScreen(screen.page()).locator('ion-item')).toHaveCount(3);
    },
  },
  {
    name: 'descriptor opened from My space',
    late: 'content.json',
    open: async (page) => {
      await (
        await openFromMenu(page, 'Mon Espace')
      )
        .locator('.row', { hasText: 'Sténose par compression extrinsèque' })
        .click();
      return activeScreen(page);
    },
    waiting: async (screen) => {
      await spinning(screen);
      // Nothing to act on yet: the favourite tap changes nothing.
      await headerButton(screen, 'Favori').click();
    },
    filled: async (screen) => {
      await expect(screen.locator('.descriptor-body descriptor-show').first()).toBeVisible();
      await expect(headerButton(screen, 'Favori')).toHaveAttribute('aria-pressed', 'true');
    },
  },
  {
    // The tap waits for the chapters, which come with the content: the page opens once they are in.
    name: 'trachea text page opened from My space',
    late: 'content.json',
    open: async (page) => {
      const mySpace = await openFromMenu(page, 'Mon Espace');
      await mySpace.locator('ion-segment-button', { hasText: 'Notes' }).click();
      await mySpace.locator('.row', { hasText: 'Anatomie de la trachée' }).click();
      return mySpace;
    },
    waiting: async (screen) => {
      await expect(activeScreen(screen.page())).toHaveJSProperty('tagName', 'PAGE-MY-SPACE');
      await expect(screen.locator('.content-error')).toHaveCount(0);
    },
    filled: (screen) => expect(activeScreen(screen.page()).locator('descriptor-sections').first()).toBeVisible(),
  },
];

test.describe('first start with a file that answers late', () => {
  test.skip(() => test.info().project.name !== 'phone', 'device-independent');

  for (const late of LATE_CASES) {
    test(`${late.name}: shows that it is loading, then fills in without being opened again`, async ({
      page,
      problems,
    }) => {
      await presetStorage(page, userListStorage());
      await answerVideoHost(page);
      let answer!: () => void;
      const held = new Promise<void>((resolve) => (answer = resolve));
      await page.route(`**/assets/data/${late.late}`, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/');
      await expect(page.locator('ion-nav page-home')).toBeVisible();

      const screen = await late.open(page);
      await late.waiting(screen);
      // Still waiting a moment later: no empty answer takes the place of the content.
      await page.waitForTimeout(300);
      await late.waiting(screen);

      answer();
      await late.filled(screen);
      await waitForContent(page);
      await expect.poll(() => tableCounts(page)).toEqual(SAMPLE_COUNTS);
      const lists = await storedLists(page);
      expect(lists.favoriteList).toBe(USER_LISTS.favoriteList);
      expect(lists.noteList).toBe(USER_LISTS.noteList);
      // A visit moves its item to the end of the history (under the page's title): none is lost.
      const items = (list: string | null) =>
        (JSON.parse(list ?? '[]') as { id: number; itemId?: number }[]).map((e) => `${e.id}/${e.itemId ?? 0}`).sort();
      expect(items(lists.historyList)).toEqual(items(USER_LISTS.historyList));
      expect(crashes(problems)).toEqual([]);
    });
  }
});
