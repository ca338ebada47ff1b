// Bundled files read as bytes. The build turns `new URL('…', import.meta.url)` into the file's
// served address; under Node (tests, scripts) the same expression is a file: URL read from disk.

// Kept out of the bundler's sight: browsers never take this branch.
const NODE_FS = 'node:fs/promises';

export async function loadAsset(url: URL): Promise<Uint8Array> {
  if (url.protocol === 'file:') {
    const fs = (await import(/* @vite-ignore */ NODE_FS)) as typeof import('node:fs/promises');
    return new Uint8Array(await fs.readFile(url));
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Gagal memuat ${url.pathname} (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The cooperative's logo, as printed on every letterhead. */
export function logoUrl(): URL {
  return new URL('../../../assets/images/larasta.png', import.meta.url);
}
