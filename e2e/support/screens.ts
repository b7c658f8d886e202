import { Locator, Page } from '@playwright/test';
import { activeScreen, expect, waitForContent } from './app';
import { ListKey, writeLists } from './lists';

/** A button of the reading screens' header (descriptor and trachea pages), by its accessible name. */
export function headerButton(screen: Locator, name: string): Locator {
  return screen.locator('descriptor-header').getByRole('button', { name, exact: true });
}

export function screenTitle(screen: Locator): Locator {
  return screen.locator('ion-header ion-title').first();
}

type MenuElement = { open(): Promise<boolean>; close(): Promise<boolean>; isOpen(): Promise<boolean> };

/** Opens a side-menu entry (the stack is replaced by its screen) and gives the screen that opened. */
export async function openFromMenu(page: Page, entry: string): Promise<Locator> {
  // Ionic refuses to open the menu while it or a screen transition is still moving: ask again.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const menu = document.querySelector('ion-menu') as unknown as (MenuElement & Element) | null;
          // The menu is made just after the first screen.
          if (!menu) return false;
          await menu.open();
          // isOpen stays true while the menu is still closing: look at where it is too.
          const list = menu.querySelector('.menu-list')!.getBoundingClientRect();
          return (await menu.isOpen()) && list.width > 0 && list.left >= 0;
        }),
      { intervals: [100, 200, 300] },
    )
    .toBe(true);
  const menu = page.locator('ion-menu');
  // By its title: an entry may show a count beside it.
  await menu
    .locator('.menu-entry')
    .filter({ has: page.locator('.entry-title', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }) })
    .click();
  await expect(menu.locator('.menu-list').first()).not.toBeInViewport();
  return activeScreen(page);
}

/** On the thesaurus top level, opens a group and one of its sub-chapters until the panel shows. */
export async function openThesaurusPanel(top: Locator, group: string, sub: string): Promise<void> {
  await top.locator('.group-row', { hasText: group }).click();
  await top.locator('.sub-row', { hasText: sub }).click();
  await expect(top.locator('.panel-entry').first()).toBeVisible();
}

/**
 * From the thesaurus top level (the active screen unless given): group, sub-chapter, panel entry
 * and, when given, a row of the nested level. Gives the screen that opened.
 */
export async function openThroughThesaurus(page: Page, path: string[], top = activeScreen(page)): Promise<Locator> {
  const [group, sub, entry, nested] = path;
  await top.locator('.group-row', { hasText: group }).click();
  await top.locator('.sub-row', { has: page.getByText(sub, { exact: true }) }).click();
  await top.locator('.panel-entry', { hasText: entry }).click();
  if (nested !== undefined) {
    const level = activeScreen(page);
    await expect(screenTitle(level)).toHaveText(entry);
    await level.locator('.entry-row', { hasText: nested }).click();
  }
  const screen = activeScreen(page);
  await expect(screen).not.toHaveJSProperty('tagName', 'PAGE-THESAURUS');
  return screen;
}

/** Opens the search from the side menu and types `text`; gives the search screen. */
export async function searchFromMenu(page: Page, text: string): Promise<Locator> {
  const search = await openFromMenu(page, 'Recherche');
  await search.locator('ion-searchbar input').fill(text);
  return search;
}

/** Opens the search from the side menu, types `text` and taps the result titled `title`; gives the active screen. */
export async function openFromSearch(page: Page, text: string, title: string): Promise<Locator> {
  const search = await searchFromMenu(page, text);
  await search.locator('.results ion-item', { hasText: title }).click();
  return activeScreen(page);
}

/** A descriptor opened from the search, once its title shows. */
export async function openTitledFromSearch(page: Page, text: string, title: string): Promise<Locator> {
  const screen = await openFromSearch(page, text, title);
  await expect(screen).toHaveJSProperty('tagName', 'PAGE-DESCRIPTOR');
  await expect(screen.locator('.descripteur-title').first()).toHaveText(title);
  return screen;
}

/** A descriptor opened from the search, once its title and body show. */
export async function openDescriptorFromSearch(page: Page, text: string, title: string): Promise<Locator> {
  const screen = await openTitledFromSearch(page, text, title);
  await expect(screen.locator('.descriptor-body descriptor-show').first()).toBeVisible();
  return screen;
}

/** The My space screen while it is shown. */
export function mySpace(page: Page): Locator {
  return page.locator('page-my-space.ion-page:not(.ion-page-hidden)');
}

/**
 * Starts the app with these lists stored (with `replace`, only these), the content loaded, and
 * opens My space from the home tile.
 */
export async function openMySpace(
  page: Page,
  lists: Partial<Record<ListKey, string>> = {},
  options: { replace?: boolean } = {},
): Promise<Locator> {
  await page.goto('/');
  await waitForContent(page);
  await writeLists(page, lists, options);
  await page.reload();
  await activeScreen(page).getByRole('button', { name: 'Mon espace', exact: true }).click();
  return mySpace(page);
}
