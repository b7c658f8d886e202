#!/usr/bin/env node
// npm run lighthouse [-- --port P] [--runs N] [--rebuild] [--dist DIR] [--path /#/atlas] [--later] [--save FILE.json]
// The standard mobile audit (Lighthouse, its default mobile settings: simulated slow 4G and the
// CPU four times slower) of the production build served compressed on 127.0.0.1, in the system
// Chromium. Prints the four category scores and the main metrics (median of the runs).
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../bench/lib/chromium.mjs';
import { serve } from '../bench/lib/site.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const OPTIONS = [
  ['--port P', 'port of the local server (default 4340, or LIGHTHOUSE_PORT)'],
  ['--runs N', 'audits to run; the median of each figure is printed (default 3)'],
  ['--path PATH', 'address to audit, after the site (default /, the home screen)'],
  ['--rebuild', 'rebuild the production app into dist/respilex (otherwise an existing build is reused)'],
  ['--dist DIR', 'audit another build folder instead (e.g. dist/bench), to compare two builds'],
  ['--later', 'a later start: one unmeasured visit first, then audits that keep its storage (default: first starts)'],
  ['--save FILE', "write the last run's full Lighthouse report (JSON) to FILE"],
  ['--help', 'print these options and exit'],
];
const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log('npm run lighthouse -- [options]\n');
  for (const [name, does] of OPTIONS) console.log(`  ${name.padEnd(14)} ${does}`);
  process.exit(0);
}
const option = (name, fallback) => (args.includes(`--${name}`) ? args[args.indexOf(`--${name}`) + 1] : fallback);
const port = Number(option('port', process.env.LIGHTHOUSE_PORT ?? '4340'));
const runs = Number(option('runs', '3'));
const path = option('path', '/');
const later = args.includes('--later');

const CATEGORIES = [
  ['performance', 'Performance', 90],
  ['accessibility', 'Accessibility', 88],
  ['best-practices', 'Best practices', 100],
  ['seo', 'SEO', 91],
];
const METRICS = [
  ['first-contentful-paint', 'First contentful paint'],
  ['largest-contentful-paint', 'Largest contentful paint'],
  ['total-blocking-time', 'Total blocking time'],
  ['cumulative-layout-shift', 'Cumulative layout shift'],
  ['speed-index', 'Speed index'],
  ['interactive', 'Time to interactive'],
];

function ensureBuild() {
  if (option('dist')) return join(ROOT, option('dist'));
  const site = join(ROOT, 'dist/respilex');
  if (args.includes('--rebuild') || !existsSync(join(site, 'index.html'))) {
    if (spawnSync('npx', ['ng', 'build'], { cwd: ROOT, stdio: 'inherit' }).status !== 0) {
      throw new Error('production build failed');
    }
  } else {
    console.log('reusing the production build in dist/respilex (--rebuild to rebuild)');
  }
  return site;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const site = ensureBuild();
const served = await serve(site, port, {
  env: { RESPILEX_COMPRESS: '1' },
  portOption: '--port (or LIGHTHOUSE_PORT)',
}).catch((err) => {
  console.error(err.message);
  process.exit(1);
});
const server = { url: `${served.baseURL}${path}`, stop: served.stop };
// Headless, and nothing of the browser's own in the background; no sandbox only as root.
const flags = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
const reports = [];
const loadAtStart = loadavg()[0].toFixed(1);
let failed = false;
const flagsOf = (keepStorage) => ({
  port: chrome.port,
  output: 'json',
  logLevel: 'error',
  onlyCategories: CATEGORIES.map(([id]) => id),
  // Lighthouse empties the site's storage before each audit (a first start, refill included)
  // unless told to keep it.
  disableStorageReset: keepStorage,
});
try {
  // The visit that fills the content database and the caches of a later start.
  if (later) await lighthouse(server.url, { ...flagsOf(false), onlyCategories: ['performance'] });
  for (let i = 0; i < runs; i++) {
    const result = await lighthouse(server.url, flagsOf(later));
    if (!result?.lhr) throw new Error('Lighthouse gave no report');
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    reports.push(result.lhr);
    const perf = Math.round(result.lhr.categories.performance.score * 100);
    console.log(`run ${i + 1}/${runs}: performance ${perf}`);
  }
} catch (err) {
  failed = true;
  console.error(err instanceof Error ? err.message : err);
} finally {
  await chrome.kill();
  server.stop();
}
if (failed || reports.length === 0) process.exit(1);

const last = reports.at(-1);
console.log(
  `\nLighthouse ${last.lighthouseVersion}, ${last.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}, ` +
    `mobile (${last.configSettings.throttlingMethod} throttling: ${last.configSettings.throttling.rttMs} ms RTT, ` +
    `${Math.round(last.configSettings.throttling.throughputKbps)} kbit/s, CPU x${last.configSettings.throttling.cpuSlowdownMultiplier}); ` +
    `${server.url}, ${later ? 'later start' : 'first start'}; median of ${reports.length}; load average ${loadAtStart} → ${loadavg()[0].toFixed(1)}\n`,
);
console.log('Scores (0-100, goal in brackets):');
let below = 0;
for (const [id, label, goal] of CATEGORIES) {
  const score = Math.round(median(reports.map((r) => r.categories[id].score)) * 100);
  if (score < goal) below++;
  console.log(`  ${label.padEnd(16)} ${String(score).padStart(3)}  [≥ ${goal}]${score < goal ? '  BELOW' : ''}`);
}
console.log('Metrics:');
for (const [id, label] of METRICS) {
  const audit = last.audits[id];
  if (!audit) continue;
  const value = median(reports.map((r) => r.audits[id].numericValue));
  const shown = id === 'cumulative-layout-shift' ? value.toFixed(3) : `${(value / 1000).toFixed(2)} s`;
  console.log(`  ${label.padEnd(26)} ${shown.padStart(8)}  (score ${Math.round((audit.score ?? 0) * 100)})`);
}
const unused = last.audits['unused-javascript']?.details?.items ?? [];
if (unused.length) {
  console.log('Unused script at load (last run):');
  for (const item of unused.slice(0, 5)) {
    const name = String(item.url).split('/').pop();
    console.log(
      `  ${name}: ${Math.round(item.wastedBytes / 1024)} KB of ${Math.round(item.totalBytes / 1024)} KB transferred`,
    );
  }
}
const failing = Object.values(last.audits)
  .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
  .map((a) => a.id);
if (failing.length) console.log(`Failed checks (last run): ${failing.join(', ')}`);
const save = option('save');
if (save) {
  writeFileSync(save, JSON.stringify(last, null, 2));
  console.log(`report written to ${save}`);
}
if (below) console.log(`\n${below} score(s) below the goal`);
