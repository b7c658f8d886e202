/*
 * Drives a browser through the screen that lists the descriptors citing one pair of SNOMED codes.
 * openPair reaches that screen by tapping a row of the index table and hands back the row's label,
 * and results then reads the list items found there. The tests compare those items with fixed
 * titles, follow one to its descriptor and back, and open the same screen straight from its
 * address. Titles, counts and codes are literals, so they must change together with the sample
 * content.
 */
import { Page } from '@playwright/test';
import { activeScreen, expect, openApp, test } from './support/app';

/**
 * Locators query the page again at each use, so the same helper still works after a navigation or
 * reload, and in a second tab when given that tab's page.
 */
const byCode = (page: Page) => page.locator('page-descripteur-list-by-code');
const results = (page: Page) => byCode(page).locator('ion-item');

/** Opens the SNOMED index and taps the row of one code pair. */
async function openPair(page: Page, code35: string, codeCT: number): Promise<string> {
  await openApp(page, '#/index-snomed');
  // Both cell filters narrow the same row, so a code shared by several rows still leads to one
  // pair. The ^ and $ anchors keep 10946007 from matching a longer code that contains it.
  const row = page
    .locator('page-index-snomed tbody tr')
    .filter({
      has: page.locator('td:nth-child(2)', { hasText: new RegExp(`^${code35}$`) }),
    })
    .filter({ has: page.locator('td:nth-child(3)', { hasText: new RegExp(`^${codeCT}$`) }) });
  await expect(row).toHaveCount(1);
  // Read before the click, while the index row is still on screen. The text is returned untrimmed,
  // and as an empty string when the cell gives null.
  const label = (await row.locator('td.label').textContent()) ?? '';
  await row.click();
  await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-DESCRIPTEUR-LIST-BY-CODE');
  await expect(byCode(page).locator('ion-title')).toHaveText('Résultats index SNOMED');
  return label;
}

test.describe('descriptors citing a code pair', () => {
  test('lists every descriptor citing the pair in table order, untitled ones under their own heading', async ({
    page,
  }) => {
    await openPair(page, 'P1-09000', 10946007);
    // An array makes the check cover number and order: exactly these three rows, in this sequence.
    await expect(results(page)).toHaveText(['Information du patient', 'Matériel', 'Déroulement de l’examen']);
    // Checked once the rows are there, because a count of zero would also hold before a spinner
    // was drawn.
    await expect(byCode(page).locator('ion-spinner')).toHaveCount(0);
    await expect(byCode(page).getByRole('button', { name: 'Retour' })).toBeVisible();
  });

  test('a pair whose two codes stand in different descriptors finds none of them', async ({ page }) => {
    await openPair(page, 'M-40000', 409774005);
    // The empty-result text is awaited first, since zero rows is also true of a list still
    // loading.
    await expect(byCode(page).getByText('Aucun résultat', { exact: true })).toBeVisible();
    await expect(results(page)).toHaveCount(0);
    await expect(byCode(page).locator('ion-spinner')).toHaveCount(0);
  });

  test('long labels wrap instead of being cut', async ({ page }) => {
    await openPair(page, 'P2-29000', 26845003);
    // all() below does not wait, so the count must settle first; otherwise the loop could run over
    // no labels and check nothing.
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
    await results(page).nth(1).click();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-DESCRIPTOR');
    // Opened from outside the thesaurus: no sibling arrows, no close button.
    await expect(activeScreen(page).getByRole('button', { name: /^(Précédent|Suivant|Fermer)$/ })).toHaveCount(0);

    await activeScreen(page).getByRole('button', { name: 'Retour' }).click();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-DESCRIPTEUR-LIST-BY-CODE');
    // The attribute was set on the element itself, so it is found only if that same ion-list
    // stayed in the page while the descriptor was open.
    await expect(byCode(page).locator('ion-list[data-seen="before"]')).toHaveCount(1);
    await expect(results(page)).toHaveText(['Information du patient', 'Matériel', 'Déroulement de l’examen']);
  });

  test('says which pair it lists; the descriptor opened from it outlines and shows the matching box', async ({
    page,
  }) => {
    const label = await openPair(page, 'P1-09000', 10946007);
    // openPair gives an empty string for a cell without text, and the comparison below would then
    // prove nothing about the label.
    expect(label.length).toBeGreaterThan(3);
    await expect(byCode(page).locator('.pair-line')).toHaveText(`P1-09000 · 10946007 — ${label}`);
    await expect(results(page)).toHaveCount(3);
    // The sample descriptors are short: a tall gap above the body puts the box out of sight.
    await page.addStyleTag({ content: 'page-descriptor .sections { padding-top: 1600px !important; }' });
    await results(page).nth(2).click();
    const descriptor = page.locator('page-descriptor');
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-DESCRIPTOR');
    const matched = descriptor.locator('.code-box.code-matched');
    await expect(matched.first()).toBeInViewport();
    // ion-content scrolls an inner element, so the offset has to be read from the one
    // getScrollElement resolves to, not from the host.
    const scrolled = await descriptor
      .locator('ion-content')
      .evaluate(
        async (el) =>
          (await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
      );
    // With 1600 px of padding above the body, an offset over 1000 shows that the screen scrolled
    // down to the box instead of staying at the top.
    expect(scrolled).toBeGreaterThan(1000);
    for (const box of await matched.all()) {
      await expect(box).toHaveAccessibleName('SNOMED 3.5 P1-09000, SNOMED CT 10946007');
      await expect(box).toHaveCSS('outline-color', 'rgb(179, 82, 15)');
      await expect(box).toHaveCSS('outline-style', 'solid');
    }
    // The other boxes stay as they are.
    const others = descriptor.locator('.code-box:not(.code-matched)');
    if ((await others.count()) > 0) await expect(others.first()).toHaveCSS('outline-style', 'none');

    // Opened another way, the same descriptor outlines nothing.
    await openApp(page, '#/descriptor?id=' + (await descriptorId(page)));
    await expect(page.locator('page-descriptor .code-box').first()).toBeVisible();
    await expect(page.locator('page-descriptor .code-box.code-matched')).toHaveCount(0);
  });
});

/** The chapter id the address bar shows for the open descriptor. */
async function descriptorId(page: Page): Promise<string> {
  // Waits until the address holds a numeric id, because the hash may change later than the screen.
  // From '#/descriptor?id=203' the replace below leaves '203'.
  await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/descriptor\?id=\d+$/);
  return page.evaluate(() => location.hash.replace(/^.*id=/, ''));
}

test.describe('the address of the descriptors citing a pair', () => {
  test('holds the pair: a reload and a new tab show the same list; a pair no descriptor cites finds none', async ({
    page,
    context,
  }) => {
    const label = await openPair(page, 'P1-09000', 10946007);
    const listed = ['Information du patient', 'Matériel', 'Déroulement de l’examen'];
    await expect(results(page)).toHaveText(listed);
    const address = '#/descripteur-list-by-code?code35=P1-09000&codeCT=10946007';
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(address);

    await page.reload();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-DESCRIPTEUR-LIST-BY-CODE');
    await expect(results(page)).toHaveText(listed);
    await expect(byCode(page).locator('.pair-line')).toContainText(label.trim());
    // A page of the same context is a fresh load of the app, so its list can come only from the
    // address and not from the first tab's memory.
    const other = await context.newPage();
    await other.goto(page.url());
    await expect(results(other)).toHaveText(listed);
    await expect(byCode(other).locator('.pair-line')).toContainText('P1-09000 · 10946007');
    await other.close();

    await openApp(page, '#/descripteur-list-by-code?code35=Z-99999&codeCT=123');
    await expect(byCode(page).getByText('Aucun résultat', { exact: true })).toBeVisible();
    await expect(results(page)).toHaveCount(0);
  });
});
