/*
 * Checks that the address, the browser's history and the app's navigation stack stay in step.
 * Tests move by taps, by typed addresses, by the browser's back button and by the device back key,
 * then compare the stack with expectStack and the address with hashOf. Both change some time after
 * the action, so they are polled instead of read once. Later tests cover closing, double taps, the
 * place of the code label and the header layout. Stacks are listed root first.
 */
import { Page } from '@playwright/test';
import { test, expect, activeScreen, openApp, pressHardwareBack, waitForContent } from './support/app';
import { openFromThesaurus, tapCodeBox } from './support/descriptor';
import { headerButton } from './support/screens';
import { chooseMenuEntry, expectMarks, openMenuWithButton } from './support/shell';
import { expectStack, settled } from './support/stack';
import { openSearch, searchField, searchFor, searchScreen } from './support/search';

/**
 * Titles to tap from the top level down to descriptor 253. The third one opens a nested thesaurus,
 * so a descriptor reached this way has two thesaurus screens below it.
 */
const ELECTROCOAGULATION = [
  'Endoscopie interventionnelle',
  'Désobstruction',
  'Techniques thermiques',
  'Électrocoagulation',
];

/** The address fragment the page shows. */
const hashOf = (page: Page) => page.evaluate(() => location.hash);

/** The browser's back button (a same-document history move). */
async function browserBack(page: Page): Promise<void> {
  // The call only asks for the move and returns before it has happened, so whoever uses this has
  // to wait for the outcome.
  await page.evaluate(() => history.back());
}

/** An address typed into the address bar of the open page. */
async function typeAddress(page: Page, hash: string): Promise<void> {
  // Setting the hash stays in the same document and does not reload the app, unlike openApp or a
  // reload. Setting the hash the page already has triggers nothing.
  await page.evaluate((h) => (location.hash = h), hash);
}

test.describe('the browser back button', () => {
  test('from a descriptor it returns to the screen below, as the back arrow does, then home, then leaves', async ({
    page,
  }) => {
    // The page the browser showed before the app: back from home goes there, without a question.
    await page.goto('data:text/html,<title>avant</title>');
    await page.goto('/');
    await waitForContent(page);
    // A reload keeps the app's entries: one run of them above the page before.
    await page.reload();
    await activeScreen(page).getByRole('button', { name: 'Thésaurus', exact: true }).click();
    const top = page.locator('page-thesaurus').last();
    await expect(top.locator('.group-row')).toHaveCount(6);
    const screen = await openFromThesaurus(page, top, ELECTROCOAGULATION);
    await expect(screen.locator('.descripteur-title')).toHaveText('Électrocoagulation');
    await expect.poll(() => hashOf(page)).toBe('#/descriptor?id=253');

    // The thesaurus level the descriptor was opened from, then the top level.
    await browserBack(page);
    // Only the descriptor is gone: home, the top level and the nested level remain. Both thesaurus
    // levels have the address '#/thesaurus', so the stack is what tells them apart.
    await expectStack(page, ['page-home', 'page-thesaurus', 'page-thesaurus']);
    await expect.poll(() => hashOf(page)).toBe('#/thesaurus');
    await browserBack(page);
    await expectStack(page, ['page-home', 'page-thesaurus']);
    await expect(activeScreen(page).locator('ion-title')).toHaveText('Thésaurus');
    await expectMarks(page, [1]);

    await browserBack(page);
    await expectStack(page, ['page-home']);
    await expect.poll(() => hashOf(page)).toBe('#/');
    await expectMarks(page, [0]);

    // The fourth step back has to leave the app. If the reload had put extra entries into the
    // history, this step would land on the app again instead of on the page before it.
    await browserBack(page);
    await expect(page).toHaveURL(/^data:text\/html/);
    await expect(page).toHaveTitle('avant');
  });

  test('a descriptor opened from the search returns to its results, text and all', async ({ page }) => {
    await openSearch(page);
    await searchFor(page, 'compression');
    const results = searchScreen(page).locator('ion-content ion-item');
    // allTextContents does not wait, so a first result has to be visible before the texts are
    // collected.
    await expect(results.first()).toBeVisible();
    const shown = await results.allTextContents();
    await results.filter({ hasText: 'Sténose par compression extrinsèque' }).click();
    await expectStack(page, ['page-recherche', 'page-descriptor']);
    // The id is left open, as the test finds the descriptor by its title; only the form of the
    // address is fixed.
    await expect.poll(() => hashOf(page)).toMatch(/^#\/descriptor\?id=\d+$/);

    await browserBack(page);
    await expectStack(page, ['page-recherche']);
    await expect(searchField(page)).toHaveValue('compression');
    // With an array, both the number and the order of the results must be the same as before.
    await expect(results).toHaveText(shown);
    await expect.poll(() => hashOf(page)).toBe('#/recherche?q=compression');
    // The device key keeps its own rule: from a descriptor, the thesaurus top level.
    await results.filter({ hasText: 'Sténose par compression extrinsèque' }).click();
    await expectStack(page, ['page-recherche', 'page-descriptor']);
    // From the same stack the browser's back button returned to the search; the device key drops
    // the search and leaves the thesaurus alone.
    await pressHardwareBack(page);
    await expectStack(page, ['page-thesaurus']);
  });

  test('closes a popover first and pops a pushed screen, as the device back key does', async ({ page }) => {
    await openApp(page, '#/descriptor?id=203');
    await expectStack(page, ['page-thesaurus', 'page-descriptor']);
    const { popover } = await tapCodeBox(page, activeScreen(page).locator('.code-box').first());
    await browserBack(page);
    await expect(popover).toHaveCount(0);
    // The stack is checked again because this step back must be used up by the popover and leave
    // the descriptor in place.
    await expectStack(page, ['page-thesaurus', 'page-descriptor']);

    // Starts again from home, so that the second half does not depend on the history left by the
    // popover.
    await openApp(page);
    await activeScreen(page).locator('.tile[data-target="AtlasPage"]').click();
    await expectStack(page, ['page-home', 'page-atlas']);
    await expect.poll(() => hashOf(page)).toBe('#/atlas');
    await browserBack(page);
    await expectStack(page, ['page-home']);
    await expect.poll(() => hashOf(page)).toBe('#/');
  });
});

test.describe('addresses', () => {
  test('the descriptor address opens it over the thesaurus; a reload keeps it; back leads to the thesaurus', async ({
    page,
  }) => {
    await openApp(page, '#/descriptor?id=253');
    await expectStack(page, ['page-thesaurus', 'page-descriptor']);
    await expect(activeScreen(page).locator('.descripteur-title')).toHaveText('Électrocoagulation');
    await expect(headerButton(activeScreen(page), 'Suivant')).toBeEnabled();

    await page.reload();
    // The stack is rebuilt from the address alone, with the thesaurus again placed under the
    // descriptor.
    await expectStack(page, ['page-thesaurus', 'page-descriptor']);
    await expect(activeScreen(page).locator('.descripteur-title')).toHaveText('Électrocoagulation');
    await expect.poll(() => hashOf(page)).toBe('#/descriptor?id=253');

    // Stepping shows the new descriptor's address.
    await headerButton(activeScreen(page), 'Suivant').click();
    await expect(activeScreen(page).locator('.descripteur-title')).toHaveText('Photocoagulation laser');
    // The number in the address moves from 253 to 254 although the stack keeps its shape, so a
    // reload at this point would open the descriptor stepped to.
    await expect.poll(() => hashOf(page)).toBe('#/descriptor?id=254');

    await headerButton(activeScreen(page), 'Retour').click();
    await expectStack(page, ['page-thesaurus']);
    await expect.poll(() => hashOf(page)).toBe('#/thesaurus');
  });

  test('an id without a record says "Descripteur introuvable." with a way back; malformed addresses open home', async ({
    page,
    problems,
  }) => {
    await openApp(page, '#/descriptor?id=987654');
    // A missing record still gets its screen with the thesaurus below it, which is what gives the
    // back button somewhere to go.
    await expectStack(page, ['page-thesaurus', 'page-descriptor']);
    await expect(headerButton(activeScreen(page), 'Retour')).toBeVisible();
    await expect(activeScreen(page).locator('.descripteur-title')).toHaveCount(0);
    await expect(activeScreen(page).getByRole('alert')).toHaveText(/Descripteur introuvable\./);
    // A record that does not exist must not be reported as content that failed to load.
    await expect(activeScreen(page).getByText("Le contenu n'a pas pu être chargé.")).toHaveCount(0);
    await activeScreen(page).getByRole('button', { name: 'Revenir en arrière' }).click();
    await expectStack(page, ['page-thesaurus']);
    await openApp(page, '#/descriptor?id=99999');
    await expect(activeScreen(page).getByRole('alert')).toHaveText(/Descripteur introuvable\./);
    await pressHardwareBack(page);
    await expectStack(page, ['page-thesaurus']);

    // Four ways to be malformed: an id that is not a number, an unknown path, an itemId for which
    // there is no page, and a percent sign not followed by hex digits, which decodeURIComponent
    // rejects with an exception.
    for (const hash of ['#/descriptor?id=x', '#/nowhere/at/all', '#/pages-anatomie-trachee-info?itemId=7', '#/%zz']) {
      // Going to the atlas first makes the arrival at home a real change. From the second address
      // on, the page would otherwise already be at home and the check would pass without any
      // navigation.
      await typeAddress(page, '#/atlas');
      await expectStack(page, ['page-atlas']);
      await typeAddress(page, hash);
      await expectStack(page, ['page-home']);
      // The rejected address must not stay in the bar; it is replaced by that of the home screen.
      await expect.poll(() => hashOf(page)).toBe('#/');
    }
    expect(problems.consoleErrors).toEqual([]);
  });

  test('every place round-trips: its address opens it and shows again once it is open', async ({ page }) => {
    // Each place has its address and the stack it must produce. Descriptors and trachea pages come
    // with the thesaurus below them, a gallery with its chapter list, the other places alone. Home
    // comes last, so that it is reached from another screen.
    const places: [string, string[]][] = [
      ['#/thesaurus', ['page-thesaurus']],
      ['#/atlas', ['page-atlas']],
      ['#/authors', ['page-authors']],
      ['#/commission', ['page-commission']],
      ['#/editorial', ['page-editorial']],
      ['#/interests', ['page-interests']],
      ['#/introduction', ['page-introduction']],
      ['#/preface', ['page-preface']],
      ['#/ref-biblio', ['page-ref-biblio']],
      ['#/thanks', ['page-thanks']],
      ['#/credit', ['page-credit']],
      ['#/authors-info', ['page-authors-info']],
      ['#/index-snomed', ['page-index-snomed']],
      ['#/descriptor?id=113', ['page-thesaurus', 'page-descriptor']],
      ['#/descripteur-list-by-code', ['page-descripteur-list-by-code']],
      ['#/my-space', ['page-my-space']],
      ['#/pages-anatomie-trachee-info?itemId=1', ['page-thesaurus', 'page-pages-anatomie-trachee-info']],
      ['#/pages-anatomie-trachee-info?itemId=2', ['page-thesaurus', 'page-pages-anatomie-trachee-info']],
      ['#/pages-chapter-gallery?type=photo', ['page-pages-chapter-gallery']],
      ['#/pages-gallery?type=video&id=250', ['page-pages-chapter-gallery', 'page-pages-gallery']],
      ['#/recherche', ['page-recherche']],
      ['#/recherche?q=T-26&mode=code', ['page-recherche']],
      ['#/descripteur-list-by-code?code35=P1-09000&codeCT=10946007', ['page-descripteur-list-by-code']],
      ['#/', ['page-home']],
    ];
    await openApp(page);
    for (const [hash, stack] of places) {
      await typeAddress(page, hash);
      await expectStack(page, stack);
      await settled(page);
      // Typing has already put the hash there, so this checks that the app leaves it alone once
      // the screen has settled. Parameters must keep their order and spelling, because the strings
      // are compared whole.
      await expect.poll(() => hashOf(page), { message: hash }).toBe(hash);
    }
  });

  test('a reload keeps a trachea page, a gallery and an information page', async ({ page }) => {
    for (const [hash, tag, text] of [
      ['#/pages-anatomie-trachee-info?itemId=1', 'page-pages-anatomie-trachee-info', 'Anatomie de la trachée'],
      ['#/pages-gallery?type=photo&id=100', 'page-pages-gallery', 'Sémiologie endoscopique'],
      ['#/credit', 'page-credit', 'Crédits'],
    ]) {
      await openApp(page, hash);
      await page.reload();
      // tagName is in upper case for HTML elements, while the table holds the lower-case names
      // used elsewhere.
      await expect(activeScreen(page)).toHaveJSProperty('tagName', tag.toUpperCase());
      await expect(activeScreen(page)).toContainText(text);
      await expect.poll(() => hashOf(page)).toBe(hash);
    }
  });
});

test.describe('predictable navigation', () => {
  test('close decides by the stack, not by an earlier visit to the menu’s thesaurus', async ({ page }) => {
    await openApp(page);
    await openMenuWithButton(page);
    await chooseMenuEntry(page, 'Thésaurus');
    await openMenuWithButton(page);
    await chooseMenuEntry(page, 'Atlas');
    await expectStack(page, ['page-atlas']);
    // Back while the menu still slides out only closes it; wait until it is gone.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // The atlas was opened from the menu and is alone on the stack, so there is nothing to pop;
    // the device key leads home instead.
    await pressHardwareBack(page);
    await expectStack(page, ['page-home']);
    await activeScreen(page).locator('.tile[data-target="ThesaurusPage"]').click();
    const top = page.locator('page-thesaurus').last();
    await expect(top.locator('.group-row')).toHaveCount(6);
    const screen = await openFromThesaurus(page, top, ELECTROCOAGULATION);
    await headerButton(screen, 'Fermer').click();
    // Home stays below, since this thesaurus was opened from its tile. Had the earlier visit
    // through the menu still counted, the new thesaurus would stand alone.
    await expectStack(page, ['page-home', 'page-thesaurus']);
    await expectMarks(page, [1]);
  });

  test('one tap, one screen: double taps on a tile, an arrow and a code box open one of each', async ({ page }) => {
    await openApp(page);
    await activeScreen(page).locator('.tile[data-target="AtlasPage"]').dblclick();
    await expectStack(page, ['page-home', 'page-atlas']);
    // The first check can pass before a second screen has had time to arrive. The pause gives the
    // second tap time to act, and the same check is then made again.
    await page.waitForTimeout(600);
    await expectStack(page, ['page-home', 'page-atlas']);

    await openApp(page, '#/descriptor?id=253');
    await expectStack(page, ['page-thesaurus', 'page-descriptor']);
    await headerButton(activeScreen(page), 'Suivant').dblclick();
    await expect(activeScreen(page).locator('.descripteur-title')).toHaveText('Photocoagulation laser');
    await page.waitForTimeout(600);
    // A second step would have moved past 254 and changed the title; the stack alone would not
    // show it, as stepping keeps its shape.
    await expect(activeScreen(page).locator('.descripteur-title')).toHaveText('Photocoagulation laser');
    await expectStack(page, ['page-thesaurus', 'page-descriptor']);

    await openApp(page, '#/descriptor?id=203');
    await activeScreen(page).locator('.code-box').first().dblclick();
    await expect(page.locator('ion-popover.code-label-popover .label-popover-text')).toBeVisible();
    await page.waitForTimeout(400);
    // Popovers that are in the document but hidden are left out, so this counts the ones on
    // display.
    await expect(page.locator('ion-popover.code-label-popover:not(.overlay-hidden)')).toHaveCount(1);
  });

  test('the code label stands above its box whatever the number of lines', async ({ page }) => {
    await openApp(page, '#/descriptor?id=203');
    const box = activeScreen(page).locator('.code-box').first();
    for (const fontSize of ['15px', '34px']) {
      // The first style stays in the page during the second round. Both rules have the same
      // weight, so the later one, 34px, wins.
      await page.addStyleTag({ content: `.label-popover-text { font-size: ${fontSize} !important; }` });
      const { code, label, popover } = await tapCodeBox(page, box);
      // Rules out an empty or collapsed label, which could meet the position checks below without
      // showing any text.
      expect(label.height).toBeGreaterThan(20);
      expect(label.y + label.height).toBeLessThanOrEqual(code.y);
      // With the line above, this keeps the gap between 0 and just under 10 pixels: a label ending
      // at 294 over a box at 300 leaves 6. A taller label has to grow upwards to stay within that.
      expect(code.y - (label.y + label.height)).toBeLessThan(10);
      // A click near the bottom left corner dismisses the label. It must be gone before the next
      // round taps the box again.
      await page.mouse.click(5, page.viewportSize()!.height - 5);
      await expect(popover).toHaveCount(0);
    }
  });

  test('header icons keep their places when the arrows give way to a blank', async ({ page }) => {
    // Returns the left edges of the two icons in pixels. It waits for the transition to end,
    // because a screen still sliding in would give shifted positions.
    const places = async (hash: string) => {
      await openApp(page, hash);
      await settled(page);
      const screen = activeScreen(page);
      await expect(headerButton(screen, 'Favori')).toBeVisible();
      return [
        (await headerButton(screen, 'Note').boundingBox())?.x,
        (await headerButton(screen, 'Favori').boundingBox())?.x,
      ];
    };
    const withArrows = await places('#/descriptor?id=253');
    // Level 2: no arrows.
    const withBlank = await places('#/descriptor?id=3');
    // Confirms that the arrows really are absent from the second screen; if they were there, equal
    // positions would prove nothing.
    await expect(headerButton(activeScreen(page), 'Suivant')).toHaveCount(0);
    expect(withBlank).toEqual(withArrows);
  });
});
