/*
 * Checks how a list and the page opened from it share the window: two columns on the tablet
 * project, one screen at a time on the phone or with the display setting off. Layout is measured
 * from element boxes, separately from the navigation stack, which holds the same screens in either
 * layout. Many tests reach a descriptor by one shared walk through the thesaurus, then step, go
 * back or open another row and check what remains. The tablet and phone groups skip themselves in
 * other projects, while the home test branches on the project name.
 */
import { Locator, Page } from '@playwright/test';
import { activeScreen, expect, openApp, pressHardwareBack, test } from './support/app';
import { thesaurusFromHome } from './support/descriptor';
import { listStorage } from './support/lists';
import { openThroughThesaurus, screenTitle } from './support/screens';
import { expectStack, stackTags } from './support/stack';

// Wide landscape screens read a page beside the list that opened it; the stack stays a phone's.

const BIOPSIES = ['Prélèvements et explorations', 'Prélèvements cytologiques et histologiques', 'Biopsies'];
const BRONCHIQUE = 'Biopsie bronchique';
const TRANSBRONCHIQUE = 'Biopsie transbronchique';
const COMPRESSION = 'Sténose par compression extrinsèque';
/**
 * The thesaurus stands here twice because the nested level "Biopsies" is pushed as a screen of its
 * own over the top level.
 */
const NESTED_STACK = ['page-home', 'page-thesaurus', 'page-thesaurus', 'page-descriptor'];

/** Where a screen stands on the window. */
function box(screen: Locator) {
  // The window width is taken in the same call as the box, so a ratio cannot mix two layouts.
  return screen.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: Math.round(r.left), width: Math.round(r.width), screen: innerWidth };
  });
}

/** The list shown as the left column (about 40 %, never more than half) and the page beside it. */
async function expectColumns(list: Locator, reader: Locator): Promise<void> {
  await expect(list).toBeVisible();
  await expect(reader).toBeVisible();
  // The boxes are read once, without retry, which is why visibility is awaited first.
  const l = await box(list);
  const r = await box(reader);
  expect(l.left).toBe(0);
  // On a window 1000 pixels wide, a list of 400 gives 0.4 and passes. The page must then start
  // between 399 and 401 and end at exactly 1000.
  expect(l.width / l.screen).toBeGreaterThan(0.3);
  expect(l.width / l.screen).toBeLessThanOrEqual(0.5);
  expect(Math.abs(r.left - l.width)).toBeLessThanOrEqual(1);
  expect(r.left + r.width).toBe(r.screen);
  // The page keeps its whole header.
  await expect(reader.locator('descriptor-header').getByRole('button', { name: 'Retour' })).toBeVisible();
}

async function expectOneScreen(page: Page, list: Locator): Promise<void> {
  // A locator that matches nothing also counts as hidden, so callers may pass a covered list or a
  // descriptor already taken off the stack.
  await expect(list).toBeHidden();
  const shown = await box(activeScreen(page));
  expect([shown.left, shown.width]).toEqual([0, shown.screen]);
}

/** The nested level "Biopsies" with "Biopsie bronchique" open beside it. */
async function biopsyBeside(page: Page): Promise<{ list: Locator; reader: Locator }> {
  await thesaurusFromHome(page);
  const reader = await openThroughThesaurus(page, [...BIOPSIES, BRONCHIQUE]);
  await expect(reader.locator('.descripteur-title').first()).toHaveText(BRONCHIQUE);
  await expectStack(page, NESTED_STACK);
  // Locators look their element up anew at each use: last() means the nested level while that is
  // on the stack, and the top level once it has been popped.
  return { list: page.locator('page-thesaurus').last(), reader };
}

test.describe('tablet in landscape', () => {
  // Playwright reads fixture names from the first parameter, so it must be an object pattern even
  // when no fixture is wanted.
  test.beforeEach(({}, info) => test.skip(info.project.name !== 'tablet', 'a wide landscape screen'));

  test('thesaurus: the list beside its descriptor, a second row replaces it, the row shown is marked', async ({
    page,
  }) => {
    const { list, reader } = await biopsyBeside(page);
    await expectColumns(list, reader);
    // hasText matches part of the text. Neither biopsy title contains the other, so each finds its
    // own row.
    const row = (title: string) => list.locator('.entry-row', { hasText: title });
    await expect(row(BRONCHIQUE)).toHaveAttribute('aria-current', 'true');

    // A tap in the left column swaps the descriptor instead of pushing another: the stack stays at
    // four entries, not five.
    await row(TRANSBRONCHIQUE).click();
    const next = activeScreen(page);
    await expect(next.locator('.descripteur-title').first()).toHaveText(TRANSBRONCHIQUE);
    await expectStack(page, NESTED_STACK);
    await expectColumns(list, next);
    await expect(row(TRANSBRONCHIQUE)).toHaveAttribute('aria-current', 'true');
    // The pattern accepts whatever value there is, so its negation asks for the attribute to be
    // absent, not just different from "true".
    await expect(row(BRONCHIQUE)).not.toHaveAttribute('aria-current', /.*/);

    // One tap, one screen: back leads to the list, not to the replaced descriptor.
    await next.locator('descriptor-header').getByRole('button', { name: 'Retour' }).click();
    await expectStack(page, NESTED_STACK.slice(0, -1));
    await expectOneScreen(page, page.locator('page-descriptor'));
    await expect(row(TRANSBRONCHIQUE)).not.toHaveAttribute('aria-current', /.*/);
  });

  // Each entry gives the name for the test title, the way back and the stack expected afterwards.
  // The arrow and the browser take off one screen; the device key leaves a single one.
  const backs: [string, (page: Page, reader: Locator) => Promise<unknown>, string[]][] = [
    [
      'the header arrow',
      (_page, reader) => reader.locator('descriptor-header').getByRole('button', { name: 'Retour' }).click(),
      NESTED_STACK.slice(0, -1),
    ],
    ['the browser', (page) => page.goBack(), NESTED_STACK.slice(0, -1)],
    // As on a phone: the device key leads from a descriptor to the top of the thesaurus.
    ['the device key', (page) => pressHardwareBack(page), ['page-thesaurus']],
  ];
  for (const [name, back, stack] of backs) {
    test(`back with ${name} leaves the list alone at full width`, async ({ page }) => {
      const { reader } = await biopsyBeside(page);
      await back(page, reader);
      await expectStack(page, stack);
      await expectOneScreen(page, page.locator('page-descriptor'));
    });
  }

  test('the arrows step beside the same list and "Fermer" closes as before; the trachea page reads beside too', async ({
    page,
  }) => {
    const { list, reader } = await biopsyBeside(page);
    // Stepping to the neighbour replaces the descriptor in place too, so the stack keeps its four
    // entries and the list column stays.
    await reader.locator('descriptor-header').getByRole('button', { name: 'Suivant' }).click();
    await expect(activeScreen(page).locator('.descripteur-title').first()).toHaveText(TRANSBRONCHIQUE);
    await expectStack(page, NESTED_STACK);
    await expectColumns(list, activeScreen(page));
    // The marked row was the one tapped, not the page stepped to.
    await expect(list.locator('[aria-current]')).toHaveCount(0);

    // "Fermer" goes further than the back arrow: it takes off the descriptor and the nested level,
    // four entries down to two.
    await activeScreen(page).locator('descriptor-header').getByRole('button', { name: 'Fermer' }).click();
    await expectStack(page, ['page-home', 'page-thesaurus']);
    await expect(screenTitle(activeScreen(page))).toHaveText('Thésaurus');
    await expectOneScreen(page, page.locator('page-descriptor'));

    // The walk starts from the top level left by "Fermer". With one thesaurus screen in the stack,
    // the locator below needs no last().
    const trachea = await openThroughThesaurus(page, ['Anatomie endoscopique', 'Trachée', 'Anatomie de la trachée']);
    // This page has its own tag instead of page-descriptor, so the columns must not depend on that
    // one screen.
    await expect(trachea).toHaveJSProperty('tagName', 'PAGE-PAGES-ANATOMIE-TRACHEE-INFO');
    await expectColumns(page.locator('page-thesaurus'), trachea);
  });

  test("the list's own back arrow goes back from the list, as a phone would after the descriptor", async ({ page }) => {
    const { list } = await biopsyBeside(page);
    // The arrow belongs to the nested list, not to the page beside it, so one tap removes both the
    // descriptor and the level it was tapped on.
    await list.locator('app-nav-start-buttons').getByRole('button', { name: 'Retour' }).click();
    await expectStack(page, ['page-home', 'page-thesaurus']);
    await expectOneScreen(page, page.locator('page-descriptor'));
  });

  test('a row opening a nested level takes the descriptor off first', async ({ page }) => {
    await thesaurusFromHome(page);
    // Use this locator only up to the tap that opens the nested level; from then on last() would
    // mean the new screen.
    const top = page.locator('page-thesaurus').last();
    const reader = await openThroughThesaurus(page, [
      'Incidents et complications',
      'Incidents et complications',
      'Hypoxémie',
    ]);
    await expectColumns(top, reader);
    await top.locator('.group-row', { hasText: 'Prélèvements et explorations' }).click();
    // The exact match is needed because a plain hasText would also accept a longer title
    // containing this one.
    await top.locator('.sub-row', { has: page.getByText(BIOPSIES[1], { exact: true }) }).click();
    await top.locator('.panel-entry', { hasText: 'Biopsies' }).click();
    // Had the descriptor stayed, it would lie between the two lists and the stack would hold four
    // entries.
    await expectStack(page, ['page-home', 'page-thesaurus', 'page-thesaurus']);
    await expect(screenTitle(activeScreen(page))).toHaveText('Biopsies');
    await expectOneScreen(page, page.locator('page-descriptor'));
  });

  test('search results beside a descriptor keep their query', async ({ page }) => {
    // Opened by address, the search screen is the root, which is why the stack is expected to be
    // two long at the end.
    await openApp(page, '#/recherche');
    const search = page.locator('page-recherche');
    await search.locator('ion-searchbar input').fill('compression');
    await search.locator('.results ion-item', { hasText: COMPRESSION }).click();
    const reader = page.locator('page-descriptor');
    await expect(reader.locator('.descripteur-title').first()).toHaveText(COMPRESSION);
    await expectColumns(search, reader);
    // This would fail if opening the descriptor reset the search screen.
    await expect(search.locator('ion-searchbar input')).toHaveValue('compression');
    await expect(search.locator('.results ion-item', { hasText: COMPRESSION })).toHaveAttribute('aria-current', 'true');
    expect((await stackTags(page)).length).toBe(2);
  });

  test('My space: a row of the history replaces the page beside and is the one marked', async ({ page }) => {
    await openApp(page);
    // Storage belongs to an origin, so the app is opened first, then seeded, then reloaded to
    // start with the stored history.
    await page.evaluate(
      (stored) => Object.entries(stored).forEach(([k, v]) => localStorage.setItem(k, v)),
      listStorage({
        historyList: JSON.stringify([
          { title: TRANSBRONCHIQUE, id: 204 },
          { title: COMPRESSION, id: 113 },
        ]),
      }),
    );
    await page.reload();
    await activeScreen(page).locator('.tile[data-target="MySpacePage"]').click();
    const space = page.locator('page-my-space');
    await space.locator('ion-segment-button').nth(2).click();
    const row = (title: string) => space.locator('.row', { hasText: title });
    await row(TRANSBRONCHIQUE).click();
    await expect(page.locator('page-descriptor .descripteur-title').first()).toHaveText(TRANSBRONCHIQUE);
    // The visit reorders the stored history; the rows beside stay as they were tapped.
    await row(COMPRESSION).click();
    await expect(page.locator('page-descriptor .descripteur-title').first()).toHaveText(COMPRESSION);
    // Two rows were tapped, yet one descriptor is on the stack: the second replaced the first.
    await expectStack(page, ['page-home', 'page-my-space', 'page-descriptor']);
    await expectColumns(space, page.locator('page-descriptor'));
    await expect(row(COMPRESSION)).toHaveAttribute('aria-current', 'true');
    await expect(space.locator('[aria-current]')).toHaveCount(1);
  });

  test('a reload shows both columns again', async ({ page }) => {
    await biopsyBeside(page);
    await page.reload();
    // An address opens the descriptor over the thesaurus top level.
    await expectStack(page, ['page-thesaurus', 'page-descriptor']);
    await expect(page.locator('page-descriptor .descripteur-title').first()).toHaveText(BRONCHIQUE);
    await expectColumns(page.locator('page-thesaurus'), page.locator('page-descriptor'));
  });

  test('"Lecture côte à côte" off: one screen at a time', async ({ page }) => {
    // Init scripts run before the page's own scripts, so the setting is in place when the app
    // starts.
    await page.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.displaySettings', JSON.stringify({ sideBySide: false })),
    );
    // The helper still requires the full four-entry stack, so turning the setting off changes the
    // layout and not the navigation.
    const { list } = await biopsyBeside(page);
    await expectOneScreen(page, list);
  });
});

test.describe('phone', () => {
  test.beforeEach(({}, info) => test.skip(info.project.name !== 'phone', 'a phone'));

  test('a descriptor covers the list, as before', async ({ page }) => {
    const { list } = await biopsyBeside(page);
    await expectOneScreen(page, list);
    // Landscape alone must not bring the second column: 844 pixels of width still show one screen.
    await page.setViewportSize({ width: 844, height: 390 });
    // Turned, still narrower than a tablet: one screen.
    await expectOneScreen(page, list);
  });
});

test.describe('home', () => {
  test('"Reprendre" opens the last page read, as My space\'s history does', async ({ page }, info) => {
    await openApp(page);
    // Without a history there is nothing to resume, and the button is absent rather than disabled.
    await expect(page.getByRole('button', { name: /^Reprendre/ })).toHaveCount(0);
    await page.evaluate(
      (stored) => Object.entries(stored).forEach(([k, v]) => localStorage.setItem(k, v)),
      listStorage({
        historyList: JSON.stringify([
          { title: TRANSBRONCHIQUE, id: 204 },
          { title: COMPRESSION, id: 113 },
        ]),
      }),
    );
    await page.reload();
    const resume = page.getByRole('button', { name: /^Reprendre/ });
    // The button names the last element of the stored array, the entry with id 113, so the newest
    // visit stands at the end.
    await expect(resume).toHaveText(new RegExp(`Reprendre · ${COMPRESSION}`));

    const tiles = page.locator('page-home .tile');
    const sizes = await tiles.evaluateAll((els) =>
      els.map((el) => ({ width: el.getBoundingClientRect().width, height: el.getBoundingClientRect().height })),
    );
    if (info.project.name === 'phone') {
      for (const s of sizes) expect(s.height).toBeGreaterThanOrEqual(120);
    } else {
      const width = await page
        .locator('page-home .tile-row')
        .first()
        .evaluate((el) => el.getBoundingClientRect().width);
      // A tile must be a quarter of its row, give or take a pixel: for a row of 1000, between 249
      // and 251.
      for (const s of sizes) expect(Math.abs(s.width - width / 4)).toBeLessThanOrEqual(1);
    }
    await expect(resume).toBeInViewport();

    await resume.click();
    // Resuming puts the descriptor straight on home, with no list between, and the page then
    // offers no "Suivant" arrow.
    await expectStack(page, ['page-home', 'page-descriptor']);
    await expect(activeScreen(page).locator('.descripteur-title').first()).toHaveText(COMPRESSION);
    await expect(activeScreen(page).getByRole('button', { name: 'Suivant' })).toHaveCount(0);
  });
});
