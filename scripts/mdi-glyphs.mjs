#!/usr/bin/env node
// Writes src/theme/mdi-glyphs.scss and src/theme/mdi-glyphs.woff2: the Material Design Icons rules
// of the glyphs the app uses, and a font that holds those glyphs only.
import { writeFileSync } from 'node:fs';
import { GLYPHS_FONT, GLYPHS_SCSS, subsetFont, subsetScss, usedCodePoints } from './lib-mdi/glyphs.mjs';

const points = usedCodePoints();
const font = await subsetFont([...points.values()]);
writeFileSync(GLYPHS_SCSS, subsetScss());
writeFileSync(GLYPHS_FONT, font);
const short = (path) => path.replace(/.*\/src\//, 'src/');
console.log(`${short(GLYPHS_SCSS)}: ${points.size} glyphs; ${short(GLYPHS_FONT)}: ${font.length} bytes`);
