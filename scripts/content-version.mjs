#!/usr/bin/env node
// Writes public/assets/data/version.json for the four content files as they are there now
// (content:build does this itself; this is for files put in place by hand).
import { join } from 'node:path';
import { writeVersionFile } from './lib-content/assets.mjs';
import { ROOT } from './lib-content/settings.mjs';

try {
  const { content } = writeVersionFile(join(ROOT, 'public', 'assets', 'data'));
  console.log(`content:version: public/assets/data/version.json, content ${content}`);
} catch (err) {
  console.error(`content:version: ${err.message}`);
  process.exit(1);
}
