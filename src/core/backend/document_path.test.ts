/*
 * Checks which stored addresses yield an object path and which yield null, running a table of
 * address and expected result through one assertion.
 */
import { describe, expect, it } from 'vitest';
import { objectPathFromUrl } from './document_path';

describe('objectPathFromUrl', () => {
  // The row with `..%2F..%2Fx.jpg` shows why segments are checked after decoding: before it, that
  // text holds no slash and no segment equal to `..`.
  it.each([
    [
      'http://127.0.0.1:54321/storage/v1/object/public/dokumen/id_cards/budi_1700000000000.jpg',
      'id_cards/budi_1700000000000.jpg',
    ],
    ['https://abc.supabase.co/storage/v1/object/public/dokumen/forms/ani%20s_1.pdf', 'forms/ani s_1.pdf'],
    [
      'https://abc.supabase.co/storage/v1/object/sign/dokumen/signatures/sig_a_1.png?token=x',
      'signatures/sig_a_1.png',
    ],
    ['https://abc.supabase.co/storage/v1/object/public/arsip/id_cards/budi_1.jpg', null],
    ['https://abc.supabase.co/storage/v1/object/public/dokumen/id_cards/..%2F..%2Fx.jpg', null],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
  ])('%s → %s', (url, path) => {
    expect(objectPathFromUrl(url)).toBe(path);
  });
});
