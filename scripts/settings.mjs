// Writes src/app/settings.generated.ts from the committed defaults and the build environment
// (the build target does this itself; `npm start` and the unit tests call this script).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeSettingsModule } from './lib-pwa/web-build.mjs';

try {
  writeSettingsModule(join(dirname(fileURLToPath(import.meta.url)), '..'));
  console.log('settings written (content passphrase not shown)');
} catch (err) {
  // A malformed setting: the message names it (and never shows the passphrase).
  console.error(`settings: ${err.message}`);
  process.exit(1);
}
