#!/usr/bin/env node
// Validates content/ and writes public/assets/data/{chapter,content,index,atlas,version}.json.
// Nothing is written when a source is wrong.
import { join } from 'node:path';
import { buildContent } from './lib-content/build.mjs';
import { ROOT, readPassphrase, readPublishingSettings } from './lib-content/settings.mjs';

const publicDir = join(ROOT, 'public');

try {
  const { errors, warnings, sources } = buildContent({
    contentDir: join(ROOT, 'content'),
    publicDir,
    outDir: join(publicDir, 'assets', 'data'),
    passphrase: readPassphrase(),
    publishing: readPublishingSettings(),
  });
  // Warnings are printed before the error check, so they show on failed runs too and leave the
  // exit code alone.
  for (const w of warnings) console.warn(`warning: ${w}`);
  // Problems in the sources come back as a list, so one run prints all those found before exiting
  // with 1.
  if (errors.length > 0) {
    for (const e of errors) console.error(`error: ${e}`);
    console.error(`content:build: ${errors.length} error(s); nothing written`);
    process.exit(1);
  }
  console.log(
    `content:build: ${sources.chapters.length} chapters, ${sources.content.length} content records, ` +
      `${sources.index.length} index entries, ${sources.atlas.length} atlas plates -> public/assets/data/`,
  );
} catch (err) {
  // The settings are read inside the try as well, so an exception from them also ends as one line
  // and exit code 1.
  console.error(`content:build: ${err.message}`);
  process.exit(1);
}
