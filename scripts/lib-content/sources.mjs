// Reads the plain-JSON content sources of content/.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new Error(`${path}: ${err.message}`);
  }
}

/**
 * Descriptor files are read in name order; each holds an array of content records. `fileOf`
 * tells which file a record came from, for the messages.
 */
export function loadSources(contentDir) {
  const descriptorsDir = join(contentDir, 'descriptors');
  const content = [];
  const files = new WeakMap();
  for (const file of readdirSync(descriptorsDir)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    const records = readJson(join(descriptorsDir, file));
    if (!Array.isArray(records)) throw new Error(`${join(descriptorsDir, file)}: expected a JSON array`);
    content.push(...records);
    for (const r of records) if (r && typeof r === 'object') files.set(r, join('content', 'descriptors', file));
  }
  return {
    chapters: readJson(join(contentDir, 'chapters.json')),
    content,
    index: readJson(join(contentDir, 'index.json')),
    atlas: readJson(join(contentDir, 'atlas.json')),
    fileOf: (record) => files.get(record),
  };
}

/** The texts of the information pages (content/info/info.json), parsed. */
export function loadInfo(contentDir) {
  return readJson(join(contentDir, 'info', 'info.json'));
}

/** The acronym table (content/sigles.json), parsed. */
export function loadAcronyms(contentDir) {
  return readJson(join(contentDir, 'sigles.json'));
}

/** fileExists for validateSources: asset paths are relative to public/. */
export function publicFileExists(publicDir) {
  return (assetPath) => !assetPath.includes('..') && existsSync(join(publicDir, assetPath));
}
