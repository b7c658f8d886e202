// Content store: decryption, refill and the queries of the screens.
import { addBenchmark } from '../lib/harness.mjs';

// The three names in the ratios and the target have to match figures returned by
// `decryptEveryPayload`. The target asks for a crypto-js time at least ten times ours: 50 against
// 5 just meets it.
addBenchmark({
  name: 'decrypt every payload',
  scales: [1, 10],
  runs: 7,
  setup: async ({ bench }) => {
    const { payloads, base64Bytes } = await bench('contentFigures');
    return `${payloads} payloads, ${(base64Bytes / 1024).toFixed(0)} KB of base64`;
  },
  measure: ({ bench }) => bench('decryptEveryPayload'),
  ratios: [
    ['crypto-js', 'ours'],
    ['pure-JS fallback', 'ours'],
  ],
  targets: [{ ratio: ['crypto-js', 'ours'], atLeast: 10 }],
});

addBenchmark({
  name: 'one AES-CBC pass over the same bytes',
  scales: [1, 10],
  runs: 7,
  measure: ({ bench }) => bench('oneAesPass'),
});

addBenchmark({
  name: 'full refill (first start)',
  scales: [1],
  runs: 7,
  measure: ({ bench }) => bench('refill'),
  targets: [{ figure: 'refill', below: 250 }],
});

// The limit grows in step with the content: ten times the scale is allowed ten times the time, 150
// then 1500.
addBenchmark({
  name: 'index built (after the refill)',
  scales: [1, 10],
  runs: 7,
  measure: ({ bench }) => bench('indexBuild'),
  ratios: [
    ['index built', 'every payload decrypted (ours)'],
    ['index built when found missing', 'index built'],
  ],
  targets: [
    { scale: 1, figure: 'index built', below: 150 },
    { scale: 10, figure: 'index built', below: 1500 },
  ],
});

/** A query benchmark: fills the database of the scale if needed, then times one call per run. */
function addQuery(label, method, args, { scales = [1], targets = [] } = {}) {
  addBenchmark({
    name: label,
    scales,
    runs: 9,
    // Arguments are worked out once and kept in the state, so `measure` sends the same ones on
    // each run and finding them stays out of the figure. This first query also takes the filling
    // of the database out of the timed calls.
    setup: async (ctx) => {
      ctx.state.args = typeof args === 'function' ? await args(ctx) : args;
      const { rows } = await ctx.bench('query', method, ctx.state.args);
      return `${rows} row(s)`;
    },
    // The figure is named after the method, not the label, so a target's `figure` must repeat the
    // method name.
    measure: async (ctx) => ({ [method]: (await ctx.bench('query', method, ctx.state.args)).ms }),
    targets,
  });
}

// The pair depends on the content of the scale, hence a function that asks the page for it; the
// outer array makes the pair the query's single argument.
addQuery(
  'getDescripteurListByCodeSnomed (first index pair)',
  'getDescripteurListByCodeSnomed',
  async ({ bench }) => [await bench('firstIndexPair')],
  {
    scales: [1, 10],
    targets: [
      { scale: 1, figure: 'getDescripteurListByCodeSnomed', below: 60 },
      { scale: 10, figure: 'getDescripteurListByCodeSnomed', below: 600 },
    ],
  },
);
// Scale 10 is timed too, but only scale 1 has a limit.
addQuery('filterByDescripteurTitle "sténose"', 'filterByDescripteurTitle', ['sténose'], {
  scales: [1, 10],
  targets: [{ scale: 1, figure: 'filterByDescripteurTitle', below: 15 }],
});
addQuery('filterByDescripteurCodes "M-1"', 'filterByDescripteurCodes', ['M-1'], {
  scales: [1, 10],
  targets: [{ scale: 1, figure: 'filterByDescripteurCodes', below: 15 }],
});
addQuery('getIndexSnomedFirst50', 'getIndexSnomedFirst50', [], {
  scales: [1, 10],
  targets: [{ scale: 1, figure: 'getIndexSnomedFirst50', below: 15 }],
});
addQuery('getIndexSnomedAfter50', 'getIndexSnomedAfter50', [], {
  scales: [1, 10],
  targets: [{ scale: 1, figure: 'getIndexSnomedAfter50', below: 15 }],
});
