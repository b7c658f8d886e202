// The approximate section of the search screen: a query answered from the word index of every
// descriptor's folded text, the index built (once per screen), and the texts made from the payloads.
import { addBenchmark } from '../lib/harness.mjs';

const QUERIES = [
  // Many title matches, more than the 50 shown.
  'stenose',
  // Words found in the body text of many descriptors, not only titles.
  'bronche distale',
  // Found nowhere.
  'brossage protege',
  // Two one-letter prefixes: every word beginning with d, then with e, is read.
  'd e',
];

addBenchmark({
  name: 'search: approximate section computed',
  scales: [1, 10],
  runs: 7,
  setup: async (ctx) => {
    const { found } = await ctx.bench('approximateSearch', QUERIES);
    return QUERIES.map((q) => `"${q}": ${found[q]} rows`).join(', ');
  },
  measure: async (ctx) => (await ctx.bench('approximateSearch', QUERIES)).figures,
  ratios: [['texts from the payloads', 'word index built']],
  targets: [
    ...QUERIES.map((q) => ({ scale: 1, figure: `"${q}"`, below: 20 })),
    ...QUERIES.map((q) => ({ scale: 10, figure: `"${q}"`, below: 60 })),
  ],
});
