/*
 * Browser tests for the screen that lists the top-level chapters in two variants, photo and video.
 * They reach it from a pushed screen, from the side menu and by a bare address, and check its
 * title, its header button and the rows. The chapter table is the shared expectation: its order,
 * titles and stripe colours are compared with what the page renders. The last two tests go one
 * step further and open a chapter's gallery, to see that type and colour travel with the click.
 */
import { Page } from '@playwright/test';
import { activeScreen, expect, openApp, test } from './support/app';
import { openLibrary, screens } from './support/media';

/** The top-level chapters of the sample content, by ascending id, with their stripe colours. */
const CHAPTERS: [string, string][] = [
  ['Conditions de réalisation de l’examen', 'rgb(43, 181, 192)'],
  ['Anatomie endoscopique', 'rgb(228, 74, 196)'],
  ['Sémiologie endoscopique', 'rgb(25, 193, 53)'],
  ['Prélèvements et explorations', 'rgb(252, 137, 106)'],
  ['Endoscopie interventionnelle', 'rgb(87, 49, 173)'],
  // Colour key 11 has no style class: the stripe stays white.
  ['Incidents et complications', 'rgb(255, 255, 255)'],
];

/**
 * Reads each row as title, stripe colour and stripe width. The count is awaited first because
 * evaluateAll takes whatever is in the page at that moment, even an empty list.
 */
async function rows(page: Page): Promise<[string, string, string][]> {
  const items = screens.library(page).locator('ion-item');
  await expect(items).toHaveCount(CHAPTERS.length);
  return items.evaluateAll((els) =>
    els.map((el) => {
      // Computed styles give colours in rgb() form, which is why the chapter table spells them
      // that way.
      const style = getComputedStyle(el);
      return [el.textContent?.trim() ?? '', style.borderLeftColor, style.borderLeftWidth] as [string, string, string];
    }),
  );
}

test.describe('photo and video libraries', () => {
  test('both list the same top-level chapters, in order, with their colour stripes', async ({ page }) => {
    const expected = CHAPTERS.map(([title, colour]) => [title, colour, '7px']);
    await openLibrary(page, 'video');
    // Polled because rows waits for the number of items only, not for their texts or styles to
    // settle.
    await expect.poll(() => rows(page)).toEqual(expected);
    await screens.library(page).getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Photothèque' }).click();
    await expect(screens.library(page).locator('ion-title')).toHaveText('Photothèque');
    await expect.poll(() => rows(page)).toEqual(expected);
  });

  test('are titled by their type, with the back control when pushed and the menu when opened from the menu', async ({
    page,
  }) => {
    await openLibrary(page, 'photo');
    await expect(screens.library(page).getByRole('button', { name: 'Retour' })).toBeVisible();
    await screens.library(page).getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Vidéothèque' }).click();
    await expect(screens.library(page).locator('ion-title')).toHaveText('Vidéothèque');

    await screens.library(page).getByRole('button', { name: 'Retour' }).click();
    await activeScreen(page).getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Photothèque' }).click();
    const library = screens.library(page);
    await expect(library.locator('ion-title')).toHaveText('Photothèque');
    await expect(library.getByRole('button', { name: 'Menu' })).toBeVisible();
    // A library belongs to no single chapter, so its toolbar carries no colour class, unlike the
    // gallery's.
    await expect(library.locator('ion-toolbar')).not.toHaveClass(/ion-color-/);
  });

  test('without a type, it is the video library and hands the missing type on', async ({ page }) => {
    // Registered before the app opens, so the thumbnail lookups for the videos get this fixed
    // answer instead of going out to Vimeo.
    await page.route('https://vimeo.com/api/oembed.json**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"thumbnail_url":"https://i.vimeocdn.com/video/1.jpg"}',
      }),
    );
    await openApp(page, '#/pages-chapter-gallery');
    const library = screens.library(page);
    await expect(library.locator('ion-title')).toHaveText('Vidéothèque');
    await expect(library.getByRole('button', { name: 'Menu' })).toBeVisible();
    await library.locator('ion-item', { hasText: 'Endoscopie interventionnelle' }).click();
    // A video player in the gallery shows that the absent type was still read as video after the
    // click.
    await expect(screens.gallery(page).locator('video.player').first()).toBeVisible();
  });

  test('a row opens the media gallery of that chapter, in that library, in its colour', async ({ page }) => {
    await openLibrary(page, 'photo');
    await screens.library(page).locator('ion-item', { hasText: 'Prélèvements et explorations' }).click();
    const gallery = screens.gallery(page);
    await expect(gallery.locator('ion-title')).toHaveText('Prélèvements et explorations');
    // The fourth row of the chapter table leads to the chapterFour colour.
    await expect(gallery.locator('ion-toolbar')).toHaveClass(/ion-color-chapterFour/);
    await expect(gallery.locator('img.gallery-picture').first()).toBeVisible();
    await expect(gallery.locator('video')).toHaveCount(0);
    await gallery.locator('.filter-bar').click();
    // Given an array, toHaveText checks number and order too: "Tout" first, then exactly three
    // sections.
    await expect(gallery.locator('.filter-list').getByRole('button')).toHaveText([
      'Tout',
      'Prélèvements cytologiques et histologiques',
      'Prélèvements microbiologiques',
      'Échoendoscopie bronchique',
    ]);

    // Back in the library, the same list is there.
    await gallery.getByRole('button', { name: 'Retour' }).click();
    await expect(screens.library(page).locator('ion-item')).toHaveText(CHAPTERS.map(([title]) => title));
  });
});
