#!/usr/bin/env node
// npm run lighthouse [-- --port P] [--runs N] [--rebuild] [--dist DIR] [--path /#/atlas] [--later] [--save FILE.json]
// The standard mobile audit (Lighthouse, its default mobile settings: simulated slow 4G and the
// CPU four times slower) of the production build served compressed on 127.0.0.1, in the system
// Chromium. Prints the four category scores and the main metrics (median and range of the runs),
// the largest contentful paint's element and the resources that held the first paint back.
//
// Lighthouse 12 cannot trace the page's elements in this Chromium; Lighthouse 13 can, and needs
// Node 22: each audit runs its command line under the Node 22 that npm fetches (as the native
// tooling does), attached to one browser launched here, so a later start keeps its storage.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import { findChromium } from '../bench/lib/chromium.mjs';
import { serve } from '../bench/lib/site.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const OPTIONS = [
  ['--port P', 'port of the local server (default 4340, or LIGHTHOUSE_PORT)'],
  ['--runs N', 'audits to run; the median and range of each figure are printed (default 5)'],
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
const runs = Number(option('runs', '5'));
/** The Lighthouse that traces this Chromium's elements, and the Node it needs. */
const LIGHTHOUSE_PACKAGE = 'lighthouse@13.5.0';
const NODE_PACKAGE = 'node@22';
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
  if (option('dist')) return resolve(ROOT, option('dist'));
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
/** Per run: the largest contentful paint's element as the trace names it. */
const lcpElements = [];
const loadAtStart = loadavg()[0].toFixed(1);
let failed = false;
const work = mkdtempSync(join(tmpdir(), 'respilex-lighthouse-'));

/** One audit by Lighthouse's command line, in the browser on `chrome.port`; answers the report and its trace. */
function audit(keepStorage, categories, index) {
  const out = join(work, `run-${index}.json`);
  const lighthouseArgs = [
    server.url,
    `--port=${chrome.port}`,
    '--output=json',
    `--output-path=${out}`,
    '--save-assets',
    '--quiet',
    `--only-categories=${categories.join(',')}`,
    // Lighthouse empties the site's storage before each audit (a first start, refill included)
    // unless told to keep it.
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ];
  return new Promise((done, fail) => {
    const child = spawn('npx', ['-y', '-p', NODE_PACKAGE, '-p', LIGHTHOUSE_PACKAGE, 'lighthouse', ...lighthouseArgs], {
      cwd: work,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code !== 0 || !existsSync(out)) {
        const said = errors
          .split('\n')
          .filter((l) => l.trim() && !/EBADENGINE|npm warn/.test(l))
          .slice(-5)
          .join('\n');
        fail(new Error(`Lighthouse exited with ${code}${said ? `:\n${said}` : ''}`));
        return;
      }
      const lhr = JSON.parse(readFileSync(out, 'utf8'));
      const tracePath = out.replace(/\.json$/, '-0.trace.json');
      const trace = existsSync(tracePath) ? JSON.parse(readFileSync(tracePath, 'utf8')) : null;
      done({ lhr, trace });
    });
  });
}

/** The element of the largest contentful paint: Lighthouse's node when it still found it, else the trace's last candidate. */
function lcpElementOf(lhr, trace) {
  const items = lhr.audits['lcp-breakdown-insight']?.details?.items ?? [];
  const node = items.find((i) => i.type === 'node');
  if (node) return `${node.snippet ?? node.nodeLabel}${node.selector ? ` (${node.selector})` : ''}`;
  const events = (trace?.traceEvents ?? trace ?? []).filter(
    (e) => /^Largest(Image|Text)Paint::Candidate$/.test(e.name) && e.args?.data?.isMainFrame,
  );
  const last = events.sort((a, b) => a.args.data.candidateIndex - b.args.data.candidateIndex).at(-1)?.args.data;
  if (!last) return 'not named by the trace';
  const where = `${last.root_width}x${last.root_height} at ${last.root_x},${last.root_y}`;
  const url = last.imageUrl ? ` ${new URL(last.imageUrl).pathname.slice(1)}` : '';
  return `${last.nodeName}${url}, ${where}`;
}

try {
  // The visit that fills the content database and the caches of a later start.
  if (later) await audit(false, ['performance'], 0);
  for (let i = 1; i <= runs; i++) {
    const { lhr, trace } = await audit(
      later,
      CATEGORIES.map(([id]) => id),
      i,
    );
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    reports.push(lhr);
    lcpElements.push(lcpElementOf(lhr, trace));
    const perf = Math.round(lhr.categories.performance.score * 100);
    const lcp = (lhr.audits['largest-contentful-paint'].numericValue / 1000).toFixed(2);
    console.log(`run ${i}/${runs}: performance ${perf}, LCP ${lcp} s (${lcpElements.at(-1)})`);
  }
} catch (err) {
  failed = true;
  console.error(err instanceof Error ? err.message : err);
} finally {
  await chrome.kill();
  server.stop();
  rmSync(work, { recursive: true, force: true });
}
if (failed || reports.length === 0) process.exit(1);

const last = reports.at(-1);
console.log(
  `\nLighthouse ${last.lighthouseVersion}, ${last.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}, ` +
    `mobile (${last.configSettings.throttlingMethod} throttling: ${last.configSettings.throttling.rttMs} ms RTT, ` +
    `${Math.round(last.configSettings.throttling.throughputKbps)} kbit/s, CPU x${last.configSettings.throttling.cpuSlowdownMultiplier}); ` +
    `${server.url}, ${later ? 'later start' : 'first start'}; median of ${reports.length}; load average ${loadAtStart} → ${loadavg()[0].toFixed(1)}\n`,
);
console.log('Scores (0-100, median [range]; goal in brackets):');
let below = 0;
for (const [id, label, goal] of CATEGORIES) {
  const scores = reports.map((r) => Math.round(r.categories[id].score * 100));
  const score = median(scores);
  if (score < goal) below++;
  const range = `[${Math.min(...scores)}–${Math.max(...scores)}]`;
  console.log(
    `  ${label.padEnd(16)} ${String(score).padStart(3)}  ${range.padEnd(10)} [≥ ${goal}]${score < goal ? '  BELOW' : ''}`,
  );
}
console.log('Metrics (median [range]):');
const shown = (id, value) => (id === 'cumulative-layout-shift' ? value.toFixed(3) : `${(value / 1000).toFixed(2)} s`);
for (const [id, label] of METRICS) {
  if (!last.audits[id]) continue;
  const values = reports.map((r) => r.audits[id].numericValue);
  const range = `[${shown(id, Math.min(...values))}–${shown(id, Math.max(...values))}]`;
  console.log(`  ${label.padEnd(26)} ${shown(id, median(values)).padStart(8)}  ${range}`);
}
const counted = new Map();
for (const element of lcpElements) counted.set(element, (counted.get(element) ?? 0) + 1);
console.log('Largest contentful paint element (runs):');
for (const [element, n] of [...counted].sort((a, b) => b[1] - a[1])) console.log(`  ${n}× ${element}`);
const blocking =
  last.audits['render-blocking-insight']?.details?.items ??
  last.audits['render-blocking-resources']?.details?.items ??
  [];
console.log(`Render-blocking resources (last run): ${blocking.length ? '' : 'none'}`);
for (const item of blocking) {
  console.log(
    `  ${String(item.url).split('/').pop()}: ${Math.round((item.totalBytes ?? 0) / 1024)} KB, ${Math.round(item.wastedMs ?? 0)} ms`,
  );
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
