/*
 * Drives the atlas screen in a browser: its list of plates, the viewer a plate opens in, and the
 * view names reported along the way. One helper reaches the screen through the Atlas button and
 * waits for the full list, while another reads back the reported views that start with "Atlas".
 * The tests compare both with one shared list of plate titles. View reports are polled, since they
 * may arrive after the screen has changed.
 */
import { Page } from '@playwright/test';
import { expect, openApp, test, trackedViews } from './support/app';
import { screens } from './support/media';

/**
 * Order matters: the list test compares the rows position by position, and later tests pick plates
 * by index. Each title also serves as the image file name and as the part of the view name after
 * "Atlas/".
 */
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
  await expect(screens.atlas(page).locator('ion-item')).toHaveCount(PLATES.length);
}

test.describe('atlas', () => {
  test('lists the plates in the order of the atlas file, without stripes', async ({ page }) => {
    await openApp(page, '#/atlas');
    const atlas = screens.atlas(page);
    await expect(atlas.locator('ion-item')).toHaveText(PLATES);
    await expect(atlas.getByRole('button', { name: 'Menu' })).toBeVisible();
    // evaluateAll does not wait for elements, so it relies on the text assertion above having
    // already seen every row.
    const stripes = await atlas
      .locator('ion-item')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).borderLeftWidth));
    expect(stripes).toEqual(PLATES.map(() => '0px'));
  });

  test('opening the atlas and leaving it reports no view', async ({ page }) => {
    await openAtlas(page);
    await screens.atlas(page).getByRole('button', { name: 'Retour' }).click();
    await expect(screens.atlas(page)).toHaveCount(0);
    await expect.poll(() => atlasViews(page)).toEqual([]);
  });

  test('a plate opens in the viewer and is reported on every opening', async ({ page }) => {
    await openAtlas(page);
    const atlas = screens.atlas(page);
    const viewer = page.locator('ion-modal');
    // The second pass shows that reopening the same plate is reported again: one entry is expected
    // after the first opening, two after the second.
    for (let opening = 1; opening <= 2; opening++) {
      await atlas.locator('ion-item', { hasText: PLATES[0] }).click();
      await expect(viewer.locator('img')).toHaveCount(1);
      const plate = viewer.locator('img[src="assets/data/atlas/Anatomie de la trachée.png"]');
      await expect(plate).toBeVisible();
      await expect(viewer).toHaveClass(/descriptor-img-viewer/);
      await expect(viewer.locator('.photo-viewer-caption')).toHaveCount(0);
      // An image can be laid out before its file has loaded, or after loading failed; naturalWidth
      // rises above 0 only once real pixels are available.
      await expect.poll(() => plate.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await expect.poll(() => atlasViews(page)).toEqual(Array(opening).fill('Atlas/Anatomie de la trachée'));
      await viewer.getByRole('button', { name: 'Fermer' }).click();
      // The modal must be gone before the next click, or it could still cover the list.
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

  test('a plate fills the screen and zooms with two fingers', async ({ page }) => {
    await openAtlas(page);
    await screens.atlas(page).locator('ion-item', { hasText: PLATES[0] }).click();
    const viewer = page.locator('ion-modal');
    const plate = viewer.locator('.swiper-slide-active img');
    await expect(plate).toBeVisible();
    const { width, height } = page.viewportSize()!;
    // Once it has slid in, it covers the whole screen.
    await expect
      .poll(async () => {
        // boundingBox gives null while the frame isn't visible, so the poll simply tries again;
        // rounding absorbs fractions of a pixel.
        const frame = await viewer.locator('.photo-viewer').boundingBox();
        return frame && [frame.x, frame.y, frame.width, frame.height].map(Math.round);
      })
      .toEqual([0, 0, width, height]);

    const zoom = viewer.locator('.swiper-slide-active .swiper-zoom-container img');
    // The matrix's "a" entry is the horizontal scale; a transform of "none" parses as the
    // identity, giving 1.
    const scaleOf = () => zoom.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);
    await expect.poll(() => scaleOf()).toBe(1);
    // Two fingers moving apart over the plate.
    const cdp = await page.context().newCDPSession(page);
    const cx = width / 2;
    const cy = height / 2;
    // The fingers sit on either side of the centre, so their distance is twice the spread. The ids
    // stay constant so that successive events continue the same two touches.
    const fingers = (spread: number) => [
      { x: cx - spread, y: cy, id: 1 },
      { x: cx + spread, y: cy, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    // The distance grows from 40 px at the start to 280 px, seven times as far, well beyond the
    // 1.5 scale expected below.
    for (let spread = 30; spread <= 140; spread += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(scaleOf).toBeGreaterThan(1.5);
  });
});
