import { Locator, Page } from '@playwright/test';
import { activeScreen, expect, openApp } from './support/app';

/** The thesaurus top level, opened from the home tile (stack: home, thesaurus). */
export async function thesaurusFromHome(page: Page): Promise<Locator> {
  await openApp(page);
  await activeScreen(page).getByRole('button', { name: 'Thésaurus', exact: true }).click();
  return topLevel(page);
}

/** The thesaurus top level, opened from the side menu (the stack's root). */
export async function thesaurusFromMenu(page: Page): Promise<Locator> {
  await openApp(page);
  await activeScreen(page).getByRole('button', { name: 'Menu', exact: true }).click();
  const entry = page.locator('ion-menu .menu-entry').filter({ hasText: /^\s*Thésaurus\s*$/ });
  await entry.click();
  await expect(page.locator('ion-menu .menu-list').first()).not.toBeInViewport();
  return topLevel(page);
}

async function topLevel(page: Page): Promise<Locator> {
  const screen = page.locator('page-thesaurus').last();
  await expect(screen.locator('ion-title')).toHaveText('Thésaurus');
  await expect(screen.locator('.group-row')).toHaveCount(6);
  return screen;
}

/**
 * From the top level: a group, one of its sub-chapters, an entry of its panel and, when the entry
 * opens a nested level, one of its rows. Gives the screen that opened.
 */
export async function openFromThesaurus(page: Page, top: Locator, path: string[]): Promise<Locator> {
  const [group, sub, entry, nested] = path;
  await top.locator('.group-row', { hasText: group }).click();
  await top.locator('.sub-row', { has: page.getByText(sub, { exact: true }) }).click();
  await top.locator('.panel-entry', { hasText: entry }).click();
  if (nested !== undefined) {
    const level = page.locator('page-thesaurus').nth(1);
    await expect(level.locator('ion-title')).toHaveText(entry);
    await level.locator('.entry-row', { hasText: nested }).click();
  }
  const screen = activeScreen(page);
  await expect(screen).not.toHaveJSProperty('tagName', 'PAGE-THESAURUS');
  await settled(page);
  return screen;
}

/** Waits for the end of a transition: one screen shown. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** Host tags of the screens on the stack, root first. */
export function stackTags(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelector('ion-nav')?.children ?? [])
      .filter((el) => el.classList.contains('ion-page'))
      .map((el) => el.tagName.toLowerCase()),
  );
}

export async function expectStack(page: Page, tags: string[]): Promise<void> {
  await expect.poll(() => stackTags(page)).toEqual(tags);
  await expect(activeScreen(page)).toHaveJSProperty('tagName', tags.at(-1)!.toUpperCase());
}

/** A personal list as stored on the web (Capacitor Preferences' localStorage key). */
export function storedList(page: Page, key: 'favoriteList' | 'noteList' | 'historyList'): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem('CapacitorStorage.' + k) ?? 'null'), key);
}

export function headerButton(screen: Locator, name: string): Locator {
  return screen.locator('descriptor-header').getByRole('button', { name, exact: true });
}

/** The picture a header icon shows. */
export function iconOf(button: Locator): Promise<string | null> {
  return button.locator('img').getAttribute('src');
}

/** Scrolls a screen's content area by `dy` pixels and waits for the scroll to apply. */
export async function scrollContent(screen: Locator, dy: number): Promise<void> {
  await screen.locator('ion-content').evaluate(async (content, by) => {
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    area.scrollTop += by;
    await new Promise((r) => requestAnimationFrame(() => r(null)));
  }, dy);
}

/**
 * Taps a code box and gives the boxes of the tapped code and of the label popover it opened.
 */
export async function tapCodeBox(page: Page, box: Locator) {
  await box.click();
  const popover = page.locator('ion-popover.code-label-popover');
  await expect(popover.locator('.label-popover-text')).toBeVisible();
  // The popover may still be settling into place.
  await page.waitForTimeout(350);
  const label =
    (await popover.locator('.popover-content, [part="content"]').first().boundingBox()) ??
    (await popover.boundingBox());
  const code = await box.boundingBox();
  return { code: code!, label: label!, popover };
}
