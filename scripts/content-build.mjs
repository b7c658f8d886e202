#!/usr/bin/env node
// Validates content/ and writes public/assets/data/{chapter,content,index,atlas}.json.
// Nothing is written when a source is wrong.
import { join } from 'node:path';
import { buildAssetTexts, writeAssetTexts } from './lib-content/assets.mjs';
import { ROOT, readPassphrase } from './lib-content/settings.mjs';
import { loadSources, publicFileExists } from './lib-content/sources.mjs';
import { validateSources } from './lib-content/validate.mjs';

const contentDir = join(ROOT, 'content');
const publicDir = join(ROOT, 'public');
const outDir = join(publicDir, 'assets', 'data');

function main() {
  const sources = loadSources(contentDir);
  const { errors, warnings } = validateSources(sources, publicFileExists(publicDir));
  for (const w of warnings) console.warn(`warning: ${w}`);
  if (errors.length > 0) {
    for (const e of errors) console.error(`error: ${e}`);
    console.error(`content:build: ${errors.length} error(s); nothing written`);
    process.exit(1);
  }
  writeAssetTexts(outDir, buildAssetTexts(sources, readPassphrase()));
  console.log(
    `content:build: ${sources.chapters.length} chapters, ${sources.content.length} content records, ` +
      `${sources.index.length} index entries, ${sources.atlas.length} atlas plates -> public/assets/data/`,
  );
}

try {
  main();
} catch (err) {
  console.error(`content:build: ${err.message}`);
  process.exit(1);
}
