#!/usr/bin/env node
// The site to publish: content:build, version.json signed when a key is given, the web build and
// the service worker's check.
//   npm run publish:web [-- --key FILE]      (or RESPILEX_CONTENT_SIGNING_KEY=FILE)
import { spawnSync } from 'node:child_process';

const at = process.argv.indexOf('--key');
const key = at > 0 ? process.argv[at + 1] : process.env.RESPILEX_CONTENT_SIGNING_KEY;

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`publish:web: ${cmd} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

run('node', ['scripts/content-build.mjs']);
if (key) run('node', ['scripts/content-sign.mjs', '--key', key]);
else console.log('publish:web: no signing key given; version.json is not signed');
run('npx', ['ng', 'build']);
run('node', ['scripts/ngsw-check.mjs']);
