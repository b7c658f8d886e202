/*
 * Checks the list of descriptors that cite a pair of SNOMED codes, reached the way a user gets
 * there: by tapping a row of the index. openPair does the navigation and returns once the result
 * screen is active, so the tests can go straight to the list, its empty message or a result.
 * Several expectations depend on the sample content, such as three descriptors for the first pair.
 */
import { Page } from '@playwright/test';
import { activeScreen, expect, openApp, test } from './support/app';

/**
 * Both helpers build locators that are looked up again at each use, so they stay valid after
 * navigating away and back.
 */
const byCode = (page: Page) => page.locator('page-descripteur-list-by-code');
const results = (page: Page) => byCode(page).locator('ion-item');

/** Opens the SNOMED index and taps the row of one code pair. */
async function openPair(page: Page, code35: string, codeCT: number): Promise<void> {
  await openApp(page, '#/index-snomed');
  // Each code is matched in its own column and anchored at both ends, so P1-09000 does not also
  // pick a longer code containing it.
  const row = page
    .locator('page-index-snomed tbody tr')
    .filter({
      has: page.locator('td:nth-child(2)', { hasText: new RegExp(`^${code35}$`) }),
    })
    .filter({ has: page.locator('td:nth-child(3)', { hasText: new RegExp(`^${codeCT}$`) }) });
  // Proves the pair is unique in the index before the tap.
  await expect(row).toHaveCount(1);
  await row.click();
  await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-DESCRIPTEUR-LIST-BY-CODE');
  await expect(byCode(page).locator('ion-title')).toHaveText('Résultats index SNOMED');
}

test.describe('descriptors citing a code pair', () => {
  test('lists every descriptor citing the pair in table order, untitled ones under their own heading', async ({
    page,
  }) => {
    await openPair(page, 'P1-09000', 10946007);
    await expect(results(page)).toHaveText(['Information du patient', 'Matériel', 'Déroulement de l’examen']);
    await expect(byCode(page).locator('ion-spinner')).toHaveCount(0);
    await expect(byCode(page).getByRole('button', { name: 'Retour' })).toBeVisible();
  });

  test('a pair whose two codes stand in different descriptors finds none of them', async ({ page }) => {
    await openPair(page, 'M-40000', 409774005);
    // Waiting for the message first matters: the list is also empty while the query is running.
    await expect(byCode(page).getByText('Aucun résultat', { exact: true })).toBeVisible();
    await expect(results(page)).toHaveCount(0);
    await expect(byCode(page).locator('ion-spinner')).toHaveCount(0);
  });

  test('long labels wrap instead of being cut', async ({ page }) => {
    await openPair(page, 'P2-29000', 26845003);
    await expect(results(page)).toHaveCount(5);
    const labels = byCode(page).locator('ion-item ion-label');
    for (const label of await labels.all()) await expect(label).toHaveCSS('white-space', 'normal');
  });

  test('a result opens its descriptor, and going back shows the same list at once', async ({ page }) => {
    await openPair(page, 'P1-09000', 10946007);
    await expect(results(page)).toHaveCount(3);
    // Marks this very list: a new query would draw a new one.
    await byCode(page)
      .locator('ion-list')
      .evaluate((el) => el.setAttribute('data-seen', 'before'));
    // Index 1 is the second result, Matériel.
    await results(page).nth(1).click();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-DESCRIPTOR');
    // Opened from outside the thesaurus: no sibling arrows, no close button.
    await expect(activeScreen(page).getByRole('button', { name: /^(Précédent|Suivant|Fermer)$/ })).toHaveCount(0);

    await activeScreen(page).getByRole('button', { name: 'Retour' }).click();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-DESCRIPTEUR-LIST-BY-CODE');
    // The mark lives on the DOM element, so finding it again means the list was kept and not
    // redrawn.
    await expect(byCode(page).locator('ion-list[data-seen="before"]')).toHaveCount(1);
    await expect(results(page)).toHaveText(['Information du patient', 'Matériel', 'Déroulement de l’examen']);
  });
});
