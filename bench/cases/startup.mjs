// Cold start: from the navigation to the page until the home screen is interactive (its tiles
// laid out, no transition running), in the production build. A first start runs in a fresh
// browser profile (nothing cached, no database: the refill runs beside the start); a later start
// finds the content current.
import { addBenchmark } from '../lib/harness.mjs';

/**
 * Installed before the app's scripts: notes the time when the home screen can first be used, and
 * tells the benchmark through its binding. Nothing is evaluated in the page until then: the
 * script Playwright injects for its first evaluation costs the page's main thread about 25 ms
 * with the CPU four times slower, and a wait that polls would run it in the middle of the start.
 */
function watchHome() {
  const w = window;
  const ready = () => {
    const visible = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const home = visible.length === 1 && visible[0].tagName === 'PAGE-HOME' ? visible[0] : null;
    return (
      !!home &&
      !home.classList.contains('ion-page-invisible') &&
      home.querySelectorAll('.tile').length === 8 &&
      home.querySelector('.tile').getBoundingClientRect().width > 0
    );
  };
  const check = () => {
    if (!ready()) {
      requestAnimationFrame(check);
      return;
    }
    w.__homeInteractive = performance.now();
    w.__benchHomeShown?.();
  };
  requestAnimationFrame(check);
}

async function coldStart(context, baseURL, page) {
  page ??= await context.newPage();
  let shown;
  const home = new Promise((resolve) => (shown = resolve));
  await page.exposeFunction('__benchHomeShown', () => shown());
  await page.addInitScript(watchHome);
  await page.goto(`${baseURL}/`);
  let timer;
  await Promise.race([
    home,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error('the home screen was not shown within 60 s')), 60_000);
    }),
  ]).finally(() => clearTimeout(timer));
  const figures = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    return { 'home interactive': window.__homeInteractive, 'DOM content loaded': nav.domContentLoadedEventEnd };
  });
  return { page, figures };
}

const newContext = (ctx) => ctx.page.context().browser().newContext({ baseURL: ctx.baseURL, serviceWorkers: 'block' });

addBenchmark({
  name: 'cold start: first start (empty profile, refill running) → home interactive',
  scales: [1, 10],
  runs: 7,
  measure: async (ctx) => {
    const context = await newContext(ctx);
    try {
      const { page, figures } = await coldStart(context, ctx.baseURL);
      // The refill goes on behind the home screen; its end is noted, not waited for by the app.
      await page.waitForFunction(() => localStorage.getItem('appVersion') !== null, null, { timeout: 120_000 });
      const refilled = await page.evaluate(() => performance.now());
      return { ...figures, 'refill stored': refilled };
    } finally {
      await context.close();
    }
  },
  targets: [
    { scale: 1, figure: 'home interactive', below: 800 },
    { scale: 10, figure: 'home interactive', below: 800 },
  ],
});

addBenchmark({
  name: 'cold start: later start (content current) → home interactive',
  scales: [1, 10],
  runs: 7,
  setup: async (ctx) => {
    ctx.state.context = await newContext(ctx);
    const { page } = await coldStart(ctx.state.context, ctx.baseURL);
    await page.waitForFunction(() => localStorage.getItem('appVersion') !== null, null, { timeout: 120_000 });
    await page.close();
    return 'one profile: the first start fills it, each run opens a new page (files from the browser cache)';
  },
  measure: async (ctx) => {
    const { page, figures } = await coldStart(ctx.state.context, ctx.baseURL);
    await page.close();
    return figures;
  },
  targets: [
    { scale: 1, figure: 'home interactive', below: 700 },
    { scale: 10, figure: 'home interactive', below: 700 },
  ],
});

/** How long after the home screen the main thread is still watched for long tasks. */
const BLOCKING_WINDOW_MS = 4000;

/** Installed before the app's scripts: keeps every long task of the page's main thread. */
function watchLongTasks() {
  const w = window;
  w.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    w.__longTasks = null;
  }
}

/**
 * One start in `context`: home shown, then the page is held until 4 s after it; answers the
 * blocking figures of that window (long tasks are those over 50 ms; "main thread blocked" counts
 * what each one lasts past 50 ms, as the web audits do).
 */
async function startWithBlocking(context, baseURL, { waitForContent }) {
  const page = await context.newPage();
  await page.addInitScript(watchLongTasks);
  const { figures } = await coldStart(context, baseURL, page);
  const home = figures['home interactive'];
  if (waitForContent) {
    await page.waitForFunction(() => localStorage.getItem('appVersion') !== null, null, { timeout: 120_000 });
    figures['content stored'] = await page.evaluate(() => performance.now());
  }
  await page.waitForFunction((until) => performance.now() >= until, home + BLOCKING_WINDOW_MS, {
    timeout: 60_000,
    polling: 100,
  });
  const tasks = await page.evaluate((until) => {
    if (!window.__longTasks) throw new Error('this Chromium reports no long tasks');
    return window.__longTasks.filter(([start]) => start < until);
  }, home + BLOCKING_WINDOW_MS);
  await page.close();
  return {
    'home shown': home,
    ...(waitForContent ? { 'content stored': figures['content stored'] } : {}),
    'main thread blocked': tasks.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
    'long tasks in all': tasks.reduce((sum, [, duration]) => sum + duration, 0),
    'longest task': tasks.reduce((most, [, duration]) => Math.max(most, duration), 0),
  };
}

addBenchmark({
  name: 'start-up: first start → home shown, content stored, main thread blocked until 4 s after home',
  scales: [1],
  runs: 7,
  measure: async (ctx) => {
    const context = await newContext(ctx);
    try {
      return await startWithBlocking(context, ctx.baseURL, { waitForContent: true });
    } finally {
      await context.close();
    }
  },
  targets: [
    { cpu: 4, scale: 1, figure: 'home shown', below: 800 },
    { cpu: 4, scale: 1, figure: 'content stored', below: 1500 },
    { cpu: 4, scale: 1, figure: 'main thread blocked', below: 150 },
  ],
});

addBenchmark({
  name: 'start-up: later start → home shown, main thread blocked until 4 s after home',
  scales: [1],
  runs: 7,
  setup: async (ctx) => {
    ctx.state.context = await newContext(ctx);
    const { page } = await coldStart(ctx.state.context, ctx.baseURL);
    await page.waitForFunction(() => localStorage.getItem('appVersion') !== null, null, { timeout: 120_000 });
    // The content index of this profile is built once, so the later starts find it current.
    await page.waitForTimeout(BLOCKING_WINDOW_MS);
    await page.close();
    return 'one profile filled by a first start; each run opens a new page (files from the browser cache)';
  },
  measure: (ctx) => startWithBlocking(ctx.state.context, ctx.baseURL, { waitForContent: false }),
  targets: [
    { cpu: 4, scale: 1, figure: 'home shown', below: 400 },
    { cpu: 4, scale: 1, figure: 'main thread blocked', below: 50 },
  ],
});
