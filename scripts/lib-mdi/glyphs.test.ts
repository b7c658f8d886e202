/*
 * Checks the icon subset from both ends: the committed stylesheet must equal a freshly generated
 * one, and a throwaway source tree shows which names are collected and which are refused.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GLYPHS_SCSS, glyphTable, subsetScss, usedGlyphs } from './glyphs.mjs';

describe('Material Design Icons subset', () => {
  it('the committed stylesheet is the one the sources call for (run node scripts/mdi-glyphs.mjs)', () => {
    expect(readFileSync(GLYPHS_SCSS, 'utf8')).toBe(subsetScss());
  });

  it('finds glyph names in templates, styles and code, and refuses a name the icon set lacks', () => {
    const src = mkdtempSync(join(tmpdir(), 'mdi-'));
    mkdirSync(join(src, 'pages'));
    writeFileSync(join(src, 'pages/a.html'), '<i class="mdi mdi-home"></i><i [class.mdi-chevron-up]="open"></i>');
    writeFileSync(join(src, 'pages/b.ts'), "const icon = 'mdi-no-such-glyph';");
    // Test files are not scanned, so mdi-magnify must be absent from the list below.
    writeFileSync(join(src, 'pages/b.test.ts'), "const ignored = 'mdi-magnify';");
    // A file path that happens to hold the prefix is not a glyph.
    writeFileSync(join(src, 'styles.scss'), "@use './theme/mdi-glyphs';\n.mdi-home::before { content: ''; }");
    const used = usedGlyphs(src);
    expect(used).toEqual(['mdi-chevron-up', 'mdi-home', 'mdi-no-such-glyph']);
    // Collecting does not validate: the unknown name is listed first, and only subsetScss, with
    // the table at hand, throws and names it.
    expect(() => subsetScss(used, glyphTable())).toThrow('mdi-no-such-glyph');
    expect(subsetScss(['mdi-home'], glyphTable())).toContain(".mdi-home::before {\n  content: '\\F02DC';\n}");
  });
});
