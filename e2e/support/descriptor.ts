import { Locator, Page } from '@playwright/test';
import { activeScreen, expect, openApp } from './app';
import { openThroughThesaurus } from './screens';
import { chooseMenuEntry, openMenuWithButton } from './shell';
import { settled } from './stack';

/** The thesaurus top level, opened from the home tile (stack: home, thesaurus). */
export async function thesaurusFromHome(page: Page): Promise<Locator> {
  await openApp(page);
  await activeScreen(page).getByRole('button', { name: 'Thésaurus', exact: true }).click();
  return topLevel(page);
}

/** The thesaurus top level, opened from the side menu (the stack's root). */
export async function thesaurusFromMenu(page: Page): Promise<Locator> {
  await openApp(page);
  await openMenuWithButton(page);
  await chooseMenuEntry(page, 'Thésaurus');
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
 * opens a nested level, one of its rows. Gives the screen that opened, once it has settled.
 */
export async function openFromThesaurus(page: Page, top: Locator, path: string[]): Promise<Locator> {
  const screen = await openThroughThesaurus(page, path, top);
  await settled(page);
  return screen;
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
