// The build the browser tests run against, in dist/e2e so that it is never mistaken for the site
// to deploy. It carries a tracker id because the tests read the views pushed to gtag's dataLayer
// (they answer the gtag.js request themselves; nothing leaves the machine).
import { spawnSync } from 'node:child_process';

export const E2E_TRACKER_ID = 'G-E2ETEST01';

const run = spawnSync('npx', ['ng', 'build', '--configuration', 'production,e2e'], {
  stdio: 'inherit',
  env: { ...process.env, RESPILEX_GA_TRACKER_ID: process.env.RESPILEX_GA_TRACKER_ID || E2E_TRACKER_ID },
});
process.exit(run.status ?? 1);
