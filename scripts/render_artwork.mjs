// Renders the SVG artwork under src/assets/images/src/ to the PNGs the app, the PWA manifest and
// the Android launcher use. Chromium does the rasterising so the result matches what the app shows.
// Usage: node scripts/render_artwork.mjs
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumMissingMessage, findChromium } from './chromium_path.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'src/assets/images/src');
const interBlack = readFileSync(
  join(root, 'node_modules/@fontsource/inter/files/inter-latin-900-normal.woff2'),
).toString('base64');

const larasta = readFileSync(join(sources, 'larasta.svg'), 'utf8');
const kemenkop = readFileSync(join(sources, 'kemenkop.svg'), 'utf8');

/** The logo's round emblem alone (no wordmark), for icons where text would be unreadable. */
const emblem = larasta
  .replace(/<text[\s\S]*?<\/text>/, '')
  .replace(/viewBox="[^"]*"/, 'viewBox="96 8 320 320"')
  .replace(/width="\d+" height="\d+"/, 'width="320" height="320"');

/**
 * @typedef {{ out: string, svg: string, width: number, height: number,
 *   background?: string, scale?: number, box?: number, radius?: number }} Job
 * scale: share of the canvas the artwork fills (centred); box: or a square of that many pixels;
 * background: canvas colour; radius: corner radius as a share of the size.
 */

/** @type {Job[]} */
const jobs = [
  { out: 'src/assets/images/larasta.png', svg: larasta, width: 1024, height: 912 },
  { out: 'src/assets/images/kemenkop.png', svg: kemenkop, width: 512, height: 512 },
  {
    out: 'public/icons/icon-192.png',
    svg: emblem,
    width: 192,
    height: 192,
    background: '#FFFFFF',
    scale: 0.86,
  },
  {
    out: 'public/icons/icon-512.png',
    svg: emblem,
    width: 512,
    height: 512,
    background: '#FFFFFF',
    scale: 0.86,
  },
  // Maskable: the emblem stays inside the central 80 % circle every launcher shape keeps.
  {
    out: 'public/icons/icon-maskable-512.png',
    svg: emblem,
    width: 512,
    height: 512,
    background: '#FFFFFF',
    scale: 0.72,
  },
  {
    out: 'public/icons/apple-touch-icon.png',
    svg: emblem,
    width: 180,
    height: 180,
    background: '#FFFFFF',
    scale: 0.8,
  },
  { out: 'public/favicon.png', svg: emblem, width: 64, height: 64, scale: 1 },
];

// Android launcher icons and launch images exist once the native project has been generated.
const androidRes = join(root, 'android/app/src/main/res');
if (existsSync(androidRes)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [name, factor] of Object.entries(densities)) {
    const legacy = Math.round(48 * factor);
    const adaptive = Math.round(108 * factor);
    const dir = `android/app/src/main/res/mipmap-${name}`;
    jobs.push(
      {
        out: `${dir}/ic_launcher.png`,
        svg: emblem,
        width: legacy,
        height: legacy,
        background: '#FFFFFF',
        scale: 0.84,
        radius: 0.18,
      },
      {
        out: `${dir}/ic_launcher_round.png`,
        svg: emblem,
        width: legacy,
        height: legacy,
        background: '#FFFFFF',
        scale: 0.84,
        radius: 0.5,
      },
      // Adaptive foreground: 108 dp canvas, the launcher shows at most the central 72 dp.
      {
        out: `${dir}/ic_launcher_foreground.png`,
        svg: emblem,
        width: adaptive,
        height: adaptive,
        scale: 0.6,
      },
    );
  }
  // Launch images keep the size of the generated ones: the logo centred on white.
  for (const dir of readdirSync(androidRes).filter((name) => name.startsWith('drawable'))) {
    const file = join(androidRes, dir, 'splash.png');
    if (!existsSync(file)) continue;
    const header = readFileSync(file).subarray(16, 24);
    const width = header.readUInt32BE(0);
    const height = header.readUInt32BE(4);
    jobs.push({
      out: `android/app/src/main/res/${dir}/splash.png`,
      svg: larasta,
      width,
      height,
      background: '#FFFFFF',
      box: Math.round(0.4 * Math.min(width, height)),
    });
  }
}

function pageFor(/** @type {Job} */ job) {
  const size = job.box ? `${job.box}px` : `${(job.scale ?? 1) * 100}%`;
  const radius = job.radius ? `${job.radius * 100}%` : '0';
  return `<!doctype html><html><head><style>
    @font-face { font-family: 'Inter'; font-weight: 900; src: url(data:font/woff2;base64,${interBlack}) format('woff2'); }
    html, body { margin: 0; padding: 0; background: transparent; }
    #canvas { width: ${job.width}px; height: ${job.height}px; display: flex; align-items: center;
      justify-content: center; background: ${job.background ?? 'transparent'}; border-radius: ${radius}; overflow: hidden; }
    #canvas svg { width: ${size}; height: ${size}; }
  </style></head><body><div id="canvas">${job.svg}</div></body></html>`;
}

const executablePath = findChromium();
if (!executablePath) {
  console.error(chromiumMissingMessage());
  process.exit(1);
}
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 1200, height: 1200 } });
  for (const job of jobs) {
    await page.setContent(pageFor(job));
    await page.evaluate(() => globalThis.document.fonts.ready);
    const target = join(root, job.out);
    mkdirSync(dirname(target), { recursive: true });
    await page.locator('#canvas').screenshot({ path: target, omitBackground: true });
    console.log(`${job.out} (${job.width}x${job.height})`);
  }
} finally {
  await browser.close();
}
