// Thesaurus top level: the background work behind its loading flag (a decision per entry, one
// payload decrypted for each entry with content), timed on the real content store.
import { addBenchmark } from '../lib/harness.mjs';
import { bundleCaseScript } from '../lib/site.mjs';

const call = (page, name) => page.evaluate((n) => window.respilexThesaurusBench[n](), name);

addBenchmark({
  name: 'thesaurus top level: time from opening until every panel list is stored',
  scales: [1, 10],
  runs: 7,
  setup: async ({ page }) => {
    await page.addScriptTag({ content: await bundleCaseScript('bench/cases/thesaurus.bench.ts'), type: 'module' });
    await page.waitForFunction(() => 'respilexThesaurusBench' in window);
    const { panels, entriesWithContent } = await call(page, 'figures');
    return `${panels} panels, ${entriesWithContent} entries with content (the 500 ms before the loading flag clears not included)`;
  },
  measure: ({ page }) => call(page, 'topLevel'),
  ratios: [
    ['every panel stored, without the index', 'every panel stored'],
    ['every panel stored', 'their content queries at once'],
  ],
  targets: [
    { scale: 1, figure: 'every panel stored', below: 60 },
    { scale: 10, figure: 'every panel stored', below: 300 },
  ],
});
