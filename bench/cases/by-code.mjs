// SNOMED index: from the tap on a row until the descriptors citing its pair are listed, in the
// production app on the synthetic content, for the pair that the most descriptors cite. Each run
// is the first tap of a new start, once the app is idle and its content index ready.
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
  for (const r of records)
    for (const pair of citedPairs(JSON.parse(r.plain))) citations.set(pair, (citations.get(pair) ?? 0) + 1);
  const [pair] = [...citations.entries()].sort((a, b) => b[1] - a[1])[0];
  const row = index.findIndex((e) => `${e.code35}|${e.codeCT}` === pair);
  const entry = index[row];
  // What the screen lists: the records one of whose code boxes holds the pair.
  const found = records.filter((r) => citedPairs(JSON.parse(r.plain)).has(pair));
  return {
    row,
    entry,
    results: found.length,
    untitled: found.filter((r) => r.title === '').length,
    indexRows: index.length,
  };
}

/**
 * Watches, in the app's page, whether its content index matches the stored content, texts
 * included (read from its own database; a start closed before the texts are stored builds the
 * whole index again): `window.__indexReady` turns true once it does.
 */
function watchIndex() {
  const stamp = `${localStorage.getItem('appVersion')}|${localStorage.getItem('contentHash')}`;
  const check = () => {
    const open = indexedDB.open('RespilexIndex');
    const again = () => setTimeout(check, 100);
    open.onerror = again;
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('meta')) return (db.close(), again());
      const meta = db.transaction('meta').objectStore('meta');
      const [built, texts] = [meta.get('built'), meta.get('texts')];
      texts.onerror = () => (db.close(), again());
      texts.onsuccess = () => {
        db.close();
        if (built.result?.stamp === stamp && texts.result?.stamp === stamp) window.__indexReady = true;
        else again();
      };
    };
  };
  check();
}

/** A new start of the app on the index screen, in a page of its own beside the benchmark page, once idle. */
async function openIndex(ctx) {
  const app = await ctx.page.context().newPage();
  await app.goto(`${ctx.baseURL}/#/index-snomed`);
  await app.waitForFunction(
    (n) => document.querySelectorAll('page-index-snomed tbody tr').length === n,
    ctx.state.indexRows,
    {
      timeout: 60_000,
    },
  );
  await app.evaluate(watchIndex);
  await app.waitForFunction(() => window.__indexReady === true, null, { timeout: 60_000, polling: 100 });
  // The other screens' code is fetched once the app is idle.
  await app.waitForLoadState('networkidle');
  await app.waitForTimeout(300);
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
    return `row ${row + 1} of ${ctx.state.indexRows} (${entry.code35 || '—'} / ${entry.codeCT}): ${results} results, ${untitled} untitled; first tap of each start`;
  },
  measure: async (ctx) => {
    const { entry, row, results } = ctx.state;
    const query = (
      await ctx.bench('query', 'getDescripteurListByCodeSnomed', [{ code35: entry.code35, codeCT: entry.codeCT }])
    ).ms;
    const app = await openIndex(ctx);
    try {
      // The figures are left on the page and polled: a promise held across the whole wait can be
      // collected before it settles.
      await app.evaluate(
        ([rowIndex, expected, firstScreenful]) => {
          const done = (figures) => (window.__byCodeFigures = figures);
          const figures = {};
          // The screens are children of the app's nav: looking there, not in the whole document,
          // keeps the watch from walking the index table it leaves (3600 rows at scale 10) on
          // every change, which would count as the app's time.
          const nav = document.querySelector('ion-nav');
          const findScreen = () => {
            for (let el = nav.lastElementChild; el; el = el.previousElementSibling)
              if (el.tagName === 'PAGE-DESCRIPTEUR-LIST-BY-CODE') return el;
            return null;
          };
          const count = () => {
            const screen = findScreen();
            if (!screen) return -1;
            return expected === 0
              ? screen.querySelector('.no-result')
                ? 0
                : -1
              : screen.querySelectorAll('ion-item').length;
          };
          const target = document.querySelectorAll('page-index-snomed tbody tr')[rowIndex];
          if (!target) throw new Error(`no row ${rowIndex}`);
          const start = performance.now();
          const check = () => {
            const screen = findScreen();
            if (figures['screen created'] === undefined && screen) {
              figures['screen created'] = performance.now() - start;
            }
            if (figures['screen drawn'] === undefined && screen?.querySelector('ion-content')) {
              figures['screen drawn'] = performance.now() - start;
            }
            const n = count();
            if (figures['first screenful shown'] === undefined && n >= Math.min(expected, firstScreenful)) {
              figures['first screenful shown'] = performance.now() - start;
            }
            if (n !== expected) return;
            figures['every result shown'] = performance.now() - start;
            observer.disconnect();
            done(figures);
          };
          const observer = new MutationObserver(check);
          window.__byCodeObserver = observer;
          observer.observe(document.body, { childList: true, subtree: true });
          target.click();
        },
        [row, results, 20],
      );
      const shown = await (
        await app.waitForFunction(() => window.__byCodeFigures, null, { timeout: 60_000, polling: 50 })
      ).jsonValue();
      return { ...shown, 'the query without the index': query };
    } finally {
      await app.close();
    }
  },
  ratios: [['the query without the index', 'first screenful shown']],
  targets: [
    { scale: 1, figure: 'first screenful shown', below: 40 },
    { scale: 10, figure: 'first screenful shown', below: 80 },
  ],
});
