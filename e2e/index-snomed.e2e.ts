import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { activeScreen, expect, openApp, test, trackedViews, waitForContent } from './support/app';

/**
 * The shape is assumed, not checked at run time, since JSON.parse returns any. Libelle may contain
 * bold markup, and tag is an asterisk for some entries.
 */
interface SourceEntry {
  code35: string;
  codeCT: number;
  Libelle: string;
  tag: string;
}

/** The sample index in file order, as "code35|codeCT" (each pair is unique in the sample). */
const INDEX: SourceEntry[] = JSON.parse(readFileSync(join(__dirname, '..', 'content', 'index.json'), 'utf8'));
/**
 * The numeric codeCT becomes plain digits here, as in P1-09000|10946007, and must equal the cell
 * text exactly.
 */
const PAIRS = INDEX.map((e) => `${e.code35}|${e.codeCT}`);

/**
 * Covered pages are not filtered out, so the rows can still be found while another screen opens
 * over the index.
 */
const indexScreen = (page: Page) => page.locator('page-index-snomed');
const rows = (page: Page) => indexScreen(page).locator('tbody tr');

/** The "code35|codeCT" of every row shown. */
function shownPairs(page: Page): Promise<string[]> {
  // Reads all rows in one pass without waiting. Cell 0 holds the tag, cells 1 and 2 the two codes,
  // cell 3 the label.
  return rows(page).evaluateAll((trs) =>
    trs.map((tr) => {
      const cells = tr.querySelectorAll('td');
      return `${cells[1].textContent}|${cells[2].textContent}`;
    }),
  );
}

/** The inner scrolling element of the index's ion-content. */
function scrollState(page: Page): Promise<{ overflowY: string; scrollTop: number }> {
  return indexScreen(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      // The element that scrolls is inside the shadow root of ion-content, so its style and
      // position must be read there. The cast only adds the Ionic method that HTMLElement does not
      // declare.
      const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return { overflowY: getComputedStyle(scroller).overflowY, scrollTop: scroller.scrollTop };
    });
}

test.describe('SNOMED index', () => {
  test('shows the first 50 entries, then all of them below, in file order and each once', async ({ page }) => {
    await page.goto('/');
    await waitForContent(page);
    // Row counts as the table grows, recorded from the first render on.
    await page.addInitScript(() => {
      const counts: number[] = [];
      (window as unknown as { __rowCounts: number[] }).__rowCounts = counts;
      new MutationObserver(() => {
        const n = document.querySelectorAll('page-index-snomed tbody tr').length;
        if (n !== counts[counts.length - 1]) counts.push(n);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/#/index-snomed');
    await page.reload();
    await expect(rows(page)).toHaveCount(INDEX.length);
    await expect.poll(() => shownPairs(page)).toEqual(PAIRS);
    const counts = await page.evaluate(() =>
      (window as unknown as { __rowCounts: number[] }).__rowCounts.filter((n) => n > 0),
    );
    expect(counts).toEqual([50, INDEX.length]);
    await expect.poll(() => trackedViews(page)).toContain('Index Snomed');
  });

  test('draws the header row, the tag centred and labels with their formatting applied', async ({ page }) => {
    await openApp(page, '#/index-snomed');
    const screen = indexScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Index SNOMED');
    await expect(screen.locator('thead tr > *')).toHaveText(['', 'SNOMED 3.5', 'SNOMED CT', 'Libellé']);
    await expect(screen.locator('thead th').nth(2)).toHaveCSS('text-transform', 'uppercase');
    await expect(rows(page)).toHaveCount(INDEX.length);

    const starred = INDEX.findIndex((e) => e.tag === '*');
    const tagCell = rows(page).nth(starred).locator('td').first();
    await expect(tagCell).toHaveText('*');
    await expect(tagCell).toHaveCSS('text-align', 'center');

    const bold = INDEX.findIndex((e) => e.Libelle.includes('<b>'));
    const label = rows(page).nth(bold).locator('td').nth(3);
    await expect(label.locator('b')).toHaveCount(1);
    await expect(label).not.toContainText('<b>');
  });

  test('the info modal tells what the index holds, over a table that does not scroll meanwhile', async ({ page }) => {
    await openApp(page, '#/index-snomed');
    await expect(rows(page)).toHaveCount(INDEX.length);
    await expect.poll(async () => (await scrollState(page)).overflowY).not.toBe('hidden');

    await indexScreen(page).getByRole('button', { name: 'Informations' }).click();
    const modal = page.locator('ion-modal page-info-modal');
    await expect(modal.locator('p')).toHaveText([
      'Les 477 descriptions de ce thésaurus de bronchoscopie correspondent à 342 concepts SNOMED dont 84% trouvent une expression en SNOMED 3.5 VF. Les 16% restants proviennent de la SNOMED CT.',
      'La SNOMED est une nomenclature multiaxiale : chaque description du thésaurus peut faire appel à un ou plusieurs codes SNOMED d’axes différents ou de même axe.',
      'L’index concerne tous les codes SNOMED mentionnés dans ce manuel et les libellés qui leur correspondent.',
      'Il est trié selon les axes de la SNOMED 3.5 VF. Un astérisque en début de ligne identifie les concepts provenant de la SNOMED CT.',
    ]);
    // Only a close control in its header.
    await expect(modal.locator('ion-header ion-button')).toHaveCount(1);
    await expect(modal.locator('ion-title')).toHaveCount(0);

    // An inset panel: 11 % of the height above and below, 10 % of the width at each side.
    const viewport = page.viewportSize()!;
    const panel = () =>
      page.locator('ion-modal.info-modal').evaluate((el) => {
        const r = el.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      });
    // Once the panel has slid in.
    await expect.poll(async () => Math.round((await panel()).y)).toBe(Math.round(viewport.height * 0.11));
    const box = await panel();
    expect(box.x).toBeCloseTo(viewport.width * 0.1, 0);
    expect(box.width).toBeCloseTo(viewport.width * 0.8, 0);
    expect(box.height).toBeCloseTo(viewport.height * 0.78, 0);
    await expect(page.locator('ion-modal.info-modal ion-backdrop')).not.toHaveCSS('opacity', '0');

    await expect.poll(async () => (await scrollState(page)).overflowY).toBe('hidden');
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await page.mouse.wheel(0, 600);
    await expect.poll(async () => (await scrollState(page)).scrollTop).toBe(0);

    await modal.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(async () => (await scrollState(page)).overflowY).not.toBe('hidden');
    await page.mouse.wheel(0, 600);
    await expect.poll(async () => (await scrollState(page)).scrollTop).toBeGreaterThan(0);
  });

  test('a tapped row stays grey while its screen opens; back on the index the table is reloaded without it', async ({
    page,
  }) => {
    await openApp(page, '#/index-snomed');
    await expect(rows(page)).toHaveCount(INDEX.length);
    const target = PAIRS.indexOf('P1-09000|10946007');
    await rows(page).nth(target).click();
    await expect(rows(page).nth(target)).toHaveClass(/highlighted/);
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-DESCRIPTEUR-LIST-BY-CODE');

    await activeScreen(page).getByRole('button', { name: 'Retour' }).click();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-INDEX-SNOMED');
    await expect(indexScreen(page).locator('tr.highlighted')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(INDEX.length);
    await expect.poll(() => shownPairs(page)).toEqual(PAIRS);
  });

  test('opened from the side menu it has the menu button, from the home screen a back arrow', async ({ page }) => {
    await openApp(page);
    await activeScreen(page).getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Index SNOMED' }).click();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-INDEX-SNOMED');
    await expect(indexScreen(page).getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(indexScreen(page).getByRole('button', { name: 'Retour' })).toHaveCount(0);

    await openApp(page);
    await activeScreen(page).getByRole('button', { name: /Index/ }).click();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-INDEX-SNOMED');
    await expect(indexScreen(page).getByRole('button', { name: 'Retour' })).toBeVisible();
    await expect(indexScreen(page).getByRole('button', { name: 'Menu' })).toHaveCount(0);
  });

  test('at the very first start, before the index is stored, the table shows its header row and a loading indicator, then fills in', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/data/index.json', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/#/index-snomed');
    const screen = indexScreen(page);
    await expect(screen.locator('thead tr > *')).toHaveCount(4);
    await expect(rows(page)).toHaveCount(0);
    await expect(screen.locator('ion-spinner')).toBeVisible();

    release();
    await waitForContent(page);
    // The screen that was open shows the rows once the table is committed: no need to open it again.
    await expect(rows(page)).toHaveCount(76);
    await expect(screen.locator('ion-spinner')).toHaveCount(0);
  });

  test('the filter reads a code as the code search does: "M80003" finds what "m-80003" finds', async ({ page }) => {
    const cited = INDEX.filter((e) => e.code35 === 'M-80003').map((e) => `${e.code35}|${e.codeCT}`);
    expect(cited.length).toBeGreaterThan(0);
    await openApp(page, '#/index-snomed');
    await expect(rows(page)).toHaveCount(INDEX.length);
    const field = indexScreen(page).locator('ion-searchbar input');
    for (const text of ['m-80003', 'M80003', 'm 80003', 'M.80003']) {
      await field.fill(text);
      await expect.poll(() => shownPairs(page), { message: text }).toEqual(cited);
    }
    await field.fill('');
    await expect(rows(page)).toHaveCount(INDEX.length);
  });

  test('the info modal is no place of its own: its address opens the home screen', async ({ page }) => {
    await openApp(page, '#/info-modal');
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    await expect(page).toHaveURL(/#\/$/);
  });
});
