// Calls of functions that cannot write run in a read-only transaction; volatile ones may write.
import { beforeAll, describe, expect, it } from 'vitest';
import { suiteBackend } from '../../server/testing';

const backend = suiteBackend();

beforeAll(async () => {
  // The three functions share one body, so a different answer can come only from the declared
  // volatility.
  for (const volatility of ['volatile', 'stable', 'immutable']) {
    // The function reports the mode of the transaction it runs in, so nothing has to be written to
    // observe it. The grant lets the client without a token call it.
    await backend.sql(`create function public.access_mode_${volatility}() returns text language sql ${volatility}
      as $$ select current_setting('transaction_read_only') $$;
      grant execute on function public.access_mode_${volatility}() to anon`);
  }
}, 120_000);

describe('rpc access mode', () => {
  it.each([
    ['volatile', 'off'],
    ['stable', 'on'],
    ['immutable', 'on'],
  ])('a %s function runs with transaction_read_only %s', async (volatility, expected) => {
    const { data, error } = await backend.client().rpc(`access_mode_${volatility}`);
    expect(error).toBeNull();
    expect(data).toBe(expected);
  });
});
