import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';

// Three projects, so that each gets the time its tests need:
// - unit: plain code in Node, fast. Its heaviest cases (a PDF laid out, a PIN's key stretched
//   ten times) take under 2 s with every core busy: 15 s only ends a hung one on a slower machine;
// - integration: the app's code against a booted local backend (a real embedded Postgres) or a
//   real Chromium. A file belongs here when it starts either, which it does through one of the
//   helpers below; nobody has to remember to list it;
// - backend: the wire contract and the database functions over real HTTP.
// All of them run in the cooperative's time zone.
const unitGlobs = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'];
const startsBackendOrBrowser =
  /\b(startBackend|suiteBackend|startBrowserHarness)\b|from ['"][^'"]*(member_backend\.testing|browser_harness\.testing|server\/testing)[^'"]*['"]|from ['"]playwright-core['"]/;

const integrationFiles = ['src', 'scripts']
  .flatMap((dir) => readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((file) => join(dir, file)))
  .filter((file) => /\.test\.tsx?$/.test(file))
  .filter((file) => startsBackendOrBrowser.test(readFileSync(file, 'utf8')))
  .sort();

// With TEST_REPORT_DIR set, each run also leaves its durations as JSON (see scripts/test_under_load.mjs).
const reportDir = process.env.TEST_REPORT_DIR;
const reportName = (process.env.npm_lifecycle_event ?? 'vitest').replace(/[^a-z0-9]+/gi, '-');

export default defineConfig({
  test: {
    reporters: reportDir
      ? ['default', ['json', { outputFile: join(reportDir, `${reportName}.json`) }]]
      : ['default'],
    projects: [
      {
        test: {
          name: 'unit',
          include: unitGlobs,
          exclude: integrationFiles,
          environment: 'node',
          testTimeout: 15_000,
          env: { TZ: 'Asia/Jakarta' },
        },
      },
      {
        test: {
          name: 'integration',
          include: integrationFiles,
          environment: 'node',
          // A booted database or browser per file: generous limits that still end a hung test.
          testTimeout: 60_000,
          hookTimeout: 120_000,
          env: { TZ: 'Asia/Jakarta' },
        },
      },
      {
        test: {
          name: 'backend',
          include: ['server/**/*.test.ts', 'tests/backend/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          env: { TZ: 'Asia/Jakarta' },
        },
      },
    ],
  },
});
