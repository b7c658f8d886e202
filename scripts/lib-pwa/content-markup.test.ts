/*
 * Searches the raw text of the app's sources with regular expressions, so the markup rules also
 * hold for templates that no test renders. The files are read once, while the suite is being
 * collected, and both tests filter that same list and expect no offending path to remain.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = new URL('../../src', import.meta.url).pathname;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // A name such as `page.test.ts` passes the extension check but is dropped by the second
    // condition.
    return /\.(html|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('content markup in the app sources', () => {
  const files = sourceFiles(SRC).map((path) => ({ path: relative(SRC, path), text: readFileSync(path, 'utf8') }));

  it('binds markup only through the strictMarkup pipe', () => {
    const bindings = files.flatMap(({ path, text }) =>
      [...text.matchAll(/\[innerHTML\]\s*=\s*"([^"]*)"/g)].map((m) => ({ path, expression: m[1].trim() })),
    );
    // Guards the scan itself: with no binding found, the next expectation would pass without
    // having checked anything.
    expect(bindings.length).toBeGreaterThan(5);
    // The pipe has to come last: `text | strictMarkup` passes, `text | strictMarkup | other` is
    // reported.
    expect(bindings.filter((b) => !/\|\s*strictMarkup$/.test(b.expression))).toEqual([]);
    // Nothing writes markup into the page behind Angular's back.
    const direct = files.filter(({ text }) => /\.(innerHTML|outerHTML)\s*=|insertAdjacentHTML\(/.test(text));
    expect(direct.map((f) => f.path)).toEqual([]);
  });

  it('never bypasses Angular’s sanitiser', () => {
    expect(files.filter(({ text }) => /bypassSecurityTrust/.test(text)).map((f) => f.path)).toEqual([]);
  });
});
