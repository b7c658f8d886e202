// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addStartPreloads } from './start-preload.mjs';

/** A built site: main imports a and b (b imports c), and the registry in a names home's chunk. */
function site(files: Record<string, string>, preloaded: string[] = []): string {
  // Each call gets its own folder, so a page rewritten by one test is never read by another.
  const dir = mkdtempSync(join(tmpdir(), 'start-preload-'));
  // These links have the exact form that addStartPreloads searches for, so the files they name
  // count as already listed.
  const links = preloaded.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  writeFileSync(
    join(dir, 'index.html'),
    `<html><head>${links}</head><body><script src="main-X.js" type="module"></script></body></html>`,
  );
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/**
 * From main the static walk gives A, B, then C through B. The `import(` calls in A are not
 * followed, as a parenthesis stands where the static pattern needs a quote or a binding list. HOME
 * comes from the registry entry and brings H2 and C, so C is reached twice and shows that
 * duplicates are dropped.
 */
const APP = {
  'main-X.js': 'import{a as x}from"./chunk-A.js";import"./chunk-B.js";x();',
  'chunk-A.js':
    'var S={HomePage:{segment:null,load:()=>import("./chunk-HOME.js").then(e=>e.HomePage)},AtlasPage:{segment:"atlas",load:()=>import("./chunk-ATLAS.js")}};export{S as a};',
  'chunk-B.js': 'import{b}from"./chunk-C.js";b();',
  'chunk-C.js': 'export const b=()=>0;',
  'chunk-HOME.js': 'import{z}from"./chunk-H2.js";import{b}from"./chunk-C.js";export const HomePage=z;',
  'chunk-H2.js': 'export const z=1;',
  'chunk-ATLAS.js': 'export const AtlasPage=2;',
};

describe('the start’s preloads', () => {
  it('lists every chunk main imports, at any depth, and the home screen’s, never another screen’s, once each', () => {
    const dir = site(APP, ['chunk-A.js']);
    const { added, homeFound } = addStartPreloads(dir);
    expect(homeFound).toBe(true);
    // A is absent because the page lists it already, and main because it is filtered out. Sorting
    // makes the check independent of the walk's order.
    expect(added.sort()).toEqual(['chunk-B.js', 'chunk-C.js', 'chunk-H2.js', 'chunk-HOME.js']);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const listed = [...html.matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
    expect(listed.sort()).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'chunk-H2.js', 'chunk-HOME.js']);
    // Before the main script, so the browser asks for them all at once.
    expect(html.indexOf('chunk-HOME.js')).toBeLessThan(html.indexOf('main-X.js'));
    // The links written by the first run now count as listed, so a repeated run adds nothing.
    expect(addStartPreloads(dir).added).toEqual([]);
  });

  it('without the home screen in the registry still lists the start’s chunks; a page without main is left alone', () => {
    // Only A is replaced. The home chunk is still on disk, but no start chunk names it, so neither
    // it nor H2 is added.
    const dir = site({ ...APP, 'chunk-A.js': 'export const a=1;' });
    // Unsorted here, so this also fixes the order of the walk: A, then B, then B's import C.
    expect(addStartPreloads(dir)).toEqual({ added: ['chunk-A.js', 'chunk-B.js', 'chunk-C.js'], homeFound: false });
    const bare = mkdtempSync(join(tmpdir(), 'start-preload-'));
    writeFileSync(join(bare, 'index.html'), '<html><head></head></html>');
    expect(addStartPreloads(bare)).toEqual({ added: [], homeFound: false });
    expect(readFileSync(join(bare, 'index.html'), 'utf8')).toBe('<html><head></head></html>');
  });
});
