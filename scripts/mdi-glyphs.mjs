#!/usr/bin/env node
// Writes src/theme/mdi-glyphs.scss: the Material Design Icons rules of the glyphs the app uses.
import { writeFileSync } from 'node:fs';
import { GLYPHS_SCSS, subsetScss, usedGlyphs } from './lib-mdi/glyphs.mjs';

writeFileSync(GLYPHS_SCSS, subsetScss());
console.log(`${GLYPHS_SCSS.replace(/.*\/src\//, 'src/')}: ${usedGlyphs().length} glyphs`);
