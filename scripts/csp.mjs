#!/usr/bin/env node
// After a web build: writes the Content-Security-Policy for the build's own settings into its
// index.html again (every build already does this itself, see scripts/builders).
//   node scripts/csp.mjs [DIST]      DIST: the build folder, default RESPILEX_DIST or dist/respilex
import { join, resolve } from 'node:path';
import { contentSecurityPolicy, readBuildSettings, siteFolder, writePolicy } from './lib-pwa/csp.mjs';

const ROOT = new URL('..', import.meta.url).pathname;

try {
  const dist = resolve(process.argv[2] || process.env.RESPILEX_DIST || join(ROOT, 'dist/respilex'));
  const site = siteFolder(dist);
  const settings = readBuildSettings(ROOT);
  writePolicy(site, contentSecurityPolicy(settings));
  console.log(
    `csp: policy written into ${join(site, 'index.html')} (analytics ${settings.gaTrackerId ? 'allowed' : 'not allowed'})`,
  );
} catch (err) {
  console.error(`csp: ${err.message}`);
  process.exit(1);
}
