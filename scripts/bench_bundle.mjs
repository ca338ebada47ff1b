// `npm run bench:bundle`: builds the app for production, loads it in Chromium and adds up the
// gzip size of every script the page fetched until the welcome screen was usable, and again
// until the login screen was open. Budget: 200 kB (1 kB = 1000 bytes) for each; exits non-zero
// when over. The backend need not run: the splash goes on to the welcome screen without it.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumMissingMessage, findChromium } from './chromium_path.mjs';

const BUDGET_BYTES = 200_000;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = 'node_modules/.cache/bench-app';
const vite = join(root, 'node_modules/vite/bin/vite.js');

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForServer(url, child) {
  for (let attempt = 0; attempt < 150; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`vite preview exited with code ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`vite preview did not answer at ${url}`);
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

const executablePath = findChromium();
if (!executablePath) {
  console.error(chromiumMissingMessage());
  process.exit(1);
}

console.log('Building the app for production…');
const build = spawnSync(
  process.execPath,
  [vite, 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
  {
    cwd: root,
    stdio: 'inherit',
    // Measured against the local backend's defaults, which the build must be told it is using.
    env: { ...process.env, VITE_LOCAL_BACKEND: '1' },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const port = await freePort();
const origin = `http://localhost:${port}`;
const preview = spawn(
  process.execPath,
  [vite, 'preview', '--bypass-lock', '--outDir', outDir, '--port', String(port), '--strictPort'],
  { cwd: root, stdio: 'ignore' },
);

let exitCode = 0;
const browser = await chromium.launch({ executablePath });
try {
  await waitForServer(`${origin}/`, preview);
  // A fresh profile: nothing cached, no service worker answering from an earlier visit.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();

  /** @type {Map<string, Promise<number>>} script URL → gzip size of its body */
  const scripts = new Map();
  page.on('response', (response) => {
    const request = response.request();
    if (request.resourceType() !== 'script' || !response.url().startsWith(origin)) return;
    if (!scripts.has(response.url())) {
      scripts.set(
        response.url(),
        // A script still arriving when the browser closes is past both measures: counted as nothing.
        response.body().then(
          (body) => gzipSync(body).length,
          () => 0,
        ),
      );
    }
  });

  async function phase() {
    const entries = await Promise.all(
      [...scripts].map(async ([url, size]) => ({ file: new URL(url).pathname, size: await size })),
    );
    return { entries, total: entries.reduce((sum, entry) => sum + entry.size, 0) };
  }

  await page.goto(`${origin}/`);
  await page.getByRole('heading', { name: 'Solusi Keuangan Modern' }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'DAFTAR / MASUK' }).waitFor();
  const welcome = await phase();

  await page.getByRole('button', { name: 'KLIK DISINI' }).click();
  await page.waitForURL(/\/login$/);
  await page.locator('ion-title', { hasText: 'Login ke Akun' }).waitFor({ timeout: 15_000 });
  const login = await phase();

  console.log('\nScripts fetched until the welcome screen was usable (gzip):');
  for (const entry of welcome.entries.sort((a, b) => b.size - a.size)) {
    console.log(`  ${kB(entry.size).padStart(9)}  ${entry.file}`);
  }
  const loginOnly = login.entries.filter(
    (entry) => !welcome.entries.some((seen) => seen.file === entry.file),
  );
  console.log('Added on the way to the login screen:');
  for (const entry of loginOnly.sort((a, b) => b.size - a.size)) {
    console.log(`  ${kB(entry.size).padStart(9)}  ${entry.file}`);
  }

  console.log('');
  for (const [name, result] of [
    ['splash → welcome', welcome],
    ['splash → welcome → login', login],
  ]) {
    const verdict = result.total <= BUDGET_BYTES ? 'within budget' : 'OVER BUDGET';
    console.log(
      `${name}: ${kB(result.total)} in ${result.entries.length} scripts — ${verdict} (${kB(BUDGET_BYTES)})`,
    );
    if (result.total > BUDGET_BYTES) exitCode = 1;
  }
} finally {
  await browser.close();
  preview.kill();
}
process.exit(exitCode);
