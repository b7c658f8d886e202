import { Page, Route } from '@playwright/test';
import { expect, openApp } from './app';

/** A 1×1 PNG standing in for the video host's thumbnails. */
const THUMBNAIL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export const thumbnailOf = (vlink: string) => `https://i.vimeocdn.com/video/${vlink}_640.jpg`;

export interface OembedAnswer {
  status?: number;
  /** Raw answer text; by default a JSON object with the thumbnail address. */
  body?: string;
  delayMs?: number;
}

/** Screens of this area, by their host element. */
export const screens = {
  library: (page: Page) => page.locator('page-pages-chapter-gallery.ion-page:not(.ion-page-hidden)'),
  gallery: (page: Page) => page.locator('page-pages-gallery.ion-page:not(.ion-page-hidden)'),
  atlas: (page: Page) => page.locator('page-atlas.ion-page:not(.ion-page-hidden)'),
};

/**
 * Answers the video host's oEmbed requests from the test (an id without a video is a 404);
 * returns the video ids asked for, in the order of the requests.
 */
export async function answerOembed(
  page: Page,
  answer: (vlink: string) => OembedAnswer = () => ({}),
): Promise<string[]> {
  const asked: string[] = [];
  await page.route('https://vimeo.com/api/oembed.json**', async (route: Route) => {
    const address = new URL(route.request().url()).searchParams.get('url') ?? '';
    const vlink = address.slice(address.lastIndexOf('/') + 1);
    asked.push(vlink);
    const a: OembedAnswer = vlink === '' ? { status: 404, body: '{}' } : answer(vlink);
    if (a.delayMs) await new Promise((resolve) => setTimeout(resolve, a.delayMs));
    const body = a.body ?? JSON.stringify({ type: 'video', thumbnail_url: thumbnailOf(vlink) });
    // The page may have given the request up in the meantime.
    await route.fulfill({ status: a.status ?? 200, contentType: 'application/json', body }).catch(() => undefined);
  });
  await page.route('https://i.vimeocdn.com/**', (route) =>
    route.fulfill({ contentType: 'image/png', body: THUMBNAIL }),
  );
  return asked;
}

/** Opens the photo or video library from its home tile. */
export async function openLibrary(page: Page, type: 'photo' | 'video'): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: type === 'photo' ? 'Photothèque' : 'Vidéothèque' }).click();
  await expect(screens.library(page).locator('ion-title')).toHaveText(type === 'photo' ? 'Photothèque' : 'Vidéothèque');
  await expect(screens.library(page).locator('ion-item').first()).toBeVisible();
}

/** Opens the media gallery of a top-level chapter through its library. */
export async function openGallery(page: Page, type: 'photo' | 'video', chapter: string): Promise<void> {
  await openLibrary(page, type);
  await screens.library(page).locator('ion-item', { hasText: chapter }).click();
  await expect(screens.gallery(page).locator('ion-title')).toHaveText(chapter);
}

/** Scrolls the gallery's content to its end, as a user reaching the last video does. */
export async function scrollToEnd(page: Page): Promise<void> {
  await screens
    .gallery(page)
    .locator('ion-content')
    .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}
