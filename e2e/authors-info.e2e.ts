/*
 * Checks the information hub and the pages behind its rows: order, titles, back navigation,
 * reported views and some fixed content. Each test loads its starting address directly through a
 * local helper, then works on whichever screen is active. One table of labels and page selectors
 * feeds the hub tests, so a label is expected as row text, page title and view name alike.
 */
import { Page } from '@playwright/test';
import { test, expect, activeScreen, trackedViews } from './support/app';

/** These pages read no database content: open them directly. */
async function openApp(page: Page, hash: string): Promise<void> {
  // Going from one hash to another in the same document doesn't reload it. Passing through a blank
  // page forces a full start, which matters where one test opens two addresses in turn.
  await page.goto('about:blank');
  await page.goto('/' + hash);
  await expect(activeScreen(page)).toBeVisible();
}

const ROWS: [string, string][] = [
  ['Auteurs', 'page-authors'],
  ["Conflits d'intérêt", 'page-interests'],
  ['Editorial', 'page-editorial'],
  ['Préface', 'page-preface'],
  ['Introduction', 'page-introduction'],
  ['Commission spécialisée de terminologie et de néologie du ministère de la Santé', 'page-commission'],
  ['Remerciements', 'page-thanks'],
  ['Références bibliographiques', 'page-ref-biblio'],
  ['Crédits', 'page-credit'],
];

test.describe('information hub', () => {
  test('lists the nine rows in order and reports no view', async ({ page }) => {
    await openApp(page, '#/authors-info');
    const screen = activeScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Auteurs et informations');
    await expect(screen.locator('ion-item')).toHaveText(ROWS.map(([label]) => label));
    await expect(screen.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect.poll(() => trackedViews(page)).toEqual([]);
  });

  test('each row opens its page, titled and tracked by its label, and back returns to the hub', async ({ page }) => {
    await openApp(page, '#/authors-info');
    for (const [label, selector] of ROWS) {
      await activeScreen(page).locator('ion-item', { hasText: label }).click();
      // Ionic keeps earlier pages in the DOM with ion-page-hidden, so the selector excludes those.
      const screen = page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
      await expect(screen.locator('ion-title')).toHaveText(label);
      await expect(screen.locator('.info-body')).toBeVisible();
      await screen.getByRole('button', { name: 'Retour' }).click();
      // Waiting for the hub title keeps the next pass from looking for its row on the page being
      // left.
      await expect(activeScreen(page).locator('ion-title')).toHaveText('Auteurs et informations');
    }
    // The comparison is exact and ordered, so an extra entry for returning to the hub would fail
    // it.
    await expect.poll(() => trackedViews(page)).toEqual(ROWS.map(([label]) => label));
  });

  test('opening a page twice reports its view twice', async ({ page }) => {
    await openApp(page, '#/authors-info');
    for (let i = 0; i < 2; i++) {
      // hasText matches part of the text, and "Commission" occurs in just one label, the one at
      // index 5 used below.
      await activeScreen(page).locator('ion-item', { hasText: 'Commission' }).click();
      await activeScreen(page).getByRole('button', { name: 'Retour' }).click();
      await expect(activeScreen(page).locator('ion-title')).toHaveText('Auteurs et informations');
    }
    await expect.poll(() => trackedViews(page)).toEqual([ROWS[5][0], ROWS[5][0]]);
  });

  test('the pages keep their form: counts, note call, licence link', async ({ page, context }) => {
    await openApp(page, '#/ref-biblio');
    await expect(activeScreen(page).locator('p.reference')).toHaveCount(77);

    await openApp(page, '#/introduction');
    const intro = activeScreen(page);
    // The child combinator counts only paragraphs directly inside the body, not nested ones.
    await expect(intro.locator('.info-body > p')).toHaveCount(10);
    await expect(intro.locator('sup.note-call')).toHaveText('[1]');
    await expect(intro.locator('sup.note-call')).toHaveCSS('color', 'rgb(0, 111, 179)');
    const link = intro.locator('a.licence-link');
    await expect(link).toHaveCSS('color', 'rgb(233, 113, 28)');
    // On the web the in-app browser is a new tab; the address is the licensing organisation's.
    await context.route('https://www.snomed.org/**', (route) =>
      route.fulfill({ body: 'licence', contentType: 'text/plain' }),
    );
    // Listening starts before the click, otherwise the new tab could open unnoticed. The route
    // above is set on the context because a route on this page alone would not cover that tab.
    const popupPromise = context.waitForEvent('page');
    await link.click();
    const popup = await popupPromise;
    await popup.waitForURL(/^https:\/\/www\.snomed\.org\//);
    await expect(intro).toBeVisible();
  });

  test('the credits page shows the package version, not the content version', async ({ page }) => {
    await openApp(page, '#/credit');
    const version = activeScreen(page).locator('.app-version');
    // textContent reads once without retrying for a value, so this waits until the version has
    // been rendered.
    await expect(version).not.toBeEmpty();
    const text = (await version.textContent())?.trim();
    expect(text).toMatch(/^\d+\.\d+\.\d+$/);
    expect(text).not.toBe('1.0.0.34');
    await expect(version).toHaveCSS('color', 'rgb(102, 102, 102)');
    await expect(activeScreen(page).locator('img.credit-logo')).toHaveCount(2);
  });
});
