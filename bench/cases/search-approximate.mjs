// The approximate section of the search screen: a query answered from the word index of every
// descriptor's folded text (read from the derived index), typing mistakes and the suggestion
// included, and what it costs a screen to get there.
import { addBenchmark } from '../lib/harness.mjs';
import { bundleCaseScript } from '../lib/site.mjs';

const QUERIES = [
  // Many title matches, more than the 50 shown.
  'stenose',
  // Words found in the body text of many descriptors, not only titles.
  'bronche distale',
  // Found nowhere.
  'brossage protege',
  // Two one-letter prefixes: every word beginning with d, then with e, is read.
  'd e',
  // Typing mistakes: a letter left out, substituted, two swapped, one in each of two words.
  'hemoragique',
  'stenoze blanchatre',
  'echoendoscopei',
  'granulme inflamatoire',
  'bronhce souche droite',
  // Two edits from every word: nothing found, then the closest title word suggested.
  'stinoze',
  // Words typed apart or run together, and a word inside a compound.
  'electro coagulation',
  'echo endoscopie lineaire',
  'bronchesouche droite',
  'coagulation',
  // Acronyms: one, two in one word, one written with dots.
  'EBUS',
  'EBUS-TBNA',
  'b.t.b',
  // Two slips in a word of 7 letters.
  'bourjon tumoral',
];

addBenchmark({
  name: 'search: approximate section computed',
  scales: [1, 10],
  runs: 7,
  setup: async ({ page }) => {
    await page.addScriptTag({
      content: await bundleCaseScript('bench/cases/search-approximate.bench.ts'),
      type: 'module',
    });
    await page.waitForFunction(() => 'respilexSearchBench' in window);
    const { found } = await page.evaluate((q) => window.respilexSearchBench.approximateSearch(q), QUERIES);
    return QUERIES.map((q) => `"${q}": ${found[q]} rows`).join(', ');
  },
  measure: async ({ page }) =>
    (await page.evaluate((q) => window.respilexSearchBench.approximateSearch(q), QUERIES)).figures,
  ratios: [['screen texts ready, from the payloads', 'screen texts ready, with the index']],
  targets: [
    ...QUERIES.map((q) => ({ scale: 1, figure: `"${q}"`, below: 20 })),
    ...QUERIES.map((q) => ({ scale: 10, figure: `"${q}"`, below: 60 })),
    // The phone profile (--cpu 4).
    ...QUERIES.map((q) => ({ scale: 1, cpu: 4, figure: `"${q}"`, below: 50 })),
  ],
});
