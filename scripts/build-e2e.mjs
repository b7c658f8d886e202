// The builds the browser tests run against, in dist/e2e so that they are never mistaken for the site
// to deploy. They carry a tracker id because the tests read the views pushed to gtag's dataLayer
// (they answer the gtag.js request themselves; nothing leaves the machine).
// The second build, served under /publish/, takes content updates from a test publisher and video
// files and posters from one more host each; its signing key is made here, beside the builds (never committed).
import { spawnSync } from 'node:child_process';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSigningKeys } from './lib-content/signing.mjs';
import {
  E2E_PUBLISH_PATH,
  E2E_SIGNING_KEY,
  E2E_THUMBNAIL_HOST,
  E2E_TRACKER_ID,
  E2E_UPDATE_URL,
  E2E_VIDEO_HOST,
} from './lib-pwa/e2e-build.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const env = { ...process.env, RESPILEX_GA_TRACKER_ID: process.env.RESPILEX_GA_TRACKER_ID || E2E_TRACKER_ID };

function build(args, extraEnv = {}) {
  const run = spawnSync('npx', ['ng', 'build', '--configuration', 'production,e2e', ...args], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...env, ...extraEnv },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

build([]);
const keys = generateSigningKeys();
const staging = join(ROOT, 'dist/e2e-publish');
rmSync(staging, { recursive: true, force: true });
build(['--output-path', staging, '--base-href', `/${E2E_PUBLISH_PATH}/`], {
  RESPILEX_CONTENT_UPDATE_URL: E2E_UPDATE_URL,
  RESPILEX_CONTENT_PUBLIC_KEY: keys.publicKey,
  RESPILEX_VIDEO_FILE_HOSTS: `https://player.vimeo.com https://*.vimeocdn.com ${E2E_VIDEO_HOST}`,
  RESPILEX_THUMBNAIL_HOSTS: `https://i.vimeocdn.com ${E2E_THUMBNAIL_HOST}`,
});
renameSync(join(staging, 'browser'), join(ROOT, 'dist/e2e', E2E_PUBLISH_PATH));
rmSync(staging, { recursive: true, force: true });
writeFileSync(join(ROOT, E2E_SIGNING_KEY), keys.privateKeyPem, { mode: 0o600 });
// The settings module of a plain build again, for `ng test` and `ng serve` after this.
spawnSync('node', ['scripts/settings.mjs'], { cwd: ROOT, stdio: 'inherit' });
