#!/usr/bin/env node
// npm run bench [-- --scales 1,10] [--runs N] [--only TEXT] [--file CASEFILE] [--rebuild] [--fresh] [--port P] [--cpu K]
// Runs every case of bench/cases/ in headless Chromium against the production build serving
// synthetic content, and prints medians with ratios and targets. Writes bench/results/<date>.json.
// Exits non-zero when a case (or a scale's server) fails; a missed target is reported, not fatal.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './lib/chromium.mjs';
import { formatResult, registeredBenchmarks, runBenchmark } from './lib/harness.mjs';
import { assembleSite, ensureBuild, ensureSynth, ROOT, serve } from './lib/site.mjs';
import { throttleEveryPage } from './lib/throttle.mjs';

/**
 * Each entry starts with the flag itself, and a space inside it means that the flag takes a value.
 * The help text, the check for unknown options and the skipping of values are built on this:
 * `--runs N` takes the next argument, `--fresh` takes none.
 */
const OPTIONS = [
  ['--scales 1,10', 'synthetic content scales to run (a case runs only at the scales it lists)'],
  ['--runs N', "measured runs per case (default: the case's own); one warm-up run comes first"],
  ['--only TEXT', 'only the cases whose name contains TEXT'],
  ['--file NAME', 'only the cases of bench/cases/NAME.mjs (e.g. --file startup)'],
  ['--cpu K', 'phone profile: every page runs with the CPU K times slower (Chromium CPU throttling); default 1'],
  ['--rebuild', 'rebuild the production app into dist/bench (otherwise an existing build is reused)'],
  ['--build DIR', 'measure another build folder instead of dist/bench (e.g. an older build, to compare)'],
  ['--fresh', 'regenerate the synthetic content (otherwise bench/.synth/scale-K is reused)'],
  ['--port P', 'port of the local server (default 4310, or BENCH_PORT)'],
  ['--help', 'print these options and exit'],
];
if (process.argv.includes('--help') || process.argv.includes('-h')) {
  console.log('npm run bench -- [options]\n');
  for (const [name, does] of OPTIONS) console.log(`  ${name.padEnd(16)} ${does}`);
  process.exit(0);
}
const known = new Set(OPTIONS.map(([name]) => name.split(' ')[0]));
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  if (!known.has(args[i])) {
    console.error(`unknown option ${args[i]} (npm run bench -- --help lists them)`);
    process.exit(2);
  }
  // Steps over the value of an option that takes one, so that it is not checked as a flag: in
  // `--only refill --fresh`, `refill` is passed over and `--fresh` is looked at next.
  if (OPTIONS.find(([name]) => name.split(' ')[0] === args[i])[0].includes(' ')) i++;
}

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : process.argv[at + 1];
}
const flag = (name) => process.argv.includes(`--${name}`);

const scales = option('scales', '1,10').split(',').map(Number);
/**
 * Stays undefined without `--runs`, which leaves the count to each case; a default number here
 * would override them.
 */
const runs = option('runs') === undefined ? undefined : Number(option('runs'));
const only = option('only');
const port = Number(option('port', process.env.BENCH_PORT ?? '4310'));
const cpu = Number(option('cpu', '1'));
// The negated comparison also refuses NaN: `--cpu fast` stops here just as `--cpu 0.5` does, where
// `cpu < 1` would let NaN through.
if (!(cpu >= 1)) {
  console.error(`--cpu takes a slowdown factor of 1 or more (got ${option('cpu')})`);
  process.exit(2);
}

const caseFile = option('file');
const fromFile = new Map();
for (const file of readdirSync(join(ROOT, 'bench/cases'))
  .filter((f) => f.endsWith('.mjs'))
  .sort()) {
  // Importing a case file registers its benchmarks, so the ones added past this count belong to
  // that file: with 5 before and 8 after, entries 5 to 7 are its own. The imports must stay one
  // after another, or the counts of two files would mix.
  const before = registeredBenchmarks().length;
  await import(join(ROOT, 'bench/cases', file));
  for (const b of registeredBenchmarks().slice(before)) fromFile.set(b, file.replace(/\.mjs$/, ''));
}
const selected = registeredBenchmarks().filter(
  (b) => (!only || b.name.includes(only)) && (!caseFile || fromFile.get(b) === caseFile),
);
if (selected.length === 0) throw new Error('no benchmark matches --only/--file');

/** A fresh page on the benchmark page, with crypto-js beside the app's modules. */
async function benchPage(context) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
  await page.goto('/bench/bench.html');
  await page.addScriptTag({ path: join(ROOT, 'node_modules/crypto-js/crypto-js.js') });
  // The page's module puts `respilexBench` on the window as its last step, so a call to it before
  // this wait could find nothing there.
  await page.waitForFunction(() => 'respilexBench' in window);
  return page;
}

/** Figures of a decryption that is wrong in this browser would mean nothing: stop there. */
async function checkDecryption(page) {
  const wrong = await page.evaluate(() => window.respilexBench.checkVectors());
  await page.close();
  if (wrong.length) throw new Error(`decryption misbehaves in Chromium on the test vectors: ${wrong.join(', ')}`);
}

/**
 * With `--build` the folder is taken as it stands and `ensureBuild` does not run, so `--rebuild`
 * has no effect beside it.
 */
const buildDir = option('build')
  ? join(resolve(ROOT, option('build')), 'browser')
  : ensureBuild({ rebuild: flag('rebuild') });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
throttleEveryPage(browser, cpu);
const chromiumVersion = browser.version();
const results = [];
const load = () => loadavg()[0].toFixed(1);
const loadAtStart = load();
console.log(
  `Chromium ${chromiumVersion}; ${cpu === 1 ? 'no CPU throttling' : `CPU ${cpu}x slower (phone profile)`}; load average ${loadAtStart} (figures from a busy machine are slower)`,
);
try {
  for (const scale of scales) {
    const cases = selected.filter((b) => b.scales.includes(scale));
    // A scale that no selected case lists is passed over before its content is generated or a
    // server started.
    if (cases.length === 0) continue;
    let server;
    try {
      const site = await assembleSite(buildDir, ensureSynth(scale, { fresh: flag('fresh') }), scale, port);
      server = await serve(site, port);
    } catch (error) {
      console.log(`\nscale ${scale}: FAILED: ${error.message.split('\n')[0]}`);
      // Records the failure once for each case of the scale. The empty `targets` lets the summary
      // below go through failed and measured results alike.
      for (const benchmark of cases) results.push({ name: benchmark.name, scale, error: error.message, targets: [] });
      continue;
    }
    // One context serves the whole scale, so what a case leaves in IndexedDB or localStorage is
    // there for the next one, while another scale starts empty. Blocking service workers keeps
    // their caches from answering in place of the server.
    const context = await browser.newContext({ baseURL: server.baseURL, serviceWorkers: 'block' });
    try {
      console.log(`\nscale ${scale}`);
      // Outside the catch of the single cases: a throw here ends the whole run, after the
      // `finally` blocks have closed the context, the server and the browser, and no results file
      // is written.
      await checkDecryption(await benchPage(context));
      for (const benchmark of cases) {
        try {
          const page = await benchPage(context);
          // `page.evaluate` passes a single argument, hence the array of name and arguments; these
          // and the answer must be serialisable.
          const bench = (name, ...args) => page.evaluate(([n, a]) => window.respilexBench[n](...a), [name, args]);
          const result = await runBenchmark(
            benchmark,
            { page, baseURL: server.baseURL, scale, cpu, bench, state: {} },
            runs,
          );
          console.log(formatResult(result));
          results.push(result);
        } catch (error) {
          // One case that fails or hangs does not stop the others.
          console.log(`  ${benchmark.name}: FAILED: ${error.message.split('\n')[0]}`);
          results.push({ name: benchmark.name, scale, error: error.message, targets: [] });
        } finally {
          // Goes through the context's pages rather than closing `page` alone, so pages that a
          // case opened itself do not run on beside the next measurement.
          for (const other of context.pages()) await other.close();
        }
      }
    } finally {
      await context.close();
      server.stop();
    }
  }
} finally {
  await browser.close();
}

mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
/**
 * Colons are not allowed in Windows file names, so `12:30:00.123Z` becomes `12-30-00-123Z`.
 */
const out = join(ROOT, 'bench/results', `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
const loadAverage = { start: Number(loadAtStart), end: Number(load()) };
writeFileSync(
  out,
  JSON.stringify({ date: new Date().toISOString(), chromium: chromiumVersion, cpu, loadAverage, results }, null, 2) +
    '\n',
);
const missed = results.flatMap((r) => [
  ...(r.error ? [`${r.name} at scale ${r.scale}: FAILED`] : []),
  ...r.targets.filter((t) => !t.met).map((t) => `${r.name} at scale ${r.scale}: ${t.label}`),
]);
console.log(
  `\n${results.length} benchmark(s); ${missed.length ? `failed or missed:\n  ${missed.join('\n  ')}` : 'every target met'}`,
);
console.log(
  `load average ${loadAverage.start} at the start, ${loadAverage.end} at the end; figures written to ${out.replace(ROOT, '')}`,
);
// Setting the exit code, rather than calling `process.exit`, lets pending output be written first.
if (results.some((r) => r.error)) process.exitCode = 1;
