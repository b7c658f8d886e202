#!/usr/bin/env node
// Synthetic content for benchmarks: node scripts/content-synth.mjs --scale K [--out DIR] [--seed N]
// Writes chapter.json, content.json, index.json and atlas.json (same format as the shipped ones) into DIR,
// by default bench/.synth/scale-K/assets/data/. Photos reuse the sample pictures.
import { join, resolve } from 'node:path';
import { statSync } from 'node:fs';
import { buildAssetTexts, writeAssetTexts } from './lib-content/assets.mjs';
import { ROOT, readPassphrase } from './lib-content/settings.mjs';
import { loadSources, publicFileExists } from './lib-content/sources.mjs';
import { synthesize } from './lib-content/synth.mjs';
import { mediaOf, validateSources } from './lib-content/validate.mjs';

function option(name, fallback) {
  // The value is the argument right after the name: --scale 5 gives '5', while --scale=5 is not
  // recognised and yields the fallback.
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : process.argv[at + 1];
}

function main() {
  const scale = Number(option('scale', '1'));
  // The negated test also catches NaN, which a text such as 'abc' turns into and which scale <= 0
  // would let through.
  if (!(scale > 0)) throw new Error('--scale must be a positive number');
  const seed = Number(option('seed', '20240611'));
  // A relative --out is taken from the current folder, whereas the default lies under the project
  // folder.
  const outDir = resolve(option('out', join(ROOT, 'bench', '.synth', `scale-${scale}`, 'assets', 'data')));

  const sample = loadSources(join(ROOT, 'content'));
  // Distinct picture paths of the sample content; media without a src are dropped.
  const photos = [
    ...new Set(
      sample.content
        .flatMap((r) => mediaOf(r.payload))
        .map((m) => m.src)
        .filter(Boolean),
    ),
  ];
  const sources = synthesize({ scale, seed, photos });
  // Generated sources pass through a validator before anything is written, so a generator mistake
  // stops here with its first ten errors.
  const { errors } = validateSources(sources, publicFileExists(join(ROOT, 'public')));
  if (errors.length > 0) throw new Error(`synthetic sources are invalid:\n${errors.slice(0, 10).join('\n')}`);

  writeAssetTexts(outDir, buildAssetTexts(sources, readPassphrase()));
  const sizes = sources.content.map((r) => JSON.stringify(r.payload).length);
  // Reads sizes from disk, so it works only after writeAssetTexts has put the files in place.
  const kb = (name) => (statSync(join(outDir, name)).size / 1024).toFixed(0);
  console.log(
    `content:synth: scale ${scale}: ${sources.chapters.length} chapters, ${sources.content.length} descriptors ` +
      `(payloads ${Math.min(...sizes)}-${Math.max(...sizes)} bytes), ${sources.index.length} index entries -> ${outDir} ` +
      `(content.json ${kb('content.json')} KB, chapter.json ${kb('chapter.json')} KB, index.json ${kb('index.json')} KB)`,
  );
}

try {
  main();
} catch (err) {
  console.error(`content:synth: ${err.message}`);
  process.exit(1);
}
