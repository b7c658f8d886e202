/*
 * Tests the two trachea pages, one with text and one with the plate alone, which share a screen
 * type and are told apart by itemId. Most tests enter through `open`, which walks from the home
 * screen through the thesaurus, then step with the header arrows. A step replaces the screen, so
 * the tests wait with `settled` and fetch activeScreen again before reading the new page. History,
 * favourites and notes are checked in the stored lists, where each page must keep its own entries.
 */
import { Locator, Page } from '@playwright/test';
import { activeScreen, expect, test, trackedViews } from './support/app';
import { openFromThesaurus, tapCodeBox, thesaurusFromHome, thesaurusFromMenu } from './support/descriptor';
import { storedList } from './support/lists';
import { headerButton } from './support/screens';
import { expectStack, settled } from './support/stack';

/**
 * Titles to tap in turn: group, sub-chapter, panel entry. The last one decides which of the two
 * pages opens.
 */
const TEXT_PAGE = ['Anatomie endoscopique', 'Trachée', 'Anatomie de la trachée'];
const PLATE_PAGE = ['Anatomie endoscopique', 'Trachée', 'Schéma de la trachée d’après Corvald'];
/**
 * Written with a straight apostrophe, while the list entry in PLATE_PAGE has a typographic one.
 * The two strings are not equal, so neither can replace the other in an exact comparison.
 */
const PLATE_TITLE = "Schéma de la trachée d'après Corvald";
const PLATE = 'assets/data/images/chapitre 2/illus/trachee1.png';
/**
 * The same stack is expected on both pages: stepping between them must not make it grow.
 */
const TRACHEA = ['page-home', 'page-thesaurus', 'page-pages-anatomie-trachee-info'];

async function open(page: Page, path: string[]): Promise<Locator> {
  const screen = await openFromThesaurus(page, await thesaurusFromHome(page), path);
  // Both pages have a plate, so this wait serves for either path.
  await expect(screen.locator('.plate img')).toBeVisible();
  return screen;
}

test('previous and next lead from one page to the other; back returns to the thesaurus', async ({ page }) => {
  let screen = await open(page, TEXT_PAGE);
  await expect(screen.locator('.sub-chapter-title')).toHaveText('Anatomie de la trachée');
  await expect(headerButton(screen, 'Précédent')).toBeDisabled();
  await expect(headerButton(screen, 'Précédent')).toHaveCSS('opacity', '0.4');

  await headerButton(screen, 'Suivant').click();
  await expectStack(page, TRACHEA);
  // During the transition two screens can be shown at once. Waiting for a single one makes sure
  // that activeScreen below yields the page stepped to, not the one leaving.
  await settled(page);
  screen = activeScreen(page);
  await expect(screen.locator('.plate-alone img')).toHaveAttribute('src', PLATE);
  await expect(screen.locator('.plate-alone figcaption')).toHaveText("d'après Corvald");
  await expect(screen.locator('.plate-alone figcaption')).toHaveCSS('text-align', 'left');
  await expect(headerButton(screen, 'Suivant')).toBeDisabled();

  await headerButton(screen, 'Précédent').click();
  await expectStack(page, TRACHEA);
  await settled(page);
  screen = activeScreen(page);
  await expect(screen.locator('.sub-chapter-title')).toHaveText('Anatomie de la trachée');

  await headerButton(screen, 'Retour').click();
  await expectStack(page, ['page-home', 'page-thesaurus']);
  // The same top level, its trachea panel still open.
  await expect(activeScreen(page).locator('.panel-entry', { hasText: 'Anatomie de la trachée' })).toBeVisible();
  // arrayContaining ignores order and other views. The text page is tracked as 'Trachée', the
  // title its history entry has too, not under the longer title it displays.
  await expect.poll(() => trackedViews(page)).toEqual(expect.arrayContaining(['Trachée', PLATE_TITLE]));
});

test('the text page: every readable child in order, then the plate once, which zooms alone', async ({ page }) => {
  const screen = await open(page, TEXT_PAGE);
  // 45 has no content and is left out.
  await expect(screen.locator('.descripteur-title')).toHaveText([
    'Morphologie de la trachée',
    'Rapports de la trachée',
    'Carène trachéale',
  ]);
  // Counted over the whole screen, so a plate repeated inside one of the sections would fail too.
  await expect(screen.locator(`img[src="${PLATE}"]`)).toHaveCount(1);
  const afterLast = await screen.evaluate((s) => {
    const sections = s.querySelectorAll('descriptor-sections');
    const plate = s.querySelector('.plate')!;
    // compareDocumentPosition returns a set of bits; the FOLLOWING bit is set when the plate comes
    // after the last section in the document. The `!!` turns the masked number into a boolean.
    return !!(sections[sections.length - 1].compareDocumentPosition(plate) & Node.DOCUMENT_POSITION_FOLLOWING);
  });
  expect(afterLast).toBe(true);
  await expect(screen.locator('.plate-zoomable figcaption')).toHaveText("d'après Corvald");
  await expect(screen.locator('.plate-zoomable figcaption')).toHaveCSS('text-align', 'center');
  // About half the screen, less on wide screens.
  const ratio = () => screen.locator('.plate-box').evaluate((b) => b.getBoundingClientRect().width / window.innerWidth);
  const wide = page.viewportSize()!.width >= 1000;
  // On a window 1280 pixels wide the box must measure between 320 and 576 pixels; on one 400
  // pixels wide, between 160 and 220. The ratio is polled because the layout may still be
  // changing.
  await expect.poll(ratio).toBeGreaterThan(wide ? 0.25 : 0.4);
  await expect.poll(ratio).toBeLessThan(wide ? 0.45 : 0.55);

  await screen.locator('.plate-box').click();
  const viewer = page.locator('ion-modal.descriptor-img-viewer');
  await expect(viewer.locator('.swiper-slide')).toHaveCount(1);
  await expect(viewer.locator('.photo-viewer-caption')).toHaveText('d’après Corvald');
  await expect(viewer.locator('.swiper-slide img')).toHaveAttribute('src', PLATE);
});

test('both pages visited: two history entries; the plate’s favourite has id 2 and itemId 2', async ({ page }) => {
  let screen = await open(page, TEXT_PAGE);
  await headerButton(screen, 'Suivant').click();
  await settled(page);
  screen = activeScreen(page);
  await expect(screen.locator('.plate-alone')).toBeVisible();
  await headerButton(screen, 'Favori').click();
  await expect(headerButton(screen, 'Favori')).toHaveAttribute('aria-pressed', 'true');
  // Both entries have id 41, so only itemId separates the pages. The order is that of the visits,
  // the latest last.
  await expect
    .poll(() => storedList(page, 'historyList'))
    .toEqual([
      { title: 'Trachée', id: 41, itemId: 1 },
      { title: PLATE_TITLE, id: 41, itemId: 2 },
    ]);
  // Unlike in the history, id is not 41 here but equals itemId. Code that looks up a favourite
  // cannot use the history's id for it.
  await expect
    .poll(() => storedList(page, 'favoriteList'))
    .toEqual([{ hasFavorite: true, hasNote: false, title: PLATE_TITLE, itemId: 2, id: 2, isSelected: false }]);

  // Back on the text page: only its entry moves to the end.
  await headerButton(screen, 'Précédent').click();
  await settled(page);
  // Still two entries: a repeated visit moves the existing one and adds no duplicate.
  await expect
    .poll(() => storedList(page, 'historyList'))
    .toEqual([
      { title: PLATE_TITLE, id: 41, itemId: 2 },
      { title: 'Trachée', id: 41, itemId: 1 },
    ]);
  await expect(headerButton(activeScreen(page), 'Favori')).toHaveAttribute('aria-pressed', 'false');
});

test('a note of the plate page lights its icon, not the text page’s', async ({ page }) => {
  let screen = await open(page, PLATE_PAGE);
  await headerButton(screen, 'Note').click();
  const editor = page.locator('ion-popover.note-popover');
  await editor.locator('textarea').fill('Schéma à imprimer');
  await editor.getByRole('button', { name: 'Sauvegarder' }).click();
  await expect(editor).toHaveCount(0);
  await expect(headerButton(screen, 'Note').locator('img')).toHaveAttribute('src', 'assets/icon/note-on@2x.png');
  // A note is stored with id 41 and itemId 2, as in the history and not as in the favourites. The
  // note icon of the text page must stay off although the id is the same.
  await expect
    .poll(() => storedList(page, 'noteList'))
    .toEqual([{ title: PLATE_TITLE, id: 41, note: 'Schéma à imprimer', itemId: 2, isSelected: false }]);
  await headerButton(screen, 'Précédent').click();
  await settled(page);
  screen = activeScreen(page);
  await expect(screen.locator('.sub-chapter-title')).toBeVisible();
  await expect(headerButton(screen, 'Note').locator('img')).toHaveAttribute('src', 'assets/icon/note-off@2x.png');
});

test('a code box on the text page shows its label above it', async ({ page }) => {
  const screen = await open(page, TEXT_PAGE);
  const { code, label, popover } = await tapCodeBox(page, screen.locator('.code-box').first());
  await expect(popover).toContainText('Trachée');
  // Together these two lines require the label to span the full width of the box, from its left
  // edge to its right one.
  expect(label.x).toBeLessThanOrEqual(code.x);
  expect(label.x + label.width).toBeGreaterThanOrEqual(code.x + code.width);
  // The gap runs from the bottom of the label to the top of the box. With a label at 250, 45 high,
  // and a box at 300, it is 5. An overlap of up to 5 pixels is accepted, a gap of 12 is not.
  expect(code.y - (label.y + label.height)).toBeGreaterThanOrEqual(-5);
  expect(code.y - (label.y + label.height)).toBeLessThan(12);
});

test.describe('close', () => {
  test('from the home screen’s thesaurus: home and a new top-level thesaurus', async ({ page }) => {
    const screen = await open(page, TEXT_PAGE);
    await headerButton(screen, 'Suivant').click();
    await settled(page);
    await headerButton(activeScreen(page), 'Fermer').click();
    await expectStack(page, ['page-home', 'page-thesaurus']);
    // The path here went through an expanded group, so a list with none expanded shows that this
    // is a fresh screen and not the earlier one uncovered again.
    await expect(activeScreen(page).locator('.group-row[aria-expanded="true"]')).toHaveCount(0);
  });

  test('from the side menu’s thesaurus: a new top-level thesaurus alone', async ({ page }) => {
    const screen = await openFromThesaurus(page, await thesaurusFromMenu(page), PLATE_PAGE);
    // There is no home screen below when the thesaurus was opened from the menu, so closing must
    // not add one.
    await expectStack(page, ['page-thesaurus', 'page-pages-anatomie-trachee-info']);
    await headerButton(screen, 'Fermer').click();
    await expectStack(page, ['page-thesaurus']);
    await expect(activeScreen(page).locator('.group-row[aria-expanded="true"]')).toHaveCount(0);
  });
});
