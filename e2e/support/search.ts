import { Page } from '@playwright/test';
import { expect, openApp } from './app';

/** The search screen, its field and its content area. */
export const searchScreen = (page: Page) => page.locator('page-recherche');
export const searchField = (page: Page) => searchScreen(page).locator('ion-searchbar input');
export const searchBody = (page: Page) => searchScreen(page).locator('ion-content');

/** Opens the search screen at its address, its field shown. */
export async function openSearch(page: Page): Promise<void> {
  await openApp(page, '#/recherche');
  await expect(searchField(page)).toBeVisible();
}

/** Types a whole text into the field and waits for the answer of its search. */
export async function searchFor(page: Page, text: string): Promise<void> {
  await searchField(page).fill(text);
  // The indicator stays for the whole one-second pause, so it cannot be missed.
  await expect(searchBody(page).locator('ion-spinner')).toBeVisible();
  await expect(searchBody(page).locator('ion-spinner')).toHaveCount(0, { timeout: 5_000 });
}
