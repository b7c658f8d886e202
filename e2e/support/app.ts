import { expect, Page, test as base } from '@playwright/test';

/** Console errors and failed same-origin requests seen by a page. */
export interface PageProblems {
  consoleErrors: string[];
  failedRequests: string[];
  logs: string[];
}

export const test = base.extend<{ problems: PageProblems }>({
  problems: async ({ page, baseURL }, use) => {
    const problems: PageProblems = { consoleErrors: [], failedRequests: [], logs: [] };
    page.on('console', (msg) => {
      problems.logs.push(msg.text());
      if (msg.type() === 'error') problems.consoleErrors.push(msg.text());
    });
    page.on('pageerror', (err) => problems.consoleErrors.push(String(err)));
    page.on('requestfailed', (req) => {
      if (baseURL && req.url().startsWith(baseURL)) problems.failedRequests.push(req.url());
    });
    page.on('response', (res) => {
      if (baseURL && res.url().startsWith(baseURL) && res.status() >= 400) problems.failedRequests.push(res.url());
    });
    await use(problems);
  },
});

export { expect };

/** Waits until the content refill has stored its version (the three tables are filled). */
export async function waitForContent(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('appVersion') === '1.0.0.34', null, { timeout: 20_000 });
}

/** Opens the app (optionally at `#/<segment>`) with the content already loaded once. */
export async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto('/' + hash);
  await waitForContent(page);
}

/** The active (visible) screen element of the navigation stack. */
export function activeScreen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Presses the hardware back button the way a browser build receives it. */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
