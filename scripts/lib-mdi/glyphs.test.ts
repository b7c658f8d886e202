/*
 * Compares the committed icon stylesheet and font with what the project's sources use, then tries
 * the subset functions on small inputs. Names are collected from source files and mapped to code
 * points, from which the stylesheet and font are cut. The first two tests fail when an icon is
 * added without regenerating the committed outputs.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  GLYPHS_FONT,
  GLYPHS_SCSS,
  fontCodePoints,
  glyphTable,
  subsetFont,
  subsetScss,
  usedCodePoints,
  usedGlyphs,
} from './glyphs.mjs';

describe('Material Design Icons subset', () => {
  it('the committed stylesheet is the one the sources call for (run node scripts/mdi-glyphs.mjs)', () => {
    expect(readFileSync(GLYPHS_SCSS, 'utf8')).toBe(subsetScss());
  });

  it('the committed font draws every glyph the sources use, and little else (run node scripts/mdi-glyphs.mjs)', async () => {
    const shipped = readFileSync(GLYPHS_FONT);
    const inFont = new Set(await fontCodePoints(shipped));
    const used = [...usedCodePoints()];
    // Maps the missing code points back to names, so a failure lists the icons to add.
    expect(used.filter(([, code]) => !inFont.has(code)).map(([name]) => name)).toEqual([]);
    // (A code point that shares a used glyph's outline comes with it.)
    expect(inFont.size).toBeLessThan(used.length + 5);
    // The glyphs of a few, not the whole set of some 7,000 (400 KB).
    expect(shipped.length).toBeLessThan(8 * 1024);
  });

  it('a subset font lacks the glyphs it was not asked for', async () => {
    const font = await subsetFont(['F02DC', 'F035C']);
    // Sorted because the order of code points in the font does not matter here.
    expect((await fontCodePoints(font)).sort()).toEqual(['F02DC', 'F035C']);
  });

  it('finds glyph names in templates, styles and code, and refuses a name the icon set lacks', () => {
    const src = mkdtempSync(join(tmpdir(), 'mdi-'));
    mkdirSync(join(src, 'pages'));
    writeFileSync(join(src, 'pages/a.html'), '<i class="mdi mdi-home"></i><i [class.mdi-chevron-up]="open"></i>');
    writeFileSync(join(src, 'pages/b.ts'), "const icon = 'mdi-no-such-glyph';");
    // Test files are skipped: mdi-magnify must not appear in the result.
    writeFileSync(join(src, 'pages/b.test.ts'), "const ignored = 'mdi-magnify';");
    // A file path that happens to hold the prefix is not a glyph.
    writeFileSync(join(src, 'styles.scss'), "@use './theme/mdi-glyphs';\n.mdi-home::before { content: ''; }");
    const used = usedGlyphs(src);
    expect(used).toEqual(['mdi-chevron-up', 'mdi-home', 'mdi-no-such-glyph']);
    // The scan keeps unknown names, and subsetScss is the step that throws, naming the glyph.
    expect(() => subsetScss(used, glyphTable())).toThrow('mdi-no-such-glyph');
    expect(subsetScss(['mdi-home'], glyphTable())).toContain(".mdi-home::before {\n  content: '\\F02DC';\n}");
  });
});
