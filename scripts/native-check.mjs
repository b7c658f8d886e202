#!/usr/bin/env node
// Checks that android/ and ios/ keep the app's identity, version, orientations, permissions,
// plugins and icons in step with package.json and the web build. Needs no Android SDK or Xcode.
//   npm run native:check      (after npm run native:sync)
import { checkNative } from './lib-native/config.mjs';

const ROOT = new URL('..', import.meta.url).pathname;

const problems = checkNative(ROOT);
if (problems.length) {
  console.error(`native:check: ${problems.length} problem(s)`);
  for (const p of problems) console.error(`  - ${p}`);
  process.exit(1);
}
console.log('native:check: android/ and ios/ are in step with the web build');
