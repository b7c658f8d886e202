// Cold start: from the navigation to the page until the home screen is interactive (its tiles
// laid out, no transition running), in the production build. A first start runs in a fresh
// browser profile (nothing cached, no database: the refill runs beside the start); a later start
// finds the content current.
import { addBenchmark } from '../lib/harness.mjs';

/** Installed before the app's scripts: notes the time when the home screen can first be used. */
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
    if (ready()) w.__homeInteractive = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function coldStart(context, baseURL) {
  const page = await context.newPage();
  await page.addInitScript(watchHome);
  await page.goto(`${baseURL}/`);
  await page.waitForFunction(() => window.__homeInteractive !== undefined, null, { timeout: 60_000 });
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
