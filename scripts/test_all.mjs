// `npm test`: every check the project has, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { chromiumMissingMessage, findChromium } from './chromium_path.mjs';

if (!findChromium()) {
  console.error(chromiumMissingMessage());
  process.exit(1);
}

const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['formatting', ['run', 'format:check']],
  ['unit tests', ['run', 'test:unit']],
  ['integration tests', ['run', 'test:integration']],
  ['backend tests', ['run', 'test:backend']],
  ['end-to-end tests', ['run', 'test:e2e']],
  // The first-load budget is a requirement like any other: going over it fails the run.
  ['first-load budget', ['run', 'bench:bundle']],
];

for (const [name, args] of steps) {
  const started = Date.now();
  console.log(`\n=== ${name} ===`);
  const result = spawnSync('npm', args, { stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Jakarta' } });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (result.status !== 0) {
    console.error(`\n${name} failed after ${seconds} s.`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${name} passed in ${seconds} s ===`);
}
console.log('\nAll checks passed.');
