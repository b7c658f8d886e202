import { Page } from '@playwright/test';
import { test, expect, activeScreen, pressHardwareBack, trackedViews } from './support/app';
import { chooseMenuEntry, expectMarks, openMenuBySwipe, openMenuWithButton, openShell } from './support/shell';
import { expectStack } from './support/stack';

/**
 * Kept in reading order, left to right and top to bottom, since the layout test cuts this list
 * into rows.
 */
const LABELS = [
  'Thésaurus',
  'Atlas',
  'Photothèque',
  'Vidéothèque',
  'Recherche',
  'Index SNOMED',
  'Mon espace',
  'Auteurs & informations',
];

/**
 * Ionic keeps a covered page in the DOM and gives it the ion-page-hidden class, so this matches
 * nothing while another page lies fully over home.
 */
const home = (page: Page) => page.locator('page-home.ion-page:not(.ion-page-hidden)');
const tile = (page: Page, target: string) => home(page).locator(`.tile[data-target="${target}"]`);

/** Tile labels grouped by the row they are drawn on, with each tile's share of the width. */
async function drawnRows(page: Page): Promise<{ label: string; widthShare: number }[][]> {
  return home(page).evaluate((screen) => {
    const width = screen.getBoundingClientRect().width;
    const rows = new Map<number, { label: string; widthShare: number; x: number }[]>();
    for (const el of Array.from(screen.querySelectorAll<HTMLElement>('.tile'))) {
      const box = el.getBoundingClientRect();
      // A tile that is in the DOM but not displayed has an empty box and must not count as part of
      // a row.
      if (box.width === 0 || box.height === 0) continue;
      // Rounding puts tiles whose tops differ by a fraction of a pixel on one row: 119.8 and 120.2
      // both give 120.
      const y = Math.round(box.top);
      const label = Array.from(el.querySelectorAll('.tile-line'), (l) => l.textContent!.trim()).join(' ');
      rows.set(y, [
        ...(rows.get(y) ?? []),
        { label, widthShare: Math.round((box.width / width) * 100) / 100, x: box.left },
      ]);
    }
    // Document order need not be drawn order, so rows are sorted by top and tiles by left edge.
    // The x value serves only this sort and is dropped from the result.
    return [...rows.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, r]) => r.sort((a, b) => a.x - b.x).map(({ label, widthShare }) => ({ label, widthShare })));
  });
}

test.describe('home screen', () => {
  test('header: the menu button and the title on two lines', async ({ page }) => {
    await openShell(page);
    const header = home(page).locator('ion-header');
    await expect(header.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await expect(header.getByRole('button', { name: 'Retour' })).toHaveCount(0);
    const subject = header.locator('.title-subject');
    const work = header.locator('.title-work');
    await expect(subject).toHaveText('Endoscopie bronchique');
    await expect(work).toHaveText('Thésaurus et atlas illustré');
    const [a, b] = [await subject.boundingBox(), await work.boundingBox()];
    expect(b!.y).toBeGreaterThanOrEqual(a!.y + a!.height - 1);
  });

  test('shows exactly one layout of the eight tiles for the device, with their pictures', async ({ page }, info) => {
    await openShell(page);
    const tablet = info.project.name === 'tablet';
    const perRow = tablet ? 4 : 2;
    await expect(home(page).locator('.tile')).toHaveCount(8);
    const rows = await drawnRows(page);
    expect(rows.map((r) => r.map((t) => t.label))).toEqual(
      Array.from({ length: 8 / perRow }, (_, i) => LABELS.slice(i * perRow, (i + 1) * perRow)),
    );
    expect(rows.flat().map((t) => t.widthShare)).toEqual(Array(8).fill(tablet ? 0.25 : 0.5));

    const pictures = home(page).locator('.tile-picture');
    const sources = await pictures.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    expect(sources.every((src) => /@2x\.png$/.test(src ?? ''))).toBe(true);
    expect(sources[0]).toBe(tablet ? 'assets/imgs/home/icnThesaurus@2x.png' : 'assets/imgs/home/icn_thesaurus@2x.png');
    for (const img of await pictures.all()) {
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    }
  });

  test('a tile pushes its section above home; back returns and moves the mark back', async ({ page }) => {
    await openShell(page);
    await tile(page, 'AtlasPage').click();
    await expectStack(page, ['page-home', 'page-atlas']);
    await expectMarks(page, [2]);
    await expect(activeScreen(page).getByRole('button', { name: 'Retour' })).toBeVisible();

    await activeScreen(page).getByRole('button', { name: 'Retour' }).click();
    await expectStack(page, ['page-home']);
    await expectMarks(page, [0]);
  });

  test('the photo tile marks "Photothèque" until home is visible again', async ({ page }) => {
    await openShell(page);
    await tile(page, 'ChapterPhotoGallery').click();
    await expectStack(page, ['page-home', 'page-pages-chapter-gallery']);
    await expectMarks(page, [3]);
    await pressHardwareBack(page);
    await expectStack(page, ['page-home']);
    await expectMarks(page, [0]);
  });

  test('search from a tile, then the thesaurus from the menu, then back: home root with "Accueil" marked', async ({
    page,
  }) => {
    await openShell(page);
    await tile(page, 'RecherchePage').click();
    await expectStack(page, ['page-home', 'page-recherche']);
    await expectMarks(page, [6]);
    // The search screen has no menu button; the menu still slides in from the edge.
    await openMenuBySwipe(page);
    await chooseMenuEntry(page, 'Thésaurus');
    await expectStack(page, ['page-thesaurus']);
    await expectMarks(page, [1]);

    await pressHardwareBack(page);
    await expectStack(page, ['page-home']);
    await expectMarks(page, [0]);
  });

  test('"Accueil" is tracked once each time a home screen is created', async ({ page }) => {
    await openShell(page);
    const accueil = async () => (await trackedViews(page)).filter((v) => v === 'Accueil').length;
    await expect.poll(accueil).toBe(1);

    // Coming back to the same screen is not a new view.
    await tile(page, 'AtlasPage').click();
    await expectStack(page, ['page-home', 'page-atlas']);
    await pressHardwareBack(page);
    await expectStack(page, ['page-home']);
    await expect.poll(() => accueil()).toBe(1);

    // The menu's "Accueil" makes a fresh home screen.
    await openMenuWithButton(page);
    await chooseMenuEntry(page, 'Accueil');
    await expect.poll(accueil).toBe(2);
    await expectMarks(page, [0]);
    await expect.poll(() => accueil()).toBe(2);
  });
});
