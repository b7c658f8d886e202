import { expect, Page, test as base } from '@playwright/test';

/** Console errors and failed same-origin requests seen by a page. */
export interface PageProblems {
  consoleErrors: string[];
  failedRequests: string[];
  logs: string[];
  /** Requests that tried to leave the machine (answered by the stand-ins below or aborted). */
  outside: string[];
}

/** A stand-in for gtag.js: the app's own snippet pushes onto window.dataLayer, which tests read. */
const GTAG_STANDIN = 'window.__gtagStandIn = (window.__gtagStandIn || 0) + 1;';

export const test = base.extend<{ problems: PageProblems }>({
  problems: [
    async ({ page, baseURL }, use) => {
      const problems: PageProblems = { consoleErrors: [], failedRequests: [], logs: [], outside: [] };
      const own = (url: string) => !!baseURL && url.startsWith(baseURL);
      page.on('console', (msg) => {
        problems.logs.push(msg.text());
        if (msg.type() === 'error') problems.consoleErrors.push(msg.text());
      });
      page.on('pageerror', (err) => problems.consoleErrors.push(String(err)));
      page.on('requestfailed', (req) => {
        if (own(req.url())) problems.failedRequests.push(req.url());
      });
      page.on('response', (res) => {
        if (own(res.url()) && res.status() >= 400) problems.failedRequests.push(res.url());
      });
      // Nothing leaves the machine: analytics gets a recording stand-in, everything else is refused
      // unless a test routes it itself (later routes win).
      await page.route(
        (url) => !own(url.href) && url.protocol !== 'data:' && url.protocol !== 'blob:',
        (route) => {
          problems.outside.push(route.request().url());
          return route.abort('internetdisconnected');
        },
      );
      await page.route('https://www.googletagmanager.com/gtag/js**', (route) => {
        problems.outside.push(route.request().url());
        return route.fulfill({ contentType: 'text/javascript', body: GTAG_STANDIN });
      });
      await use(problems);
    },
    { auto: true },
  ],
});

export { expect };

/** Waits until the content refill has stored its version (the three tables are filled). */
export async function waitForContent(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('appVersion') === '1.0.0.34', null, { timeout: 20_000 });
}

/**
 * Opens the app with the content loaded: a first visit fills the database, then the page is
 * opened again (at `#/<segment>` when given) so screens read full tables.
 */
export async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto('/');
  await waitForContent(page);
  // Once the app keeps its history, it writes no address of its own that could replace the one set
  // next (a reload would then open home).
  await page.waitForFunction(() => typeof (history.state as { respilex?: unknown } | null)?.respilex === 'number');
  await page.goto('/' + hash);
  await page.reload();
  await expect(activeScreen(page)).toBeVisible();
  // The page's own first paint goes once start-up is over; a back press before that does nothing.
  await expect(page.locator('#app-splash')).toHaveCount(0);
  // The side menu is made just after the first screen.
  await expect(page.locator('ion-menu')).toHaveCount(1);
}

/** The active (visible) screen element of the navigation stack. */
export function activeScreen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Presses the hardware back button the way a browser build receives it. */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The view names reported to analytics so far (page_view events pushed onto dataLayer). */
export async function trackedViews(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const layer = ((window as unknown as { dataLayer?: ArrayLike<unknown>[] }).dataLayer ?? []) as ArrayLike<unknown>[];
    return layer
      .map((entry) => Array.from(entry))
      .filter((args) => args[0] === 'event' && args[1] === 'page_view')
      .map((args) => String((args[2] as { page_title?: unknown })?.page_title));
  });
}
