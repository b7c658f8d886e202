/*
 * Drives the app through start-up, the side menu, the hardware back button and links by address.
 * Outside start-up, a test opens the shell, acts by tap, swipe or back press, then compares the
 * navigation stack, listed from bottom to top as screen tags, and the marked menu position.
 * Positions count from 0 across both menu lists, so 0 is home and 2 is Atlas. Two start-up tests
 * hold back network requests instead, so that a passing state can be inspected before it is let
 * go.
 */
import { Route } from '@playwright/test';
import { test, expect, activeScreen, pressHardwareBack, waitForContent } from './support/app';
import {
  activeParams,
  chooseMenuEntry,
  EXIT_MESSAGE,
  exitConfirmation,
  expectExitConfirmationShown,
  expectMarks,
  openMenuBySwipe,
  openMenuWithButton,
  openShell,
  sideMenu,
} from './support/shell';
import { expectStack } from './support/stack';

test.describe('start-up', () => {
  test('the first start shows the home screen while the content refill is still loading', async ({ page }) => {
    // Hold the descriptor bodies until the home screen is up: the refill cannot finish before.
    const held: Route[] = [];
    // The handler stores the route without answering it, so the request stays pending until the
    // test continues it.
    await page.route('**/assets/data/content.json', (route) => void held.push(route));
    await page.goto('/');
    const home = activeScreen(page);
    await expect(home).toHaveJSProperty('tagName', 'PAGE-HOME');
    await expect(home.locator('.tile')).toHaveCount(8);
    await expect(home.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    // One held request shows that the refill has begun and is waiting. The version key read next
    // is still unset, so home came up without a finished refill.
    await expect.poll(() => held.length).toBe(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('appVersion'))).toBeNull();

    // Removing the handler does not answer the requests it already took. They are continued by
    // hand, or waitForContent would wait for a body that cannot arrive.
    await page.unroute('**/assets/data/content.json');
    for (const route of held) await route.continue();
    await waitForContent(page);
    await expectStack(page, ['page-home']);
  });

  test("the first paint of another screen's address is the app name on the accent colour, until that screen is there", async ({
    page,
    problems,
  }) => {
    // Hold the app's script: what shows meanwhile is the page alone (the home screen's own first
    // paint: e2e/start-shell.e2e.ts).
    let release!: () => void;
    // The resolver is passed out to the test body, which decides when the script may load. The
    // exclamation mark in the declaration is needed because TypeScript cannot tell that this
    // assignment runs at once.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event would hang here: the held script delays it, and release is called
    // further down.
    await page.goto('/#/atlas', { waitUntil: 'commit' });
    const splash = page.locator('#app-splash');
    await expect(splash).toBeVisible();
    await expect(splash).toHaveText('Respilex');
    await expect(splash).toHaveCSS('background-color', 'rgb(233, 113, 28)');
    await expect(splash).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect
      .poll(() => splash.boundingBox())
      .toEqual({ x: 0, y: 0, width: page.viewportSize()!.width, height: page.viewportSize()!.height });

    release();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-ATLAS');
    // A count of zero demands that the element has left the document; a merely hidden splash would
    // fail.
    await expect(splash).toHaveCount(0);
    expect(problems.consoleErrors).toEqual([]);
  });

  test('the window is titled "Respilex" and cannot be zoomed', async ({ page }) => {
    await openShell(page);
    await expect(page).toHaveTitle('Respilex');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('maximum-scale=1');
    expect(viewport).toContain('user-scalable=no');
  });
});

test.describe('side menu', () => {
  test('shows the title, the ten entries in two lists, the sponsors; only "Accueil" marked', async ({ page }) => {
    await openShell(page);
    await openMenuWithButton(page);
    const menu = sideMenu(page);
    await expect(menu.locator('.menu-title')).toHaveText('Endoscopie bronchique Thésaurus et atlas illustré');
    // The first list holds positions 0 to 4 and the second 5 to 9. An array given to toHaveText
    // fixes the number and order of the entries as well as their text.
    const lists = menu.locator('.menu-list');
    await expect(lists.nth(0).locator('.menu-entry')).toHaveText([
      'Accueil',
      'Thésaurus',
      'Atlas',
      'Photothèque',
      'Vidéothèque',
    ]);
    await expect(lists.nth(1).locator('.menu-entry')).toHaveText([
      'Index SNOMED',
      'Recherche',
      'Mon Espace',
      'Compte rendu',
      'Auteurs et informations',
    ]);
    await expect(menu.locator('hr.menu-rule')).toBeVisible();
    await expect(menu.locator('.menu-footer')).toContainText('Avec le soutien institutionnel des laboratoires');
    // Pictures and logos are really there (a missing file has no natural width).
    const images = menu.locator('img');
    // The count is awaited first because all() does not wait: on an empty result the loop would
    // pass without checking a picture.
    await expect(images).toHaveCount(4);
    for (const img of await images.all()) {
      await expect(img).toHaveJSProperty('complete', true);
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    }
    await expectMarks(page, [0]);
    // Playwright refuses an attribute check on a locator with two matches, so a second active
    // entry would fail the test too.
    const accueil = menu.locator('.menu-entry.active');
    await expect(accueil).toHaveAttribute('aria-current', 'page');
    // The background is drawn inside the entry's shadow root and has to be read there; glyph and
    // label are ordinary descendants.
    const colours = (entry: typeof accueil) =>
      entry.evaluate((el) => ({
        background: getComputedStyle(el.shadowRoot!.querySelector('.item-native')!).backgroundColor,
        glyph: getComputedStyle(el.querySelector('.entry-glyph')!).color,
        title: getComputedStyle(el.querySelector('ion-label')!).color,
      }));
    await expect
      .poll(() => colours(accueil))
      .toEqual({
        background: 'rgb(254, 244, 237)',
        glyph: 'rgb(233, 113, 28)',
        title: 'rgb(233, 113, 28)',
      });
    const atlas = menu.locator('.menu-entry[data-position="2"]');
    // The Atlas colours are read again until the check passes, the Accueil colours once. A
    // difference in one of the three is enough.
    await expect.poll(() => colours(atlas)).not.toEqual(await colours(accueil));

    await menu.getByRole('button', { name: 'Fermer le menu' }).click();
    // Closing is judged by the panel lying outside the viewport, so the menu may stay in the
    // document.
    await expect(menu.locator('.menu-list').first()).not.toBeInViewport();
  });

  test('"Photothèque" opens the photo library as the only screen and marks position 3', async ({ page }) => {
    await openShell(page);
    await openMenuWithButton(page);
    await chooseMenuEntry(page, 'Photothèque');
    await expectStack(page, ['page-pages-chapter-gallery']);
    // The photo and video libraries share one screen tag; the type parameter tells which was
    // opened.
    await expect.poll(() => activeParams(page)).toEqual({ type: 'photo' });
    await expectMarks(page, [3]);
    await expect(activeScreen(page).getByRole('button', { name: 'Retour' })).toHaveCount(0);
    await expect(activeScreen(page).getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
  });

  test('an entry chosen from a pushed screen replaces the whole stack', async ({ page }) => {
    await openShell(page);
    await activeScreen(page).locator('.tile[data-target="AuthorsInfoPage"]').click();
    await expectStack(page, ['page-home', 'page-authors-info']);
    // The swipe does not depend on the pushed screen having a menu button.
    await openMenuBySwipe(page);
    await chooseMenuEntry(page, 'Atlas');
    // Both earlier screens must be gone: page-home and page-authors-info give way to page-atlas
    // alone.
    await expectStack(page, ['page-atlas']);
    await expectMarks(page, [2]);
    await expect(activeScreen(page).getByRole('button', { name: 'Retour' })).toHaveCount(0);
  });
});

test.describe('hardware back button', () => {
  test('Atlas root → home root → exit confirmation → closed', async ({ page }) => {
    await openShell(page);
    await openMenuWithButton(page);
    await chooseMenuEntry(page, 'Atlas');
    await expectStack(page, ['page-atlas']);

    // From a root other than home, back leads home first. The count check below catches a single
    // press that also raises the exit question.
    await pressHardwareBack(page);
    await expectStack(page, ['page-home']);
    await expectMarks(page, [0]);
    await expect(exitConfirmation(page)).toHaveCount(0);

    await pressHardwareBack(page);
    const alert = exitConfirmation(page);
    await expectExitConfirmationShown(page);
    await expect(alert.locator('.alert-title')).toHaveCount(0);
    await expect(alert.locator('.alert-message')).toHaveText(EXIT_MESSAGE);
    await expect(alert.locator('button.alert-button')).toHaveText(['Annuler', 'Quitter']);

    // Back while the question is open counts as a refusal: the alert goes and home stays.
    await pressHardwareBack(page);
    await expect(alert).toHaveCount(0);
    await expectStack(page, ['page-home']);

    // Forgotten once closed: the next press asks again.
    await pressHardwareBack(page);
    await expectExitConfirmationShown(page);
  });

  test('in a browser "Quitter" closes the confirmation and the app stays; "Annuler" just closes it', async ({
    page,
  }) => {
    await openShell(page);
    // Both answers end on the home root, so the second round starts where the first left off and
    // shows that back still works after "Quitter".
    for (const button of ['Quitter', 'Annuler']) {
      await pressHardwareBack(page);
      const alert = exitConfirmation(page);
      await expectExitConfirmationShown(page);
      await alert.getByRole('button', { name: button }).click();
      await expect(alert).toHaveCount(0);
      await expectStack(page, ['page-home']);
    }
    await pressHardwareBack(page);
    await expect(exitConfirmation(page)).toBeVisible();
  });

  test('a pushed screen is popped', async ({ page }) => {
    await openShell(page);
    await activeScreen(page).locator('.tile[data-target="AtlasPage"]').click();
    await expectStack(page, ['page-home', 'page-atlas']);
    await pressHardwareBack(page);
    await expectStack(page, ['page-home']);
  });

  test('with the side menu open, back closes the menu and stays on the screen', async ({ page }) => {
    await openShell(page);
    await openMenuWithButton(page);
    // Home is the root here, so a press that got past the menu would raise the exit confirmation;
    // the last check rules that out.
    await pressHardwareBack(page);
    await expect(sideMenu(page).locator('.menu-list').first()).not.toBeInViewport();
    await expectStack(page, ['page-home']);
    await expect(exitConfirmation(page)).toHaveCount(0);
  });

  test('with a dialog open, back closes it; a dialog without backdrop dismissal stays', async ({ page }) => {
    await openShell(page);
    // Showing the exit confirmation once makes the alert element available to the page.
    await pressHardwareBack(page);
    await expectExitConfirmationShown(page);
    // The alert has to be gone before going on, or it would cover the tile tapped next.
    await pressHardwareBack(page);
    await expect(exitConfirmation(page)).toHaveCount(0);

    await activeScreen(page).locator('.tile[data-target="AtlasPage"]').click();
    await expectStack(page, ['page-home', 'page-atlas']);
    // The function runs inside the page, where the test's variables do not exist, so both values
    // travel as one serialised argument. The const tuple keeps the string and the boolean typed by
    // position.
    const present = (id: string, backdropDismiss: boolean) =>
      page.evaluate(
        async ([id, dismissable]) => {
          const el = document.createElement('ion-alert') as HTMLElement & {
            backdropDismiss: boolean;
            message: string;
            buttons: string[];
            present(): Promise<void>;
          };
          // The properties are set before the element is attached. Since present is awaited, the
          // back press that follows meets an alert that is already up.
          Object.assign(el, { id, backdropDismiss: dismissable, message: 'Question', buttons: ['OK'] });
          document.body.appendChild(el);
          await el.present();
        },
        [id, backdropDismiss] as const,
      );

    await present('dismissable', true);
    await expect(page.locator('#dismissable .alert-wrapper')).toBeVisible();
    await pressHardwareBack(page);
    await expect(page.locator('#dismissable')).toBeHidden();
    await expectStack(page, ['page-home', 'page-atlas']);

    await present('blocking', false);
    await pressHardwareBack(page);
    // The alert is visible at the first look, so a check made at once would pass even if it were
    // about to close. The 300 ms give a dismissal time to show.
    await page.waitForTimeout(300);
    await expect(page.locator('#blocking .alert-wrapper')).toBeVisible();
    await expectStack(page, ['page-home', 'page-atlas']);
  });
});

test.describe('deep links', () => {
  for (const [hash, tag] of [
    ['#/atlas', 'page-atlas'],
    ['#/recherche', 'page-recherche'],
    ['#/authors-info', 'page-authors-info'],
    ['#/credit', 'page-credit'],
  ]) {
    // The address alone builds the stack, so no home screen lies beneath and a back arrow would
    // have nothing to return to.
    test(`${hash} opens its screen alone on the stack, without a back arrow`, async ({ page }) => {
      await openShell(page, hash);
      await expectStack(page, [tag]);
      await expect(activeScreen(page).getByRole('button', { name: 'Retour' })).toHaveCount(0);
    });
  }

  test('a linked menu section shows the menu button and is the marked entry; back leads home', async ({ page }) => {
    await openShell(page, '#/atlas');
    await expect(activeScreen(page).getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await expectMarks(page, [2]);
    // The linked screen is the sole stack entry and cannot be popped; home takes its place as root
    // and the mark moves from 2 to 0.
    await pressHardwareBack(page);
    await expectStack(page, ['page-home']);
    await expectMarks(page, [0]);
  });

  test('an unknown segment opens the home screen', async ({ page }) => {
    await openShell(page, '#/no-such-screen');
    await expectStack(page, ['page-home']);
    await expectMarks(page, [0]);
  });
});
