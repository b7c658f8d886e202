/*
 * Compares the page's own first paint of the home screen with the real home that replaces it, and
 * checks that taps made in between are not lost. Holding the app's script at the network freezes
 * the page in its first paint; the tests measure or tap it there, release the script and follow
 * the app as it takes over. The last test lets the script through and looks instead at the side
 * menu, which is made late or on demand.
 */
import { Page } from '@playwright/test';
import { test, expect, activeScreen, pressHardwareBack } from './support/app';
import { expectMarks } from './support/shell';
import { expectStack } from './support/stack';

/** Each tile's screen, and the side-menu position it marks. */
const TILES: [target: string, screen: string, mark: number][] = [
  ['ThesaurusPage', 'page-thesaurus', 1],
  ['AtlasPage', 'page-atlas', 2],
  ['ChapterPhotoGallery', 'page-pages-chapter-gallery', 3],
  ['ChapterVideoGallery', 'page-pages-chapter-gallery', 4],
  ['RecherchePage', 'page-recherche', 6],
  ['IndexSnomedPage', 'page-index-snomed', 5],
  ['MySpacePage', 'page-my-space', 7],
  ['AuthorsInfoPage', 'page-authors-info', 9],
];

/**
 * The same element carries the plain splash at another screen's address and the drawn tiles at the
 * home address.
 */
const shell = (page: Page) => page.locator('#app-splash');
const shellTile = (page: Page, target: string) => shell(page).locator(`.shell-tile[data-tap="${target}"]`);
/**
 * Ionic keeps a covered screen in the document under the class ion-page-hidden, so this matches
 * home while it is uncovered.
 */
const home = (page: Page) => page.locator('page-home.ion-page:not(.ion-page-hidden)');
const homeTile = (page: Page, target: string) => home(page).locator(`.tile[data-target="${target}"]`);

/** Holds the app's script until `release` is called: meanwhile the page shows its first paint alone. */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The promise stays resolved after release, so a later request for the script passes at once and
  // a reload is not held again.
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The app cannot start until the caller runs this function, so checks on real screens belong
  // after it.
  return release;
}

/** Where the parts of the home screen are drawn: the bar, the title lines, each tile, picture and label. */
function drawnParts(page: Page, root: string, parts: Record<string, string>) {
  // Each box is x, y, width and height in whole pixels, in document order. A selector without a
  // match gives an empty list, so comparing two results also compares how many parts were found.
  return page.evaluate(
    ({ root, parts }) => {
      const scope = document.querySelector(root)!;
      const boxes: Record<string, number[][]> = {};
      for (const [name, selector] of Object.entries(parts)) {
        boxes[name] = Array.from(scope.querySelectorAll(selector), (el) => {
          const b = el.getBoundingClientRect();
          return [b.x, b.y, b.width, b.height].map((v) => Math.round(v));
        });
      }
      return boxes;
    },
    { root, parts },
  );
}

/**
 * This table and the next must keep the same keys: the results are compared as whole objects, and
 * a key missing from one would fail the test.
 */
const SHELL_PARTS = {
  bar: '.shell-bar',
  subject: '.shell-title-subject',
  work: '.shell-title-work',
  tiles: '.shell-tile',
  pictures: '.shell-tile img',
  labels: '.shell-label',
};
const HOME_PARTS = {
  bar: 'ion-toolbar',
  subject: '.title-subject',
  work: '.title-work',
  tiles: '.tile',
  pictures: '.tile-picture',
  labels: '.tile-label',
};

test.describe("the page's first paint of the home screen", () => {
  for (const [name, stored] of [
    ['default display', null],
    ['dark theme, largest text', { textSize: 'larger', theme: 'dark', highContrast: true }],
  ] as const) {
    test(`is drawn before the app, in place of the real home, which then works (${name})`, async ({
      page,
      problems,
    }) => {
      if (stored) {
        // The setting has to be stored before the page loads, because the first paint must pick it
        // up without the app.
        await page.addInitScript(
          (value) => localStorage.setItem('CapacitorStorage.displaySettings', JSON.stringify(value)),
          stored,
        );
      }
      const release = await holdApp(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(shell(page).locator('.shell-tile')).toHaveCount(8);
      await expect(shell(page).locator('.shell-title-subject')).toHaveText('Endoscopie bronchique');
      await expect(shell(page).locator('.shell-title-work')).toHaveText('Thésaurus et atlas illustré');
      // The pictures are awaited before measuring, since one that has not loaded can have a
      // different size.
      for (const img of await shell(page).locator('img').all()) {
        await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
      }
      // The script is still held at this point, so the page itself must have applied the stored
      // theme.
      await expect(shell(page)).toHaveCSS('background-color', stored ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
      // Measured before release, as the element is gone afterwards.
      const before = await drawnParts(page, '#app-splash', SHELL_PARTS);

      release();
      await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
      await expect(shell(page)).toHaveCount(0);
      // The real home is drawn where the first paint was: nothing moves when one replaces the other.
      expect(await drawnParts(page, 'page-home', HOME_PARTS)).toEqual(before);

      // Each round starts and ends on home, so a screen that broke the way back would stop the
      // next round.
      for (const [target, screen, mark] of TILES) {
        await homeTile(page, target).click();
        await expect(activeScreen(page)).toHaveJSProperty('tagName', screen.toUpperCase());
        await expectStack(page, ['page-home', screen]);
        // The photo and video galleries share a screen tag; the mark, 3 or 4, tells them apart.
        await expectMarks(page, [mark]);
        await pressHardwareBack(page);
        await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
      }
      expect(problems.consoleErrors).toEqual([]);
    });
  }

  for (const [target, screen, mark] of TILES.filter(([t]) => ['AtlasPage', 'ChapterVideoGallery'].includes(t))) {
    test(`a tap on the ${target} tile before the app is ready opens that tile's screen`, async ({ page, problems }) => {
      const release = await holdApp(page);
      await page.goto('/', { waitUntil: 'commit' });
      // The app is not running yet, so the page has to keep this tap until the app can act on it.
      await shellTile(page, target).click();
      // A second tap while the first waits changes nothing.
      await shellTile(page, 'RecherchePage').click();
      await expect(shellTile(page, target)).toHaveClass(/shell-pressed/);

      release();
      await expect(activeScreen(page)).toHaveJSProperty('tagName', screen.toUpperCase());
      // Home must lie beneath the opened screen although the tap came before the real home
      // existed; the back press below relies on it.
      await expectStack(page, ['page-home', screen]);
      await expectMarks(page, [mark]);
      await pressHardwareBack(page);
      await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
      await expectMarks(page, [0]);
      expect(problems.consoleErrors).toEqual([]);
    });
  }

  test('a tap on its menu button before the app is ready opens the side menu', async ({ page }) => {
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await shell(page).locator('.shell-menu').click();
    release();
    // A visible title shows that the early tap had the menu both made and opened, with home still
    // the active screen.
    await expect(page.locator('ion-menu .menu-title')).toBeVisible();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  });

  test('the side menu is made after the first screen; a tap on the menu button before that opens it', async ({
    page,
    problems,
  }) => {
    // No idle moment ever comes: the menu is made only when it is asked for.
    await page.addInitScript(() => {
      // The replacement ignores its callback and returns 0 as the handle, so work queued for an
      // idle moment does not run.
      (window as { requestIdleCallback?: unknown }).requestIdleCallback = () => 0;
    });
    await page.goto('/');
    await expect(homeTile(page, 'ThesaurusPage')).toBeVisible();
    await expect(shell(page)).toHaveCount(0);
    // The menu is not in the document at all, so the one tap that follows must have it made and
    // then opened.
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await home(page).getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.locator('ion-menu .menu-entry').first()).toBeInViewport();
    await page.locator('ion-menu .menu-entry', { hasText: 'Atlas' }).click();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-ATLAS');
    expect(problems.consoleErrors).toEqual([]);
  });
});
