// The benchmark registry and runner. A benchmark case file under bench/cases/ calls addBenchmark;
// bench/run.mjs loads every case file, then runs the cases at each scale and prints medians.

const benchmarks = [];

/**
 * Registers a benchmark.
 *   name        label in the report (unique)
 *   scales      synthetic content scales to run at, default [1]
 *   runs        measured runs, default 7; warmup: unmeasured runs before them, default 1
 *   setup(ctx)  once per scale before the runs; may return a short note printed with the figures
 *   measure(ctx) one run; resolves to figures { name: milliseconds, ... }
 *   ratios      [[a, b], ...]: prints median(a) / median(b)
 *   targets     [{ figure, below, scale?, cpu? }] (milliseconds) or [{ ratio: [a, b], atLeast, scale?, cpu? }]
 *               cpu: the profile the target holds for (the --cpu factor), default 1
 *   timeoutMs   longest wait for setup or one run, default 120000: a case that hangs fails alone
 * ctx: { page, baseURL, scale, cpu, bench(name, ...args), state }
 *   page        a fresh Playwright page of this scale's site, on the benchmark page (bench/bench.html)
 *   baseURL     the site: the production build with this scale's synthetic content at assets/data/
 *   cpu         the CPU slowdown of the run (1: none; --cpu 4: the phone profile)
 *   bench       calls window.respilexBench[name](...args) in the page (bench/page/page-bench.ts)
 *   state       an object kept from setup to the runs of this scale
 */
export function addBenchmark(definition) {
  const { name, measure } = definition;
  if (!name || typeof measure !== 'function') throw new Error('addBenchmark needs a name and a measure function');
  if (benchmarks.some((b) => b.name === name)) throw new Error(`benchmark "${name}" is registered twice`);
  benchmarks.push({ scales: [1], runs: 7, warmup: 1, ratios: [], targets: [], timeoutMs: 120_000, ...definition });
}

export function registeredBenchmarks() {
  return benchmarks;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function withTimeout(work, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** Runs one benchmark at one scale; answers its medians, ratios and target verdicts. */
export async function runBenchmark(benchmark, ctx, runsOverride) {
  const runs = runsOverride ?? benchmark.runs;
  const limit = benchmark.timeoutMs;
  const note = benchmark.setup ? await withTimeout(benchmark.setup(ctx), limit, 'setup') : undefined;
  const measure = (i) => withTimeout(benchmark.measure(ctx), limit, `run ${i}`);
  for (let i = 0; i < benchmark.warmup; i++) await measure(`warm-up ${i + 1}`);
  const samples = {};
  for (let i = 0; i < runs; i++) {
    const figures = await measure(i + 1);
    for (const [figure, ms] of Object.entries(figures)) (samples[figure] ??= []).push(ms);
  }
  const medians = Object.fromEntries(Object.entries(samples).map(([figure, values]) => [figure, median(values)]));
  const ratios = benchmark.ratios
    .filter(([a, b]) => medians[a] !== undefined && medians[b] !== undefined)
    .map(([a, b]) => ({ of: [a, b], value: medians[a] / medians[b] }));
  const targets = benchmark.targets
    .filter((t) => (t.scale === undefined || t.scale === ctx.scale) && (t.cpu ?? 1) === (ctx.cpu ?? 1))
    .map((t) => {
      if (t.ratio) {
        const value = medians[t.ratio[0]] / medians[t.ratio[1]];
        return { label: `${t.ratio[0]}/${t.ratio[1]} >= ${t.atLeast}x`, met: value >= t.atLeast };
      }
      return { label: `${t.figure} < ${t.below} ms`, met: medians[t.figure] < t.below };
    });
  return { name: benchmark.name, scale: ctx.scale, cpu: ctx.cpu ?? 1, runs, note, medians, samples, ratios, targets };
}

const ms = (value) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));

export function formatResult(result) {
  const figures = Object.entries(result.medians).map(([figure, value]) => `${figure} ${ms(value)} ms`);
  const ratios = result.ratios.map((r) => `${r.of[0]}/${r.of[1]} ${r.value.toFixed(1)}x`);
  const targets = result.targets.map((t) => `${t.met ? 'met' : 'MISSED'}: ${t.label}`);
  const lines = [`  ${result.name} (median of ${result.runs})${result.note ? ` — ${result.note}` : ''}`];
  lines.push(`      ${[...figures, ...ratios].join(' | ')}`);
  if (targets.length) lines.push(`      target ${targets.join('; ')}`);
  return lines.join('\n');
}
