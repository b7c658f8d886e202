#!/usr/bin/env node
// After a web build: fails when a file of the site differs from the service worker's hash table.
//   node scripts/ngsw-check.mjs [DIST]      DIST: the build folder, default RESPILEX_DIST or dist/respilex
import { join, resolve } from 'node:path';
import { siteFolder } from './lib-pwa/csp.mjs';
import { staleHashes } from './lib-pwa/ngsw-check.mjs';

const ROOT = new URL('..', import.meta.url).pathname;

try {
  const site = siteFolder(resolve(process.argv[2] || process.env.RESPILEX_DIST || join(ROOT, 'dist/respilex')));
  const stale = staleHashes(site);
  for (const url of stale) console.error(`ngsw-check: ${url} does not match ngsw.json`);
  if (stale.length > 0) {
    console.error(`ngsw-check: ${stale.length} file(s) changed after the build; build again (npm run publish:web)`);
    process.exit(1);
  }
  console.log(`ngsw-check: every file of ${site} matches ngsw.json`);
} catch (err) {
  console.error(`ngsw-check: ${err.message}`);
  process.exit(1);
}
