// The start's scripts, announced in the built index.html: Angular lists at most ten of the chunks
// that main imports, and none of the home screen's, whose code is otherwise found only once the
// shell is up, one round trip per level of imports.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// (Angular's chunk optimiser writes the names between backticks.)
const STATIC_IMPORT = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g;
const HOME_SCREEN = /HomePage:\{segment:null,load:\(\)=>import\(["'`]\.\/([\w.-]+\.js)["'`]\)/;
const PRELOAD = /<link rel="modulepreload" href="([^"]+)">/g;

/** Every chunk `entry` imports statically, directly or not (itself included), in a stable order. */
export function staticClosure(site, entry) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || !existsSync(join(site, file))) return;
    seen.add(file);
    for (const [, next] of readFileSync(join(site, file), 'utf8').matchAll(STATIC_IMPORT)) visit(next);
  };
  visit(entry);
  return [...seen];
}

/** The chunk of the home screen, named by the screen registry that the start's chunks carry. */
export function homeScreenChunk(site, startChunks) {
  for (const file of startChunks) {
    const found = HOME_SCREEN.exec(readFileSync(join(site, file), 'utf8'));
    if (found) return found[1];
  }
  return null;
}

/**
 * Adds a modulepreload link for every chunk of the start and of the home screen that index.html
 * does not list yet (a page without a main module is left as it is). Answers the files added and
 * whether the home screen's chunk was found.
 */
export function addStartPreloads(site) {
  const indexPath = join(site, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const main = /<script src="([^"]+)" type="module">/.exec(html)?.[1];
  if (!main) return { added: [], homeFound: false };
  const start = staticClosure(site, main);
  const home = homeScreenChunk(site, start);
  const wanted = [...start, ...(home ? staticClosure(site, home) : [])].filter((f) => f !== main);
  const listed = new Set([...html.matchAll(PRELOAD)].map((m) => m[1]));
  const added = [...new Set(wanted)].filter((f) => !listed.has(f));
  if (added.length) {
    const links = added.map((f) => `<link rel="modulepreload" href="${f}">`).join('\n');
    const at = html.indexOf(`<script src="${main}"`);
    writeFileSync(indexPath, `${html.slice(0, at)}${links}\n${html.slice(at)}`);
  }
  return { added, homeFound: home !== null };
}
