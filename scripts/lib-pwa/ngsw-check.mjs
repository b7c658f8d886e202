// Checks a built site against its service worker manifest: the worker refuses a whole version
// when one file differs from the hash ngsw.json gives for it, which would drop offline use.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The files of `site` whose content does not match ngsw.json's hash table (missing ones too). */
export function staleHashes(site) {
  const manifestPath = join(site, 'ngsw.json');
  if (!existsSync(manifestPath)) throw new Error(`${manifestPath} not found (a production build writes it)`);
  const { hashTable } = JSON.parse(readFileSync(manifestPath, 'utf8'));
  if (!hashTable || typeof hashTable !== 'object') throw new Error(`${manifestPath} has no hash table`);
  const stale = [];
  for (const [url, expected] of Object.entries(hashTable)) {
    const file = join(site, decodeURIComponent(url));
    if (!existsSync(file)) stale.push(`${url} (missing)`);
    else if (createHash('sha1').update(readFileSync(file)).digest('hex') !== expected) stale.push(url);
  }
  return stale;
}
