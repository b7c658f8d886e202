// npm test: unit tests, production build, browser tests; exits non-zero on any failure.
import { spawnSync } from 'node:child_process';

const steps = [
  ['content check', 'npm', ['run', 'content:verify']],
  ['unit tests', 'npm', ['run', 'test:unit']],
  // The test build (dist/e2e, with the tests' tracker id), never the one to deploy.
  ['test build', 'npm', ['run', 'build:e2e']],
  ['browser tests', 'npx', ['playwright', 'test']],
];

const results = [];
for (const [label, cmd, args, env = {}] of steps) {
  const started = Date.now();
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = run.status === 0;
  results.push({ label, ok, seconds: Math.round((Date.now() - started) / 1000) });
  if (!ok) break;
}

console.log('\nSummary');
for (const r of results) console.log(`  ${r.ok ? 'PASS' : 'FAIL'}  ${r.label} (${r.seconds} s)`);
const failed = results.some((r) => !r.ok) || results.length < steps.length;
process.exit(failed ? 1 : 0);
