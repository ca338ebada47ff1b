// A screen piece in a real Chromium for unit tests: a Vite dev server serving one harness module
// (a .tsx file that renders into #root) as a page, and the system's Chromium to open it.
import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { createServer } from 'vite';
// @ts-expect-error -- plain JavaScript module without type declarations
import { chromiumMissingMessage, findChromium } from '../../scripts/chromium_path.mjs';

export interface BrowserHarness {
  browser: Browser;
  /** The page that runs the harness module. */
  url: string;
  close(): Promise<void>;
}

/** `entry` is the harness module's path from the project root, e.g. "src/core/ui/x.harness.tsx". */
export async function startBrowserHarness(entry: string): Promise<BrowserHarness> {
  const executablePath = findChromium() as string | null;
  if (!executablePath) throw new Error(chromiumMissingMessage());
  const name = basename(entry).replace(/\.harness\.tsx$/, '');
  const pagePath = `/${name}.html`;
  const html = `<!doctype html><html lang="id"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /></head>
<body><div id="root"></div><script type="module" src="/${entry}"></script></body></html>`;
  const cacheDir = mkdtempSync(join(tmpdir(), `${name}-vite-`));
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    cacheDir,
    logLevel: 'error',
    optimizeDeps: { entries: [entry] },
    server: { port: 0, host: '127.0.0.1', hmr: false },
    plugins: [
      react(),
      {
        name: `${name}-harness`,
        configureServer(dev) {
          dev.middlewares.use(pagePath, async (_req, res) => {
            res.setHeader('Content-Type', 'text/html');
            res.end(await dev.transformIndexHtml(pagePath, html));
          });
        },
      },
    ],
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath });
  const url = `${server.resolvedUrls?.local[0]?.replace(/\/$/, '')}${pagePath}`;
  // The first load transforms the whole module graph and bundles its dependencies, which on a busy
  // machine can take longer than a test's own wait for its page: it is paid here, in the hook.
  const warmUp = await browser.newPage();
  await warmUp.goto(url, { waitUntil: 'load', timeout: 110_000 });
  await warmUp.close();
  return {
    browser,
    url,
    async close() {
      await browser.close();
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
