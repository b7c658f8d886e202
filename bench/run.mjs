#!/usr/bin/env node
// npm run bench [-- --scales 1,10] [--runs N] [--only TEXT] [--file CASEFILE] [--rebuild] [--fresh] [--port P]
// Runs every case of bench/cases/ in headless Chromium against the production build serving
// synthetic content, and prints medians with ratios and targets. Writes bench/results/<date>.json.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './lib/chromium.mjs';
import { formatResult, registeredBenchmarks, runBenchmark } from './lib/harness.mjs';
import { assembleSite, ensureBuild, ensureSynth, ROOT, serve } from './lib/site.mjs';

/**
 * The value is the argument right after the flag, so "--runs 3" gives the string '3'. The fallback
 * applies only when the flag is absent.
 */
function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : process.argv[at + 1];
}
const flag = (name) => process.argv.includes(`--${name}`);

/**
 * These become numbers because they are later looked up in each case's scales with includes, which
 * would not match the string '1' to 1.
 */
const scales = option('scales', '1,10').split(',').map(Number);
/**
 * An absent --runs has to stay undefined so that runBenchmark falls back to the case's own count.
 * Number(undefined) is NaN, which ?? would keep, and the run loop would then measure nothing.
 */
const runs = option('runs') === undefined ? undefined : Number(option('runs'));
const only = option('only');
const port = Number(option('port', process.env.BENCH_PORT ?? '4310'));

const caseFile = option('file');
const fromFile = new Map();
for (const file of readdirSync(join(ROOT, 'bench/cases'))
  .filter((f) => f.endsWith('.mjs'))
  .sort()) {
  // Importing a case file registers its benchmarks as a side effect, so the entries past this
  // length belong to the file just loaded. Awaiting the imports one at a time keeps that
  // attribution right.
  const before = registeredBenchmarks().length;
  await import(join(ROOT, 'bench/cases', file));
  for (const b of registeredBenchmarks().slice(before)) fromFile.set(b, file.replace(/\.mjs$/, ''));
}
/**
 * Both filters must hold when both are given: --only matches part of a benchmark's name, --file
 * the whole file name without .mjs.
 */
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
  // The page script sets this global in its last statement, so once it exists every function on it
  // can be called.
  await page.waitForFunction(() => 'respilexBench' in window);
  return page;
}

/** Figures of a decryption that is wrong in this browser would mean nothing: stop there. */
async function checkDecryption(page) {
  const wrong = await page.evaluate(() => window.respilexBench.checkVectors());
  await page.close();
  if (wrong.length) throw new Error(`decryption misbehaves in Chromium on the test vectors: ${wrong.join(', ')}`);
}

const buildDir = ensureBuild({ rebuild: flag('rebuild') });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const chromiumVersion = browser.version();
const results = [];
const load = () => loadavg()[0].toFixed(1);
const loadAtStart = load();
console.log(`Chromium ${chromiumVersion}; load average ${loadAtStart} (figures from a busy machine are slower)`);
try {
  for (const scale of scales) {
    const cases = selected.filter((b) => b.scales.includes(scale));
    if (cases.length === 0) continue;
    // The site folder is deleted and copied anew here, so this comes before the server starts on
    // it.
    const site = await assembleSite(buildDir, ensureSynth(scale, { fresh: flag('fresh') }), scale, port);
    const server = await serve(site, port);
    // The cases of one scale share this context, and with it the stored database and localStorage.
    // A new one per scale keeps content of the previous scale, stored under the same origin, from
    // being taken as current.
    const context = await browser.newContext({ baseURL: server.baseURL, serviceWorkers: 'block' });
    try {
      console.log(`\nscale ${scale}`);
      await checkDecryption(await benchPage(context));
      for (const benchmark of cases) {
        try {
          const page = await benchPage(context);
          // page.evaluate passes a single argument to the page, so name and args travel as one
          // array.
          const bench = (name, ...args) => page.evaluate(([n, a]) => window.respilexBench[n](...a), [name, args]);
          const result = await runBenchmark(
            benchmark,
            { page, baseURL: server.baseURL, scale, bench, state: {} },
            runs,
          );
          console.log(formatResult(result));
          results.push(result);
        } catch (error) {
          // One case that fails or hangs does not stop the others.
          console.log(`  ${benchmark.name}: FAILED: ${error.message.split('\n')[0]}`);
          // The empty targets list lets the summary below treat failed and finished cases alike.
          results.push({ name: benchmark.name, scale, error: error.message, targets: [] });
        } finally {
          // A timeout only stops the waiting; closing the pages ends work still running in them
          // before the next case is timed.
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
const out = join(ROOT, 'bench/results', `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
const loadAverage = { start: Number(loadAtStart), end: Number(load()) };
writeFileSync(
  out,
  JSON.stringify({ date: new Date().toISOString(), chromium: chromiumVersion, loadAverage, results }, null, 2) + '\n',
);
/**
 * A failed case adds one line, a finished case one for each target it missed.
 */
const missed = results.flatMap((r) => [
  ...(r.error ? [`${r.name} at scale ${r.scale}: FAILED`] : []),
  ...r.targets.filter((t) => !t.met).map((t) => `${r.name} at scale ${r.scale}: ${t.label}`),
]);
console.log(
  `\n${results.length} benchmark(s); ${missed.length ? `targets missed:\n  ${missed.join('\n  ')}` : 'every target met'}`,
);
console.log(
  `load average ${loadAverage.start} at the start, ${loadAverage.end} at the end; figures written to ${out.replace(ROOT, '')}`,
);
