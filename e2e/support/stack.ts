import { Page } from '@playwright/test';
import { activeScreen, expect } from './app';

/** Host tags of the screens on the navigation stack, root first. */
export function stackTags(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelector('ion-nav')?.children ?? [])
      .filter((el) => el.classList.contains('ion-page'))
      .map((el) => el.tagName.toLowerCase()),
  );
}

/** Waits until the stack holds exactly these screens and the last one is the active screen. */
export async function expectStack(page: Page, tags: string[]): Promise<void> {
  await expect.poll(() => stackTags(page)).toEqual(tags);
  await expect(activeScreen(page)).toHaveJSProperty('tagName', tags.at(-1)!.toUpperCase());
}

/** Waits for the end of a transition: one screen shown. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}
