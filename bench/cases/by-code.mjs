// SNOMED index: from the tap on a row until the descriptors citing its pair are listed, in the
// production app on the synthetic content, for the pair that the most descriptors cite.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { addBenchmark } from '../lib/harness.mjs';
import { ROOT } from '../lib/site.mjs';
import { decryptProtectedText } from '../../scripts/lib-content/protected-text.mjs';
import { readPassphrase } from '../../scripts/lib-content/settings.mjs';

/** Every SNOMED pair of a payload's `code` items, as "code35|codeCT". */
function citedPairs(node, out = new Set()) {
  if (Array.isArray(node)) for (const item of node) citedPairs(item, out);
  else if (node && typeof node === 'object') {
    for (const [key, value] of Object.entries(node)) {
      if (key === 'code' && Array.isArray(value)) for (const p of value) out.add(`${p.code35}|${Number(p.codeCT)}`);
      else citedPairs(value, out);
    }
  }
  return out;
}

/** The index entry cited by the most descriptors of a scale, its row number and what the screen will list. */
function mostCitedEntry(scale) {
  const dir = join(ROOT, 'bench/.synth', `scale-${scale}`, 'assets/data');
  const pass = readPassphrase();
  const index = JSON.parse(decryptProtectedText(readFileSync(join(dir, 'index.json'), 'utf8'), pass));
  const records = JSON.parse(readFileSync(join(dir, 'content.json'), 'utf8')).map((r) => ({
    title: r.title,
    plain: decryptProtectedText(r.total_data, pass),
  }));
  const citations = new Map();
  for (const r of records) for (const pair of citedPairs(JSON.parse(r.plain))) citations.set(pair, (citations.get(pair) ?? 0) + 1);
  const [pair] = [...citations.entries()].sort((a, b) => b[1] - a[1])[0];
  const row = index.findIndex((e) => `${e.code35}|${e.codeCT}` === pair);
  const entry = index[row];
  // What the query gives: both codes anywhere in the body's text.
  const found = records.filter((r) => r.plain.includes(entry.code35) && r.plain.includes(String(entry.codeCT)));
  return { row, entry, results: found.length, untitled: found.filter((r) => r.title === '').length, indexRows: index.length };
}

/** The app on the index screen, in a page of its own beside the benchmark page. */
async function openIndex(ctx) {
  const app = await ctx.page.context().newPage();
  await app.goto(`${ctx.baseURL}/#/index-snomed`);
  await app.waitForFunction((n) => document.querySelectorAll('page-index-snomed tbody tr').length === n, ctx.state.indexRows, {
    timeout: 60_000,
  });
  return app;
}

addBenchmark({
  name: 'index row tapped → results shown (pair cited by the most descriptors)',
  scales: [1, 10],
  runs: 7,
  setup: async (ctx) => {
    Object.assign(ctx.state, mostCitedEntry(ctx.scale));
    const { entry, results, untitled, row } = ctx.state;
    // Fills this scale's database through the benchmark page, so the app finds it current.
    await ctx.bench('query', 'getDescripteurListByCodeSnomed', [{ code35: entry.code35, codeCT: entry.codeCT }]);
    ctx.state.app = await openIndex(ctx);
    return `row ${row + 1} of ${ctx.state.indexRows} (${entry.code35 || '—'} / ${entry.codeCT}): ${results} results, ${untitled} untitled`;
  },
  measure: async (ctx) => {
    const { app, entry, row, results } = ctx.state;
    const query = (await ctx.bench('query', 'getDescripteurListByCodeSnomed', [{ code35: entry.code35, codeCT: entry.codeCT }])).ms;
    const shown = await app.evaluate(
      ([rowIndex, expected]) =>
        new Promise((resolve, reject) => {
          const done = () => {
            const screen = document.querySelector('page-descripteur-list-by-code');
            if (!screen) return false;
            const n = screen.querySelectorAll('ion-item').length;
            return expected === 0 ? !!screen.querySelector('.no-result') : n === expected;
          };
          const start = performance.now();
          const observer = new MutationObserver(() => {
            if (!done()) return;
            observer.disconnect();
            resolve(performance.now() - start);
          });
          observer.observe(document.body, { childList: true, subtree: true });
          const target = document.querySelectorAll('page-index-snomed tbody tr')[rowIndex];
          if (!target) reject(new Error(`no row ${rowIndex}`));
          else target.click();
        }),
      [row, results],
    );
    // Back to the index, so the next run opens a new screen (which queries again).
    await app.locator('page-descripteur-list-by-code').getByRole('button', { name: 'Retour' }).click();
    // The index reloads on return: wait until it is whole again.
    await app.waitForFunction(
      (n) => !document.querySelector('page-descripteur-list-by-code') && document.querySelectorAll('page-index-snomed tbody tr').length === n,
      ctx.state.indexRows,
    );
    return { 'results shown': shown, 'the query alone': query };
  },
  ratios: [['results shown', 'the query alone']],
  targets: [
    { scale: 1, figure: 'results shown', below: 150 },
    { scale: 10, figure: 'results shown', below: 1000 },
  ],
});
