// Search and SNOMED index, in the production app on the synthetic content: the answer of a title
// search after the one-second pause, and the index table's first 50 rows and whole table.
import { addBenchmark } from '../lib/harness.mjs';

/** The app's own pause after the last keystroke before a search runs. */
const SEARCH_PAUSE_MS = 1000;

async function appPage(ctx, hash) {
  const app = await ctx.page.context().newPage();
  await app.goto(`${ctx.baseURL}/${hash}`);
  return app;
}

addBenchmark({
  name: 'search by title: last keystroke → results shown',
  scales: [1, 10],
  runs: 7,
  setup: async (ctx) => {
    // Fills this scale's database through the benchmark page, so the app finds it current.
    const { rows } = await ctx.bench('query', 'filterByDescripteurTitle', ['sténose']);
    ctx.state.expected = rows;
    ctx.state.app = await appPage(ctx, '#/recherche');
    await ctx.state.app.locator('page-recherche ion-searchbar input').waitFor();
    return `"sténose": ${rows} results (the ${SEARCH_PAUSE_MS} ms pause is in "results shown")`;
  },
  measure: async (ctx) => {
    const { app, expected } = ctx.state;
    const input = app.locator('page-recherche ion-searchbar input');
    await input.fill('');
    await app.locator('page-recherche .prompt').waitFor();
    const query = (await ctx.bench('query', 'filterByDescripteurTitle', ['sténose'])).ms;
    // The time is left on the page and polled: a promise held across the whole wait can be
    // collected before it settles.
    await app.evaluate(
      ([n, text]) => {
        window.__searchShown = undefined;
        const input = document.querySelector('page-recherche ion-searchbar input');
        const observer = new MutationObserver(() => {
          const screen = document.querySelector('page-recherche');
          if (screen.querySelectorAll('ion-item').length !== n || screen.querySelector('ion-spinner')) return;
          observer.disconnect();
          window.__searchShown = performance.now() - start;
        });
        window.__searchObserver = observer;
        observer.observe(document.querySelector('page-recherche'), { childList: true, subtree: true });
        // One edit that leaves the whole text: the last keystroke.
        input.value = text;
        const start = performance.now();
        input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
      },
      [expected, 'sténose'],
    );
    const shown = await (
      await app.waitForFunction(() => window.__searchShown, null, { timeout: 60_000, polling: 50 })
    ).jsonValue();
    return { 'results shown': shown, 'after the pause': shown - SEARCH_PAUSE_MS, 'the query alone': query };
  },
  ratios: [['after the pause', 'the query alone']],
  targets: [
    { scale: 1, figure: 'after the pause', below: 100 },
    { scale: 10, figure: 'after the pause', below: 300 },
  ],
});

addBenchmark({
  name: 'SNOMED index: screen opened → first 50 rows, whole table',
  scales: [1, 10],
  runs: 7,
  setup: async (ctx) => {
    const first = await ctx.bench('query', 'getIndexSnomedFirst50', []);
    const rest = await ctx.bench('query', 'getIndexSnomedAfter50', []);
    ctx.state.rows = first.rows + rest.rows;
    ctx.state.app = await appPage(ctx, '');
    await ctx.state.app.locator('page-home .tile').first().waitFor();
    return `${ctx.state.rows} index rows`;
  },
  measure: async (ctx) => {
    const { app, rows } = ctx.state;
    const figures = await app.evaluate(
      (total) =>
        new Promise((resolve) => {
          let first50;
          const start = performance.now();
          const observer = new MutationObserver(() => {
            const n = document.querySelectorAll('page-index-snomed tbody tr').length;
            if (first50 === undefined && n >= Math.min(50, total)) first50 = performance.now() - start;
            if (n !== total) return;
            observer.disconnect();
            resolve({ 'first 50 rows': first50, 'whole table': performance.now() - start });
          });
          observer.observe(document.body, { childList: true, subtree: true });
          document.querySelector('page-home .tile[data-target="IndexSnomedPage"]').click();
        }),
      rows,
    );
    await app.locator('page-index-snomed').getByRole('button', { name: 'Retour', exact: true }).click();
    await app.locator('page-index-snomed').waitFor({ state: 'detached' });
    return figures;
  },
  ratios: [['whole table', 'first 50 rows']],
  targets: [
    { scale: 1, figure: 'first 50 rows', below: 150 },
    { scale: 10, figure: 'first 50 rows', below: 150 },
    { scale: 1, figure: 'whole table', below: 300 },
    { scale: 10, figure: 'whole table', below: 1000 },
  ],
});
