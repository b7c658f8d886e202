#!/usr/bin/env node
// Production web build, then Capacitor's sync into android/ and ios/, with the package.json
// version written into both projects and the native shells' origins in the page's policy. The Capacitor CLI needs Node 22, taken here from npm's
// `node` package, so this runs on a Node 20 machine too.
//   npm run native:sync [-- android|ios]
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { writeNativeVersion } from './lib-native/config.mjs';
import { contentSecurityPolicy, readBuildSettings, siteFolder, writePolicy } from './lib-pwa/csp.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
/** The Node that runs the Capacitor CLI (its engines field asks for 22 or later). */
export const CLI_NODE = 'node@22.23.3';

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`native:sync: ${cmd} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

const platform = process.argv.slice(2).filter((a) => a === 'android' || a === 'ios');
run('npm', ['run', 'build']);
writePolicy(
  siteFolder(join(ROOT, 'dist/respilex')),
  contentSecurityPolicy({ ...readBuildSettings(ROOT), native: true }),
);
for (const file of writeNativeVersion(ROOT)) console.log(`native:sync: version written into ${file}`);
run('npx', ['--yes', '--package', CLI_NODE, '--', 'cap', 'sync', ...platform]);
