/*
 * Exercises the search screen in its two modes, by descriptor title and by SNOMED code, from the
 * ways in to "Annuler", by way of matching, emptying, focus, opening a result and the address. The
 * locator helpers serve both modes and look the rows up anew at each use, so they follow the list
 * as it changes. Code cases open the search first and switch with codeMode before typing. Checks
 * for an empty list are mostly paired with one for something visible, since zero rows would also
 * be found before an answer arrives.
 */
import { Page } from '@playwright/test';
import { activeScreen, expect, openApp, test, trackedViews } from './support/app';
import { openMenuWithButton } from './support/shell';
import {
  openSearch,
  searchBody as body,
  searchField as field,
  searchFor,
  searchScreen as search,
} from './support/search';

/**
 * Counts both the exact rows and the `.equivalent` ones; tests that need only one kind use a
 * selector of their own.
 */
const titleRows = (page: Page) => body(page).locator('ion-item');
const codeRows = (page: Page) => body(page).locator('tbody tr');
const spinner = (page: Page) => body(page).locator('ion-spinner');
/**
 * These words appear in both modes; "par mot clé" or "par code" tells which prompt is showing.
 */
const prompt = (page: Page) => body(page).getByText('Rechercher un descripteur');

/**
 * The placeholder shows that the switch has happened, so callers can type straight after. Calling
 * this when code mode is already on would empty the field, as a second tap on the current tab
 * does.
 */
async function codeMode(page: Page): Promise<void> {
  await search(page).getByRole('tab', { name: 'Code SNOMED' }).click();
  await expect(field(page)).toHaveAttribute('placeholder', 'Rechercher un code');
}

/** The "code35|codeCT" of every code result. */
function codePairs(page: Page): Promise<string[]> {
  // Reads the rows present at this moment without waiting, so a caller either polls it or first
  // waits for the rows. Cell 0 is the column with the blank heading. A row lacking a SNOMED 3.5
  // code gives an empty left side, as in "|441520005".
  return codeRows(page).evaluateAll((trs) =>
    trs.map((tr) => {
      const cells = tr.querySelectorAll('td');
      return `${cells[1].textContent}|${cells[2].textContent}`;
    }),
  );
}

test.describe('search by descriptor title', () => {
  test('starts on the title prompt, with its placeholder, and reports its view', async ({ page }) => {
    await openSearch(page);
    await expect(field(page)).toHaveAttribute('placeholder', 'Rechercher par mot clé');
    await expect(body(page)).toContainText('Rechercher un descripteur');
    await expect(body(page)).toContainText('par mot clé');
    await expect(search(page).getByRole('tab', { name: 'Descripteur' })).toHaveAttribute('aria-selected', 'true');
    // No back arrow and no menu button in this header.
    await expect(search(page).getByRole('button', { name: /^(Retour|Menu)$/ })).toHaveCount(0);
    // The field takes the focus a moment after the screen has loaded.
    await expect(field(page)).toBeFocused();
    await expect.poll(() => trackedViews(page)).toContain('Recherche');
  });

  test.describe('matching', () => {
    test.beforeEach(async ({ page }) => openSearch(page));
    // Letter case is ignored but accents and blanks count. "aiguille" finds two titles, while
    // "aiguille " with its final blank finds only the one where another word follows.
    for (const [text, titles] of [
      [
        'écho',
        [
          'Ponction transbronchique à l’aiguille échoguidée',
          'Échoendoscopie radiale',
          'Échoendoscopie linéaire',
          'Écho-repérage des vaisseaux médiastinaux',
        ],
      ],
      ['ÉCHOENDOSCOPIE', ['Échoendoscopie radiale', 'Échoendoscopie linéaire']],
      ['BRONCHOSCOPE', ['Bronchoscope souple', 'Bronchoscope rigide']],
      ['aiguille', ['Ponction transbronchique à l’aiguille', 'Ponction transbronchique à l’aiguille échoguidée']],
      ['aiguille ', ['Ponction transbronchique à l’aiguille échoguidée']],
    ] as const) {
      test(`"${text}" finds ${titles.length}`, async ({ page }) => {
        await searchFor(page, text);
        // The exact rows; titles equal to the text but for blanks, accents or plurals follow them.
        await expect(body(page).locator('.result:not(.equivalent) ion-item')).toHaveText([...titles]);
      });
    }

    test('a letter without its accent does not find the accented one exactly; the accented titles follow as results', async ({
      page,
    }) => {
      // The equivalent row is what proves the search has answered; the count of zero exact rows
      // alone would also hold on an empty list.
      await searchFor(page, 'echo');
      await expect(body(page).locator('.result:not(.equivalent)')).toHaveCount(0);
      await expect(body(page).locator('.result.equivalent ion-item').first()).toBeVisible();
      await expect(body(page).getByText('Aucun résultat')).toHaveCount(0);
    });
  });

  test('deleting the last character shows the loading indicator and the prompt, never a result list', async ({
    page,
  }) => {
    await openSearch(page);
    // A single character, so that one Backspace leaves the field empty.
    await searchFor(page, 'é');
    await expect(titleRows(page).first()).toBeVisible();
    await field(page).press('Backspace');
    await expect(spinner(page)).toBeVisible();
    await expect(prompt(page)).toBeVisible();
    await expect(titleRows(page)).toHaveCount(0);
    // The search for the empty text answers, and still nothing is listed.
    await expect(spinner(page)).toHaveCount(0, { timeout: 5_000 });
    // Checked again once the indicator has gone, because that is when the answer for the empty
    // text could have brought rows back.
    await expect(prompt(page)).toBeVisible();
    await expect(titleRows(page)).toHaveCount(0);
  });

  test('the clear control empties the field and the results', async ({ page }) => {
    await openSearch(page);
    await searchFor(page, 'écho');
    // Four is the number of exact matches for "écho", and this locator includes equivalents, so
    // none may follow them here.
    await expect(titleRows(page)).toHaveCount(4);
    await search(page).locator('ion-searchbar .searchbar-clear-button').click();
    await expect(field(page)).toHaveValue('');
    await expect(titleRows(page)).toHaveCount(0);
    await expect(prompt(page)).toBeVisible();
  });

  test('a result opens its descriptor without arrows or close button, and back shows the same results', async ({
    page,
  }) => {
    await openSearch(page);
    await searchFor(page, 'Échoendoscopie');
    await titleRows(page).first().click();
    // Waiting for the new screen comes first: activeScreen gives whichever screen is in front, and
    // the absence of buttons could otherwise be checked on the search itself.
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-DESCRIPTOR');
    await expect(activeScreen(page).getByRole('button', { name: /^(Précédent|Suivant|Fermer)$/ })).toHaveCount(0);
    await activeScreen(page).getByRole('button', { name: 'Retour' }).click();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-RECHERCHE');
    await expect(field(page)).toHaveValue('Échoendoscopie');
    await expect(titleRows(page)).toHaveText(['Échoendoscopie radiale', 'Échoendoscopie linéaire']);
  });
});

test.describe('search by SNOMED code', () => {
  test.beforeEach(async ({ page }) => {
    await openSearch(page);
    await codeMode(page);
  });

  test('shows the code prompt and focuses the field again after the tab switch', async ({ page }) => {
    await expect(body(page)).toContainText('par code');
    await expect(search(page).getByRole('tab', { name: 'Code SNOMED' })).toHaveAttribute('aria-selected', 'true');
    await expect(field(page)).toBeFocused();
  });

  test('a lower-case letter does not match the capital of a SNOMED 3.5 code', async ({ page }) => {
    await searchFor(page, 't-26');
    // No exact row may appear; the ten equivalents expected next show that the list is not merely
    // still empty.
    await expect(body(page).locator('tbody tr:not(.equivalent)')).toHaveCount(0);
    // Letter case aside they are the same codes: listed as results, with no "Aucun résultat" line.
    await expect(body(page).locator('tbody tr.equivalent')).toHaveCount(10);
    await expect(body(page).getByText('Aucun résultat')).toHaveCount(0);
    await searchFor(page, 'T-26');
    await expect(codeRows(page)).toHaveCount(10);
    await expect(body(page).locator('thead tr > *')).toHaveText(['', 'Snomed 3.5', 'Snomed CT', 'Libellé']);
    // The capitals come from the style alone: the text compared above stays "Snomed 3.5" in the
    // DOM.
    await expect(body(page).locator('thead th').nth(1)).toHaveCSS('text-transform', 'uppercase');
  });

  test('digits match within both codes', async ({ page }) => {
    await searchFor(page, '9000');
    const pairs = await codePairs(page);
    // In the SNOMED 3.5 code only, and in the SNOMED CT code only.
    expect(pairs).toContain('T-29000|76847002');
    // "9000" ends T-29000 but is absent from 76847002; here it ends 86049000 and is absent from
    // M-80003. Each pair thus proves that one of the two columns is searched.
    expect(pairs).toContain('M-80003|86049000');
    await searchFor(page, '441');
    await expect.poll(() => codePairs(page)).toEqual(['|441520005']);
  });

  test('labels render their markup, as in the SNOMED index', async ({ page }) => {
    await searchFor(page, 'T-269');
    // Cell 3 is the "Libellé" column. Its text reads "3e" with or without markup, so the `sup`
    // element is checked separately to show that the tags were rendered.
    const label = codeRows(page).locator('td').nth(3);
    await expect(label).toHaveText('Bronche de 3e ordre (segmentaire)');
    await expect(label.locator('sup')).toHaveText('e');
  });

  test('deleting the last character shows the prompt without the loading indicator', async ({ page }) => {
    await searchFor(page, 'T');
    await expect(codeRows(page).first()).toBeVisible();
    // Unlike the title mode, emptying the field here must lead to the prompt with no indicator
    // left.
    await field(page).press('Backspace');
    await expect(prompt(page)).toBeVisible();
    await expect(body(page)).toContainText('par code');
    await expect(spinner(page)).toHaveCount(0);
    await expect(codeRows(page)).toHaveCount(0);
  });

  test('tapping the current tab again empties the field and the results', async ({ page }) => {
    await searchFor(page, 'T-26');
    await expect(codeRows(page)).toHaveCount(10);
    // The tab is already selected, so this tap changes no mode and acts as a reset.
    await search(page).getByRole('tab', { name: 'Code SNOMED' }).click();
    await expect(field(page)).toHaveValue('');
    await expect(codeRows(page)).toHaveCount(0);
    await expect(body(page)).toContainText('par code');
  });

  test('a code result opens the descriptors citing it, its row highlighted until the search is back', async ({
    page,
  }) => {
    await searchFor(page, 'P1-09000');
    await expect(codeRows(page)).toHaveCount(1);
    await codeRows(page).first().click();
    await expect(codeRows(page).first()).toHaveClass(/highlighted/);
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-DESCRIPTEUR-LIST-BY-CODE');
    await expect(activeScreen(page).locator('ion-item')).toHaveText([
      'Information du patient',
      'Matériel',
      'Déroulement de l’examen',
    ]);

    await activeScreen(page).getByRole('button', { name: 'Retour' }).click();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-RECHERCHE');
    // The row must be back before the highlight is checked, as an empty table would have no
    // highlighted row either.
    await expect(codeRows(page)).toHaveCount(1);
    await expect(body(page).locator('tr.highlighted')).toHaveCount(0);
    await expect(field(page)).toHaveValue('P1-09000');
  });
});

test.describe('opening the search', () => {
  test('keys typed 150 ms after tapping "Recherche" on home all end up in the field, in order', async ({ page }) => {
    await openApp(page);
    await activeScreen(page).locator('.tile[data-target="RecherchePage"]').click();
    // A fixed pause instead of a wait for the field: the keys must be sent while the screen may
    // still be opening. keyboard.type goes to whatever has the focus and waits for nothing, so a
    // late focus would lose the first letters.
    await page.waitForTimeout(150);
    await page.keyboard.type('bourgeon');
    await expect(field(page)).toHaveValue('bourgeon');
    await expect(field(page)).toBeFocused();
    // The search still waits for the pause; Enter runs it at once.
    await page.keyboard.press('Enter');
    await expect(titleRows(page).first()).toBeVisible();
    await expect(titleRows(page).first()).toContainText(/bourgeon/i);
  });

  test('from the side menu too, keys typed at once end up in the field', async ({ page }) => {
    await openApp(page);
    await openMenuWithButton(page);
    await page.locator('ion-menu .menu-entry', { hasText: 'Recherche' }).click();
    // No pause at all after the tap, and no check that the search is showing.
    await page.keyboard.type('bourgeon');
    await expect(field(page)).toHaveValue('bourgeon');
    await expect(field(page)).toBeFocused();
  });

  test('the field has the focus as soon as the screen shows', async ({ page }) => {
    await openApp(page);
    await activeScreen(page).locator('.tile[data-target="RecherchePage"]').click();
    // The shorter limit is the point of the test; the default one would let a slow focus pass.
    await expect(field(page)).toBeFocused({ timeout: 1000 });
  });
});

test.describe('the address of the search', () => {
  test('holds the text and the mode: a reload and a new tab show the same query and results', async ({
    page,
    context,
  }) => {
    await openSearch(page);
    await searchFor(page, 'compression');
    await expect(titleRows(page).first()).toBeVisible();
    // allTextContents does not wait, hence the visible row required just before. The list is then
    // compared in full, order and count included, after the reload and in the second page.
    const shown = await titleRows(page).allTextContents();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/recherche?q=compression');

    await page.reload();
    await expect(field(page)).toHaveValue('compression');
    await expect(titleRows(page)).toHaveText(shown);
    // A page of the same context shares localStorage but starts with its own sessionStorage and an
    // empty navigation history.
    const other = await context.newPage();
    await other.goto(page.url());
    await expect(field(other)).toHaveValue('compression');
    await expect(titleRows(other)).toHaveText(shown);
    await other.close();

    await codeMode(page);
    // Switching mode drops the text, so `q` disappears. Title mode is the one that leaves `mode`
    // out of the address.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/recherche?mode=code');
    await searchFor(page, 'T-26');
    await expect(codeRows(page)).toHaveCount(10);
    const pairs = await codePairs(page);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/recherche?q=T-26&mode=code');
    await page.reload();
    await expect(search(page).getByRole('tab', { name: 'Code SNOMED' })).toHaveAttribute('aria-selected', 'true');
    await expect(field(page)).toHaveValue('T-26');
    // Polled because the rows come back some time after the reload, and codePairs would otherwise
    // read an empty table.
    await expect.poll(() => codePairs(page)).toEqual(pairs);
  });
});

test.describe('"Annuler"', () => {
  test('leads to the home screen as the only screen when search was opened from the side menu', async ({ page }) => {
    await openApp(page);
    await activeScreen(page).getByRole('button', { name: 'Menu' }).click();
    // Kept as a locator, so the same entry can be checked again after the screen changes.
    const entry = page.locator('ion-menu ion-item', { hasText: 'Recherche' });
    await entry.click();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-RECHERCHE');
    // Coming from the menu, the search replaces the home screen instead of being stacked on it, so
    // "Annuler" has no earlier screen to return to.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(entry).toHaveAttribute('aria-current', 'page');

    await search(page).getByRole('button', { name: 'Annuler' }).click();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(entry).not.toHaveAttribute('aria-current', 'page');
  });

  test('leads to the home screen as the only screen when search was pushed from home', async ({ page }) => {
    await openApp(page);
    await activeScreen(page)
      .getByRole('button', { name: /Recherche/ })
      .click();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-RECHERCHE');
    await search(page).getByRole('button', { name: 'Annuler' }).click();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    // A count of one shows that the search has left the stack and that no second home was pushed
    // over the first.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });
});
