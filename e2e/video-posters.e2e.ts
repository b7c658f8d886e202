import { E2E_THUMBNAIL_HOST } from '../scripts/lib-pwa/e2e-build.mjs';
import { activeScreen, expect, test, waitForContent } from './support/app';
import { screens } from './support/media';
import { PUBLISH_BUILD } from './support/publisher';

/** A 1×1 PNG standing in for the posters. */
const POSTER = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// The publishing build is made with RESPILEX_THUMBNAIL_HOSTS naming one more host: the poster
// check and the page's policy both take it from there.
test('posters from a host named in RESPILEX_THUMBNAIL_HOSTS show in the video library', async ({ page }) => {
  await page.route('https://vimeo.com/api/oembed.json**', (route) => {
    const address = new URL(route.request().url()).searchParams.get('url') ?? '';
    const vlink = address.slice(address.lastIndexOf('/') + 1);
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ type: 'video', thumbnail_url: `${E2E_THUMBNAIL_HOST}/video/${vlink}_640.jpg` }),
    });
  });
  const fetched: string[] = [];
  await page.route(`${E2E_THUMBNAIL_HOST}/**`, (route) => {
    fetched.push(route.request().url());
    return route.fulfill({ contentType: 'image/png', body: POSTER });
  });
  await page.goto(PUBLISH_BUILD);
  await waitForContent(page);
  await page.reload();
  await activeScreen(page).getByRole('button', { name: 'Vidéothèque', exact: true }).click();
  await activeScreen(page).locator('ion-item', { hasText: 'Endoscopie interventionnelle' }).click();
  const players = screens.gallery(page).locator('video.player');
  await expect(players).toHaveCount(5);
  await expect(players.first()).toHaveAttribute('poster', new RegExp(`^${E2E_THUMBNAIL_HOST}/video/\\d+_640\\.jpg$`));
  // The page's policy lets them load: the browser asks the host for them.
  await expect.poll(() => fetched.length).toBeGreaterThan(0);
});
