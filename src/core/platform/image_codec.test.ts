// The JPEG re-encoding in a real Chromium, where the canvas codec lives; the size rule in Node.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- plain JavaScript module without type declarations
import { chromiumMissingMessage, findChromium } from '../../../scripts/chromium_path.mjs';
import { fittedSize } from './image_codec';

type Codec = typeof import('./image_codec');

describe('fittedSize', () => {
  it.each([
    [4000, 3000, 1000, { width: 1000, height: 750 }],
    [800, 600, 1000, { width: 800, height: 600 }],
    [1000, 400, 1000, { width: 1000, height: 400 }],
    [1001, 3, 1000, { width: 1000, height: 3 }],
    [1400, 1000, 700, { width: 700, height: 500 }],
    [3000, 1, 700, { width: 700, height: 1 }],
  ])('%i × %i within %i wide', (width, height, maxWidth, expected) => {
    expect(fittedSize(width, height, maxWidth)).toEqual(expected);
  });
});

interface Encoded {
  /** First bytes, as numbers. */
  head: number[];
  length: number;
  width: number;
  height: number;
  /** Red, green, blue and alpha of the top-left pixel after decoding the result. */
  corner: number[];
}

let server: ViteDevServer;
let browser: Browser;
let page: Page;
let cacheDir: string;

beforeAll(async () => {
  const executablePath = findChromium() as string | null;
  if (!executablePath) throw new Error(chromiumMissingMessage());
  cacheDir = mkdtempSync(join(tmpdir(), 'image-codec-vite-'));
  server = await createServer({
    configFile: false,
    root: process.cwd(),
    cacheDir,
    logLevel: 'error',
    optimizeDeps: { noDiscovery: true },
    server: { port: 0, host: '127.0.0.1', hmr: false },
    plugins: [
      {
        name: 'image-codec-blank-page',
        configureServer(dev) {
          dev.middlewares.use('/image_codec.html', (_req, res) => {
            res.setHeader('Content-Type', 'text/html');
            res.end('<!doctype html><html><head><meta charset="utf-8" /></head><body></body></html>');
          });
        },
      },
    ],
  });
  await server.listen();
  browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  page = await browser.newPage();
  page.on('pageerror', (error) => console.error(`image codec page: ${error.message}`));
  await page.goto(`${server.resolvedUrls?.local[0]}image_codec.html`);
  // The module as the dev server serves it to the app.
  await page.addScriptTag({
    type: 'module',
    content: "import * as codec from '/src/core/platform/image_codec.ts'; window.imageCodec = codec;",
  });
  await page.waitForFunction(() => 'imageCodec' in window, undefined, { timeout: 20_000 });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

/**
 * Draws a `width` × `height` picture (PNG, the left half transparent when asked), runs it through
 * compressImageBytes and describes what came back.
 */
async function compress(
  width: number,
  height: number,
  maxWidth: number,
  quality: number,
  transparentHalf = false,
): Promise<Encoded & { inputLength: number }> {
  return page.evaluate(
    async ({ width, height, maxWidth, quality, transparentHalf }) => {
      const codec = (window as unknown as { imageCodec: Codec }).imageCodec;
      const source = document.createElement('canvas');
      source.width = width;
      source.height = height;
      const context = source.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = '#1e3a8a';
      context.fillRect(0, 0, width, height);
      if (transparentHalf) context.clearRect(0, 0, width / 2, height);
      context.fillStyle = '#f59e0b';
      context.fillRect(width / 2, height / 4, width / 4, height / 2);
      const png = await new Promise<Blob>((resolve) =>
        source.toBlob((blob) => resolve(blob as Blob), 'image/png'),
      );
      const input = new Uint8Array(await png.arrayBuffer());
      const output = await codec.compressImageBytes(input, maxWidth, quality);
      const bitmap = await createImageBitmap(new Blob([output as BlobPart]));
      const probe = document.createElement('canvas');
      probe.width = 1;
      probe.height = 1;
      const probeContext = probe.getContext('2d') as CanvasRenderingContext2D;
      probeContext.drawImage(bitmap, 0, 0, 1, 1, 0, 0, 1, 1);
      return {
        inputLength: input.length,
        head: Array.from(output.subarray(0, 3)),
        length: output.length,
        width: bitmap.width,
        height: bitmap.height,
        corner: Array.from(probeContext.getImageData(0, 0, 1, 1).data),
      };
    },
    { width, height, maxWidth, quality, transparentHalf },
  );
}

const JPEG_START = [0xff, 0xd8, 0xff];

describe('compressImageBytes in Chromium', () => {
  it('shrinks a 4000 × 3000 picture to 1000 × 750 JPEG', async () => {
    const result = await compress(4000, 3000, 1000, 60);
    expect(result.head).toEqual(JPEG_START);
    expect([result.width, result.height]).toEqual([1000, 750]);
  });

  it('re-encodes an 800 pixel wide picture as JPEG without resizing', async () => {
    const result = await compress(800, 600, 1000, 60);
    expect(result.head).toEqual(JPEG_START);
    expect([result.width, result.height]).toEqual([800, 600]);
  });

  it('takes the quality into account', async () => {
    const low = await compress(700, 500, 700, 10);
    const high = await compress(700, 500, 700, 95);
    expect(low.length).toBeLessThan(high.length);
  });

  it('puts transparent pixels on white', async () => {
    const result = await compress(700, 300, 700, 55, true);
    const [red, green, blue, alpha] = result.corner;
    expect(alpha).toBe(255);
    for (const channel of [red, green, blue]) expect(channel).toBeGreaterThan(245);
  });

  it('exports a drawing as PNG with an opaque white background', async () => {
    const result = await page.evaluate(async () => {
      const codec = (window as unknown as { imageCodec: Codec }).imageCodec;
      // A pad left transparent where nothing is drawn, with one black stroke.
      const pad = document.createElement('canvas');
      pad.width = 300;
      pad.height = 150;
      const context = pad.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = '#000000';
      context.fillRect(100, 70, 100, 8);
      const png = (await codec.encodePngOnWhite(pad)) as Uint8Array;
      const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
      const probe = document.createElement('canvas');
      probe.width = bitmap.width;
      probe.height = bitmap.height;
      const probeContext = probe.getContext('2d') as CanvasRenderingContext2D;
      probeContext.drawImage(bitmap, 0, 0);
      return {
        head: Array.from(png.subarray(0, 4)),
        size: [bitmap.width, bitmap.height],
        corner: Array.from(probeContext.getImageData(0, 0, 1, 1).data),
        stroke: Array.from(probeContext.getImageData(150, 73, 1, 1).data),
      };
    });
    expect(result.head).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(result.size).toEqual([300, 150]);
    expect(result.corner).toEqual([255, 255, 255, 255]);
    expect(result.stroke).toEqual([0, 0, 0, 255]);
  });

  it('returns bytes it cannot decode unchanged', async () => {
    const returned = await page.evaluate(async () => {
      const codec = (window as unknown as { imageCodec: Codec }).imageCodec;
      const bytes = new TextEncoder().encode('not an image at all');
      const output = await codec.compressImageBytes(bytes, 1000, 60);
      return { same: output === bytes, text: new TextDecoder().decode(output) };
    });
    expect(returned).toEqual({ same: true, text: 'not an image at all' });
  });
});
