// The body limit holds whether the length is declared or the body comes in chunks.
import { describe, expect, it } from 'vitest';
import { suiteBackend } from '../../server/testing';

const backend = suiteBackend();

/** A body sent without Content-Length, in chunks of 64 kB. */
function chunked(text: string): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  let offset = 0;
  return new ReadableStream({
    pull(controller) {
      if (offset >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(offset, offset + 65536));
      offset += 65536;
    },
  });
}

describe('request body limit', () => {
  // Trailing white space: the size is all the body limit sees.
  const body = (size: number) => JSON.stringify({ p_nik: '3201', p_hp: '0812' }) + ' '.repeat(size);

  it.each([
    { name: 'declared, within the limit', inChunks: false, size: 1000, status: 200 },
    { name: 'declared, over the limit', inChunks: false, size: 1_100_000, status: 413 },
    { name: 'in chunks, within the limit', inChunks: true, size: 300_000, status: 200 },
    { name: 'in chunks, over the limit', inChunks: true, size: 1_100_000, status: 413 },
  ])('$name → $status', async ({ inChunks, size, status }) => {
    const text = body(size);
    const response = await fetch(`${backend.url}/rest/v1/rpc/verify_identity`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: inChunks ? chunked(text) : text,
      ...(inChunks ? { duplex: 'half' } : {}),
    } as RequestInit);
    expect(response.status).toBe(status);
    if (status === 200) expect(await response.json()).toBe(false);
    else expect(await response.json()).toMatchObject({ code: 'PGRST413' });
  });
});
