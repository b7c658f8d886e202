import { Page } from '@playwright/test';
import { expect, activeScreen } from './app';

export const EXIT_MESSAGE = "Êtes-vous sûr de vouloir quitter l'application?";

/** Opens the app at `hash` without waiting for the content (the shell reads none). */
export async function openShell(page: Page, hash = ''): Promise<void> {
  await page.goto('/' + hash);
  await expect(activeScreen(page)).toBeVisible();
  // The page's own first paint goes once start-up is over; a back press before that does nothing.
  await expect(page.locator('#app-splash')).toHaveCount(0);
  // The side menu is made just after the first screen.
  await expect(sideMenu(page)).toHaveCount(1);
}

/** Side-menu positions carrying the active mark. */
export async function markedPositions(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-menu .menu-entry.active')).map((el) =>
      Number(el.getAttribute('data-position')),
    ),
  );
}

export async function expectMarks(page: Page, positions: number[]): Promise<void> {
  await expect.poll(() => markedPositions(page)).toEqual(positions);
}

export function sideMenu(page: Page) {
  return page.locator('ion-menu');
}

type MenuElement = { open(): Promise<boolean>; isOpen(): Promise<boolean> };

/** Waits until the side menu has finished sliding in. */
async function menuFullyOpen(page: Page): Promise<void> {
  await expect(sideMenu(page).locator('.menu-list').first()).toBeInViewport();
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('ion-menu') as unknown as MenuElement).isOpen()))
    .toBe(true);
}

/** Waits until the side menu has finished sliding out (it counts as open while it closes). */
export async function menuFullyClosed(page: Page): Promise<void> {
  await expect(sideMenu(page).locator('.menu-list').first()).not.toBeInViewport();
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('ion-menu') as unknown as MenuElement).isOpen()))
    .toBe(false);
}

/** Opens the side menu with the active screen's menu button. */
export async function openMenuWithButton(page: Page): Promise<void> {
  await activeScreen(page).getByRole('button', { name: 'Menu', exact: true }).click();
  await menuFullyOpen(page);
}

/** Opens the side menu the way a swipe from the edge would (for screens without a menu button). */
export async function openMenuBySwipe(page: Page): Promise<void> {
  await expect(sideMenu(page)).toHaveCount(1);
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as MenuElement).open());
  await menuFullyOpen(page);
}

export async function chooseMenuEntry(page: Page, title: string): Promise<void> {
  await sideMenu(page)
    .locator('.menu-entry')
    .filter({ hasText: new RegExp(`^\\s*${title}\\s*$`) })
    .click();
  await expect(sideMenu(page).locator('.menu-list').first()).not.toBeInViewport();
}

/** The parameters the active screen was opened with. */
export async function activeParams(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    type Nav = { getActive(): Promise<{ params?: Record<string, unknown> } | undefined> };
    const view = await (document.querySelector('ion-nav') as unknown as Nav).getActive();
    return { ...(view?.params ?? {}) };
  });
}

export function exitConfirmation(page: Page) {
  return page.locator('ion-alert').filter({ hasText: EXIT_MESSAGE });
}

/**
 * Waits until the exit confirmation has finished appearing: like Ionic, the shell takes no
 * other back press while it is still handling the one that opened it.
 */
export async function expectExitConfirmationShown(page: Page): Promise<void> {
  await expect(exitConfirmation(page)).toBeVisible();
  await expect(exitConfirmation(page).locator('.alert-wrapper')).toHaveCSS('opacity', '1');
}
