/*
 * Drives the atlas screen through a real page: its list of plates, the viewer a plate opens in,
 * and the views reported on the way. The tests that open plates go through openAtlas, which waits
 * until the list is complete, and atlasViews then reads what has been reported. PLATES is both the
 * expected row text and the source of an image path, so a changed title affects several checks at
 * once.
 */
import { Page } from '@playwright/test';
import { expect, openApp, test, trackedViews } from './support/app';
import { screens } from './support/media';

const PLATES = [
  'Anatomie de la trachée',
  "Anatomie de l'arbre bronchique droit",
  "Anatomie de l'arbre bronchique gauche",
  "Anatomie de l'arbre trachéobronchique",
];

const atlasViews = async (page: Page) => (await trackedViews(page)).filter((name) => name.startsWith('Atlas'));

async function openAtlas(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Atlas' }).click();
  await expect(screens.atlas(page).locator('ion-title')).toHaveText('Atlas');
  // Waiting for the full count keeps later clicks from reaching a half-filled list.
  await expect(screens.atlas(page).locator('ion-item')).toHaveCount(PLATES.length);
}

test.describe('atlas', () => {
  test('lists the plates in the order of the atlas file, without stripes', async ({ page }) => {
    await openApp(page, '#/atlas');
    const atlas = screens.atlas(page);
    // Given an array, toHaveText checks the number of rows and their order too.
    await expect(atlas.locator('ion-item')).toHaveText(PLATES);
    await expect(atlas.getByRole('button', { name: 'Menu' })).toBeVisible();
    const stripes = await atlas
      .locator('ion-item')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).borderLeftWidth));
    expect(stripes).toEqual(PLATES.map(() => '0px'));
  });

  test('opening the atlas and leaving it reports no view', async ({ page }) => {
    await openAtlas(page);
    await screens.atlas(page).getByRole('button', { name: 'Retour' }).click();
    // The screen must have left the DOM first, so a view reported while leaving would be seen.
    await expect(screens.atlas(page)).toHaveCount(0);
    expect(await atlasViews(page)).toEqual([]);
  });

  test('a plate opens in the viewer and is reported on every opening', async ({ page }) => {
    await openAtlas(page);
    const atlas = screens.atlas(page);
    const viewer = page.locator('ion-modal');
    // The second round catches a report suppressed as a duplicate: it expects the same name twice.
    for (let opening = 1; opening <= 2; opening++) {
      await atlas.locator('ion-item', { hasText: PLATES[0] }).click();
      await expect(viewer.locator('img')).toHaveCount(1);
      const plate = viewer.locator('img[src="assets/data/atlas/Anatomie de la trachée.png"]');
      await expect(plate).toBeVisible();
      await expect(viewer).not.toHaveClass(/descriptor-img-viewer/);
      await expect(viewer.locator('.photo-viewer-caption')).toHaveCount(0);
      // An image that fails to decode has a natural width of 0, even if its box is visible.
      expect(await plate.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await expect.poll(() => atlasViews(page)).toEqual(Array(opening).fill('Atlas/Anatomie de la trachée'));
      await viewer.getByRole('button', { name: 'Fermer' }).click();
      await expect(viewer).toHaveCount(0);
    }
    await atlas.locator('ion-item', { hasText: PLATES[2] }).click();
    await expect(viewer.locator(`img[src="assets/data/atlas/${PLATES[2]}.png"]`)).toBeVisible();
    await expect
      .poll(() => atlasViews(page))
      .toEqual([
        'Atlas/Anatomie de la trachée',
        'Atlas/Anatomie de la trachée',
        "Atlas/Anatomie de l'arbre bronchique gauche",
      ]);
  });
});
