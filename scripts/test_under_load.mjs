// `npm run test:loaded`: runs `npm test` several times in a row while the machine is kept busy,
// to show the suites do not depend on a quiet machine. One spinning process per core (or
// `--busy N`) runs at normal priority for the whole time; the load average is sampled during each
// run, and each run's longest test per project is read from the JSON reports it leaves.
//
//   node scripts/test_under_load.mjs [--runs 3] [--busy <cores>] [--out test-results-loaded]
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join, resolve } from 'node:path';

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const runs = Number(option('runs', '3'));
const busy = Number(option('busy', String(availableParallelism())));
const out = resolve(option('out', 'test-results-loaded'));

const spinners = Array.from({ length: busy }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
function stopSpinners() {
  for (const spinner of spinners) spinner.kill('SIGKILL');
}
process.on('SIGINT', () => {
  stopSpinners();
  process.exit(130);
});

/** The longest test of every report in `dir`, by report name. */
function longestTests(dir) {
  const longest = {};
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.json'))) {
    const report = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    let best = { ms: -1, title: '' };
    const consider = (ms, title) => {
      if (ms > best.ms) best = { ms, title };
    };
    if (Array.isArray(report.testResults)) {
      for (const suite of report.testResults)
        for (const test of suite.assertionResults ?? [])
          consider(test.duration ?? 0, `${suite.name.replace(`${process.cwd()}/`, '')} › ${test.fullName}`);
    } else {
      const walk = (suite) => {
        for (const entry of suite.specs ?? [])
          for (const test of entry.tests ?? [])
            for (const result of test.results ?? [])
              consider(result.duration ?? 0, `${entry.file} › ${entry.title}`);
        for (const child of suite.suites ?? []) walk(child);
      };
      for (const suite of report.suites ?? []) walk(suite);
    }
    longest[file.replace(/\.json$/, '')] = best;
  }
  return longest;
}

function runOnce(index) {
  const dir = join(out, `run-${index}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const log = createWriteStream(join(dir, 'npm-test.log'));
  const loads = [];
  const sampler = setInterval(() => loads.push(loadavg()[0]), 15_000);
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn('npm', ['test'], {
      env: { ...process.env, TEST_REPORT_DIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('close', (code) => {
      clearInterval(sampler);
      log.end();
      const seconds = Math.round((Date.now() - started) / 1000);
      const failedStep =
        code === 0
          ? null
          : (/\n([a-z -]+) failed after \d+ s\./.exec(readFileSync(join(dir, 'npm-test.log'), 'utf8'))?.[1] ??
            'unknown');
      done({ index, code, seconds, failedStep, loads, longest: longestTests(dir) });
    });
  });
}

mkdirSync(out, { recursive: true });
console.log(`${runs} runs of npm test, ${busy} busy processes, reports in ${out}`);
const results = [];
for (let index = 1; index <= runs; index += 1) {
  const result = await runOnce(index);
  results.push(result);
  const load = result.loads.length
    ? `load ${Math.min(...result.loads).toFixed(0)}–${Math.max(...result.loads).toFixed(0)}`
    : 'load not sampled';
  console.log(
    `run ${index}: ${result.code === 0 ? 'passed' : `FAILED in ${result.failedStep}`} in ${result.seconds} s, ${load}`,
  );
  for (const [name, test] of Object.entries(result.longest))
    console.log(`  longest in ${name}: ${(test.ms / 1000).toFixed(1)} s  ${test.title}`);
}
stopSpinners();
process.exit(results.every((result) => result.code === 0) ? 0 : 1);
