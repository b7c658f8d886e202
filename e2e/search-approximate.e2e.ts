import { Locator, Page } from '@playwright/test';
import { activeScreen, expect, openApp, test } from './support/app';
import {
  openSearch,
  searchBody as body,
  searchField as field,
  searchFor,
  searchScreen as search,
} from './support/search';

/**
 * Locators are looked up again at each use, so these helpers stay valid after a tap has left the
 * search screen and come back.
 */
const exactRows = (page: Page) => body(page).locator('ion-list .result');
/**
 * Found by role and accessible name: the section must keep this label, or every helper built on it
 * matches nothing.
 */
const approximate = (page: Page) => body(page).getByRole('region', { name: 'Résultats approchés' });
const approximateRows = (page: Page) => approximate(page).locator('.approximate-row');
const approximateTitles = (page: Page) => approximateRows(page).locator('.approximate-title');

/** The marked runs of a row's title. */
const marks = (title: Locator) => title.locator('mark').allTextContents();

/** WCAG contrast ratio of two rgb() colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. Only the first three numbers of the
  // colour are read, so an alpha value is ignored and a translucent colour must be flattened
  // before it comes here.
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      // Undoes the sRGB gamma: a channel of 10 (about 0.0392) still takes the linear branch, 11
      // (about 0.0431) takes the power curve.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is never
  // below 1; black on white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test.describe('approximate search by descriptor', () => {
  test.beforeEach(async ({ page }) => openSearch(page));

  test('"stenose" lists the titles that differ only by their accents as results, marked and placed in the thesaurus', async ({
    page,
  }) => {
    await searchFor(page, 'stenose');
    // Both begin with the word: the shorter first.
    await expect(exactRows(page).locator('ion-item')).toHaveText([
      'Sténose cicatricielle',
      'Sténose par compression extrinsèque',
    ]);
    await expect(body(page).getByText('Aucun résultat')).toHaveCount(0);
    // Found elsewhere than in a title: below, as approximate results.
    await expect(approximateTitles(page).filter({ hasText: /^Sténose/ })).toHaveCount(0);

    const row = exactRows(page).filter({ hasText: 'Sténose cicatricielle' });
    await expect.poll(() => marks(row.locator('ion-label'))).toEqual(['Sténose']);
    await expect(row.locator('.result-path')).toHaveText('Sémiologie endoscopique › Anomalies du calibre');

    const mark = row.locator('mark');
    const [background, color] = await mark.evaluate((m) => [
      getComputedStyle(m).backgroundColor,
      getComputedStyle(m).color,
    ]);
    expect(background).not.toBe('rgba(0, 0, 0, 0)');
    // The tint is laid over the page's white.
    const tint = await mark.evaluate((m) => {
      const c = document.createElement('canvas').getContext('2d')!;
      c.fillStyle = '#fff';
      c.fillRect(0, 0, 1, 1);
      c.fillStyle = getComputedStyle(m).backgroundColor;
      c.fillRect(0, 0, 1, 1);
      const [r, g, b] = c.getImageData(0, 0, 1, 1).data;
      return `rgb(${r}, ${g}, ${b})`;
    });
    expect(contrast(tint, color)).toBeGreaterThanOrEqual(4.5);
  });

  test('"Brossage protégé" finds the descriptor whose title holds both words apart; a tap opens it', async ({
    page,
  }) => {
    await searchFor(page, 'Brossage protégé');
    await expect(exactRows(page)).toHaveCount(0);
    const row = approximateRows(page).filter({
      hasText: 'Brossage bronchique protégé en vue d’une étude microbiologique',
    });
    await expect(row).toHaveCount(1);
    await expect.poll(() => marks(row.locator('.approximate-title'))).toEqual(['Brossage', 'protégé']);
    await expect(row.locator('.result-path')).toHaveText(
      'Prélèvements et explorations › Prélèvements microbiologiques',
    );

    await row.click();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-DESCRIPTOR');
    await expect(activeScreen(page).locator('.descripteur-title').first()).toContainText('Brossage bronchique protégé');
    await expect(activeScreen(page).getByRole('button', { name: /^(Précédent|Suivant|Fermer)$/ })).toHaveCount(0);
    await activeScreen(page).getByRole('button', { name: 'Retour' }).click();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-RECHERCHE');
    await expect(approximateRows(page)).toHaveCount(1);
  });

  test('the exact rows keep their titles and gain their place and marks; the approximate ones add what they missed', async ({
    page,
  }) => {
    await searchFor(page, 'écho');
    const titles = exactRows(page).locator('ion-item');
    await expect(titles).toHaveText([
      'Ponction transbronchique à l’aiguille échoguidée',
      'Échoendoscopie radiale',
      'Échoendoscopie linéaire',
      'Écho-repérage des vaisseaux médiastinaux',
    ]);
    await expect(exactRows(page).nth(1).locator('.result-path')).toHaveText(
      'Prélèvements et explorations › Échoendoscopie bronchique',
    );
    await expect.poll(() => marks(exactRows(page).nth(1).locator('ion-label'))).toEqual(['Écho']);
    await expect.poll(() => marks(exactRows(page).nth(0).locator('ion-label'))).toEqual(['écho']);
    // None of the exact rows again below.
    const again = await approximateTitles(page).allTextContents();
    expect(again.filter((t) => t.startsWith('Écho'))).toEqual([]);

    // A tap on the place line opens the row too.
    await exactRows(page).nth(1).locator('.result-path').click({ force: true });
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-DESCRIPTOR');
  });

  for (const [text, title] of [
    ['eperon', 'Carène trachéale'],
    ['dilatation bronches', 'Bronchectasies'],
    ['lba', 'Lavage bronchiolo-alvéolaire'],
  ] as const) {
    test(`a synonym: "${text}" finds "${title}"`, async ({ page }) => {
      await searchFor(page, text);
      await expect(approximateTitles(page).first()).toHaveText(title);
    });
  }

  test('the field is named by its placeholder in both modes', async ({ page }) => {
    await expect(search(page).getByRole('searchbox', { name: 'Rechercher par mot clé' })).toBeVisible();
    await search(page).getByRole('tab', { name: 'Code SNOMED' }).click();
    await expect(search(page).getByRole('searchbox', { name: 'Rechercher un code' })).toBeVisible();
  });

  test('a single character gives no approximate section', async ({ page }) => {
    await searchFor(page, 'z');
    await expect(body(page).getByText('Aucun résultat pour')).toBeVisible();
    await expect(approximate(page)).toHaveCount(0);
  });
});

test.describe('approximate search by code', () => {
  test.beforeEach(async ({ page }) => {
    await openSearch(page);
    await search(page).getByRole('tab', { name: 'Code SNOMED' }).click();
    await expect(field(page)).toHaveAttribute('placeholder', 'Rechercher un code');
  });

  const codeRows = (page: Page) => body(page).locator('tbody tr');

  test('" p1-09500 " lists P1-09500 as a result: letter case and blanks aside, it is the code', async ({ page }) => {
    await searchFor(page, ' p1-09500 ');
    await expect(codeRows(page)).toHaveCount(1);
    await expect(body(page).getByText('Aucun résultat')).toHaveCount(0);
    await expect(codeRows(page).locator('td')).toHaveText(['', 'P1-09500', '92873006', 'Échoendoscopie bronchique']);
    await expect(codeRows(page).locator('mark')).toHaveText(['P1-09500']);
  });

  test('"41558006 " finds its pair, and a tap lists the descriptors citing it', async ({ page }) => {
    await searchFor(page, '41558006 ');
    await expect(codeRows(page)).toHaveCount(1);
    await expect(codeRows(page).locator('td').nth(1)).toHaveText('M-02560');
    await codeRows(page).click();
    await expect(codeRows(page)).toHaveClass(/highlighted/);
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-DESCRIPTEUR-LIST-BY-CODE');
    await expect(activeScreen(page).locator('ion-item').first()).toBeVisible();
    await activeScreen(page).getByRole('button', { name: 'Retour' }).click();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-RECHERCHE');
    await expect(codeRows(page)).not.toHaveClass(/highlighted/);
  });
});

test.describe('search forgiving typing mistakes', () => {
  test.beforeEach(async ({ page }) => openSearch(page));

  test('a misspelt word finds its descriptor, marked whole; a plural finds the singular', async ({ page }) => {
    await searchFor(page, 'bronchectsies');
    await expect(body(page).getByText('Aucun résultat exact pour')).toBeVisible();
    await expect(approximateTitles(page).first()).toHaveText('Bronchectasies');
    await expect.poll(() => marks(approximateTitles(page).first())).toEqual(['Bronchectasies']);

    // A plural is no mistake: the singular title is a result.
    await searchFor(page, 'biopsies bronchiques');
    await expect(exactRows(page).locator('ion-item').first()).toHaveText('Biopsie bronchique');
    await expect.poll(() => marks(exactRows(page).first().locator('ion-label'))).toEqual(['Biopsie', 'bronchique']);
    await expect(body(page).getByText('Aucun résultat')).toHaveCount(0);
  });

  test('"Vouliez-vous dire" offers the closest title word and runs its search', async ({ page }) => {
    await searchFor(page, 'lorynk');
    await expect(body(page).getByText('Aucun résultat pour')).toBeVisible();
    await expect(approximate(page)).toHaveCount(0);
    await expect(body(page).locator('.suggestion')).toHaveText('Vouliez-vous dire « larynx » ?');
    await body(page).getByRole('button', { name: 'larynx' }).click();
    await expect(field(page)).toHaveValue('larynx');
    await expect(exactRows(page).locator('ion-item')).toContainText(['Examen du larynx']);
    await expect(body(page).locator('.suggestion')).toHaveCount(0);
  });

  test('a search that opened a result is listed under "Recherches récentes", runs again, and "Effacer" empties the list', async ({
    page,
  }) => {
    const recent = body(page).getByRole('region', { name: 'Recherches récentes' });
    await expect(recent).toHaveCount(0);
    await searchFor(page, 'bronchectsies');
    await approximateRows(page).first().click();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-DESCRIPTOR');
    await activeScreen(page).getByRole('button', { name: 'Retour' }).click();
    await search(page).getByRole('tab', { name: 'Code SNOMED' }).click();
    await searchFor(page, 'P1 09500');
    await body(page).locator('tbody tr').first().click();
    await activeScreen(page).getByRole('button', { name: 'Retour' }).click();
    await search(page).getByRole('tab', { name: 'Descripteur' }).click();

    await expect(recent.locator('.recent-row')).toHaveText(['P1 09500Code SNOMED', 'bronchectsies']);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.searchHistory')))
      .toBe(
        JSON.stringify([
          { text: 'bronchectsies', mode: 'title' },
          { text: 'P1 09500', mode: 'code' },
        ]),
      );
    await recent.getByRole('button', { name: 'bronchectsies' }).click();
    await expect(field(page)).toHaveValue('bronchectsies');
    await expect(approximateTitles(page).first()).toHaveText('Bronchectasies');

    await search(page).locator('ion-searchbar .searchbar-clear-button').click();
    await recent.getByRole('button', { name: 'Effacer' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Confirmation' });
    await expect(dialog).toContainText('Effacer les recherches récentes ?');
    await dialog.getByRole('button', { name: 'Effacer' }).click();
    await expect(recent).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.searchHistory'))).toBe('[]');
  });

  test('in code mode separators and letter case are ignored, the equal code first', async ({ page }) => {
    await search(page).getByRole('tab', { name: 'Code SNOMED' }).click();
    const codes = body(page).locator('tbody tr td:nth-child(2)');
    for (const text of ['P1 09500', 'p109500', 'P1.09500']) {
      await searchFor(page, text);
      await expect(codes).toHaveText(['P1-09500']);
    }
    await searchFor(page, 'm-02560');
    await expect(codes.first()).toHaveText('M-02560');
  });
});

test.describe('search that knows the trade’s words', () => {
  test.beforeEach(async ({ page }) => openSearch(page));

  test('"electro coagulation", typed in two words, finds "Électrocoagulation" marked whole', async ({ page }) => {
    await searchFor(page, 'electro coagulation');
    await expect(approximateTitles(page).first()).toHaveText('Électrocoagulation');
    await expect.poll(() => marks(approximateTitles(page).first())).toEqual(['Électrocoagulation']);
  });

  for (const [text, title] of [
    ['photo coagulation', 'Photocoagulation laser'],
    ['cryo thérapie', 'Cryothérapie'],
    ['trachéo bronchomalacie', 'Trachéobronchomalacie'],
    ['écho endoscopie linéaire', 'Échoendoscopie linéaire'],
    ['thermo plastie', 'Thermoplastie bronchique'],
    ['bronchesouche droite', 'Bronche souche droite'],
    ['bourjon tumoral', 'Bourgeon tumoral'],
    ['TBNA', 'Ponction transbronchique à l’aiguille'],
    ['EBUS-TBNA', 'Ponction transbronchique à l’aiguille échoguidée'],
    ['a.p.c', 'Coagulation par plasma d’argon'],
    ['btb', 'Biopsie transbronchique'],
  ] as const) {
    test(`"${text}" finds "${title}" first`, async ({ page }) => {
      await searchFor(page, text);
      await expect(approximateTitles(page).first()).toHaveText(title);
    });
  }

  test('"EBUS" finds the echoendoscopies, each saying which acronym it was found through', async ({ page }) => {
    await searchFor(page, 'EBUS');
    await expect(body(page).getByText('Aucun résultat exact pour')).toBeVisible();
    const row = approximateRows(page).filter({ hasText: 'Échoendoscopie radiale' });
    await expect(row.locator('.approximate-acronym')).toHaveText('EBUS : échoendoscopie');
    await expect.poll(() => marks(row.locator('.approximate-title'))).toEqual(['Échoendoscopie']);
    await expect(approximateTitles(page)).toContainText(['Échoendoscopie radiale', 'Échoendoscopie linéaire']);
  });

  test('"granulome" lists "Corps étranger" with the sentence of its body that holds the word', async ({ page }) => {
    await searchFor(page, 'granulome');
    const row = approximateRows(page).filter({ hasText: 'Corps étranger' });
    const excerpt = row.locator('.approximate-excerpt');
    await expect(excerpt).toContainText('granulome inflammatoire');
    await expect.poll(() => marks(excerpt)).toEqual(['granulome']);
    // One line under the title.
    await expect(excerpt).toHaveCSS('white-space', 'nowrap');
  });
});

test.describe('results that differ from the query only by accents, case, separators or a plural', () => {
  test.beforeEach(async ({ page }) => openSearch(page));

  for (const [text, title] of [
    ['stenose', 'Sténose cicatricielle'],
    ['trachee', 'Morphologie de la trachée'],
    ['sténoses', 'Sténose par compression extrinsèque'],
  ] as const) {
    test(`"${text}" lists "${title}" with no "Aucun résultat" line`, async ({ page }) => {
      await searchFor(page, text);
      await expect(exactRows(page).locator('ion-item')).toContainText([title]);
      await expect(body(page).getByText('Aucun résultat')).toHaveCount(0);
    });
  }

  for (const text of ['m-02560', 'M02560']) {
    test(`code "${text}" lists M-02560 with no "Aucun résultat" line`, async ({ page }) => {
      await search(page).getByRole('tab', { name: 'Code SNOMED' }).click();
      await searchFor(page, text);
      await expect(body(page).locator('tbody tr td:nth-child(2)')).toHaveText(['M-02560']);
      await expect(body(page).getByText('Aucun résultat')).toHaveCount(0);
    });
  }

  test('a typing mistake keeps "Aucun résultat exact pour"; nothing at all, "Aucun résultat pour"', async ({
    page,
  }) => {
    await searchFor(page, 'stenoze');
    await expect(body(page).getByText('Aucun résultat exact pour')).toBeVisible();
    await expect(approximateTitles(page).first()).toContainText('Sténose');
    await searchFor(page, 'zzzzzz');
    await expect(body(page).getByText('Aucun résultat pour')).toBeVisible();
  });
});

test.describe('SNOMED index filter', () => {
  const indexScreen = (page: Page) => page.locator('page-index-snomed');
  const rows = (page: Page) => indexScreen(page).locator('tbody tr');

  test('"Filtrer l\'index" keeps the entries whose label or codes match, and emptied shows them all', async ({
    page,
  }) => {
    await openApp(page, '#/index-snomed');
    // Counting does not wait, so it is polled until the index has filled; the total taken next is
    // the baseline for the emptied filter.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(50);
    const all = await rows(page).count();
    const filter = indexScreen(page).getByRole('searchbox', { name: "Filtrer l'index" });
    await expect(filter).toBeVisible();

    await filter.fill('stenose');
    // Unlike toHaveText, toContainText with an array accepts further rows around the expected one.
    await expect(rows(page).locator('td:nth-child(3)')).toContainText(['41558006']);
    await expect(rows(page).locator('td:nth-child(4)').first()).toContainText('Sténose');

    await filter.fill(' p1-095 ');
    await expect(rows(page).locator('td:nth-child(2)')).toHaveText(['P1-09500', 'P1-09510', 'P1-09520']);

    // Both words, typed without accents, narrow the three codes above to one.
    await filter.fill('echoendoscopie lineaire');
    await expect(rows(page).locator('td:nth-child(2)')).toHaveText(['P1-09520']);

    await filter.fill('zzz');
    await expect(rows(page)).toHaveCount(0);
    await expect(indexScreen(page).getByText('Aucun résultat pour')).toBeVisible();

    await filter.fill('');
    await expect(rows(page)).toHaveCount(all);
  });
});
