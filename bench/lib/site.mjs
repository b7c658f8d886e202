// The site a benchmark scale runs against: the production build, the synthetic content of that
// scale in place of the sample content, and the benchmark page beside them.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { writeVersionFile } from '../../scripts/lib-content/assets.mjs';

export const ROOT = new URL('../../', import.meta.url).pathname;
const BUILD = join(ROOT, 'dist/bench');
const CONTENT_FILES = ['chapter.json', 'content.json', 'index.json', 'atlas.json'];

function run(command, args, label) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${label} failed`);
}

/** The production build under dist/bench, built when missing (or when asked). */
export function ensureBuild({ rebuild }) {
  const site = join(BUILD, 'browser');
  if (rebuild || !existsSync(join(site, 'index.html'))) {
    run('node', ['scripts/settings.mjs'], 'settings');
    run('npx', ['ng', 'build', '--output-path', 'dist/bench'], 'production build');
  } else {
    console.log(
      `reusing the production build in dist/bench (${statSync(join(site, 'index.html')).mtime.toISOString()}; --rebuild to rebuild)`,
    );
  }
  return site;
}

/** Synthetic content of one scale (deterministic: made once, then reused). */
export function ensureSynth(scale, { fresh }) {
  const dir = join(ROOT, 'bench/.synth', `scale-${scale}`, 'assets/data');
  if (fresh || !CONTENT_FILES.every((f) => existsSync(join(dir, f)))) {
    run(
      'node',
      ['scripts/content-synth.mjs', '--scale', String(scale), '--out', dir],
      `content synth at scale ${scale}`,
    );
  }
  return dir;
}

/** How every page-side script is bundled from the app's sources. */
const PAGE_BUNDLE = {
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  minify: true,
  define: { ngDevMode: 'false' },
  logLevel: 'warning',
};

const caseScripts = new Map();

/** A case's own page-side script (path from the repository root), bundled once per run. */
export function bundleCaseScript(entry) {
  if (!caseScripts.has(entry)) {
    caseScripts.set(
      entry,
      build({ ...PAGE_BUNDLE, entryPoints: [join(ROOT, entry)], write: false }).then((r) => r.outputFiles[0].text),
    );
  }
  return caseScripts.get(entry);
}

/** The benchmark page's script, bundled from bench/page/page-bench.ts and the app's sources. */
export async function bundlePageBench(outDir) {
  // The page reads the passphrase from the generated settings; others may be using the file, so it
  // is only written when missing.
  if (!existsSync(join(ROOT, 'src/app/settings.generated.ts'))) run('node', ['scripts/settings.mjs'], 'settings');
  mkdirSync(outDir, { recursive: true });
  await build({
    ...PAGE_BUNDLE,
    entryPoints: [join(ROOT, 'bench/page/page-bench.ts')],
    outfile: join(outDir, 'page-bench.js'),
  });
  copyFileSync(join(ROOT, 'bench/page/bench.html'), join(outDir, 'bench.html'));
}

/**
 * bench/.site/port-P/scale-K: a copy of the build with the synthetic content and the benchmark
 * page (one folder per port, so that runs on different ports do not share files).
 */
export async function assembleSite(buildDir, synthDir, scale, port) {
  const site = join(ROOT, 'bench/.site', `port-${port}`, `scale-${scale}`);
  rmSync(site, { recursive: true, force: true });
  cpSync(buildDir, site, { recursive: true });
  for (const file of CONTENT_FILES) copyFileSync(join(synthDir, file), join(site, 'assets/data', file));
  // Published as content:build would: a version.json that matches these files (else the app refuses them).
  writeVersionFile(join(site, 'assets/data'));
  await bundlePageBench(join(site, 'bench'));
  return site;
}

/**
 * Serves a site with scripts/serve-dist.mjs on 127.0.0.1:port until stop() is called (`env`: more
 * of the server's settings). Waits for the server's own "serving" line, so a port another program
 * holds fails here instead of measuring someone else's site.
 */
export async function serve(site, port, { env = {}, portOption = '--port (or BENCH_PORT)' } = {}) {
  const child = spawn('node', [join(ROOT, 'scripts/serve-dist.mjs')], {
    env: { ...process.env, ...env, RESPILEX_DIST: site, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const listening = await new Promise((resolve) => {
    const settle = (started) => {
      clearTimeout(timer);
      resolve(started);
    };
    const timer = setTimeout(() => settle(false), 10_000);
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('serving ')) settle(true);
    });
    child.on('exit', () => settle(false));
  });
  if (!listening) {
    child.kill();
    const inUse = errors.includes('EADDRINUSE');
    throw new Error(
      inUse
        ? `port ${port} is already in use: pass another with ${portOption}`
        : `the server for ${site} did not start on port ${port}: ${errors.trim().split('\n').at(-1) ?? ''}`,
    );
  }
  child.stdout.resume();
  return { baseURL: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}
