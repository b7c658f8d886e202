// The phone profile: Chromium's CPU throttling on every page the run opens, in every context.
// The CDP session that sets the rate is kept open (closing it would drop the rate).

/** Slows one page's CPU by `rate` (1: no throttling). */
export async function throttlePage(page, rate) {
  if (rate === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Makes every page of `browser` run at `rate`: pages made by `context.newPage()` are throttled
 * before the call answers, so before their first navigation; pages the app opens itself are
 * throttled as they appear.
 */
export function throttleEveryPage(browser, rate) {
  if (rate === 1) return;
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    const throttled = new WeakMap();
    const once = (page) => {
      if (!throttled.has(page)) throttled.set(page, throttlePage(page, rate));
      return throttled.get(page);
    };
    const newPage = context.newPage.bind(context);
    context.newPage = async (...pageArgs) => {
      const page = await newPage(...pageArgs);
      await once(page);
      return page;
    };
    context.on('page', (page) => once(page).catch(() => undefined));
    return context;
  };
}
