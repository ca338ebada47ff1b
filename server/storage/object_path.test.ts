/*
 * Pins which object keys and bucket ids are accepted and how an encoded address is split. Refusals
 * are matched by a word of the reason, so the order of checks in objectPathProblem matters for
 * keys that break several rules.
 */
import { describe, expect, it } from 'vitest';
import { decodeAddress, isBucketId, objectPathProblem } from './object_path';

describe('object keys', () => {
  it.each([
    'id_cards/budi_1700000000000.jpg',
    'signatures/sig_budi_1.png',
    'forms/a b (1).pdf',
    'x.png',
    "o'neil/&$@=;:+,?!*.jpg",
  ])('accepts %s', (key) => {
    expect(objectPathProblem(key)).toBeNull();
  });

  it.each([
    ['', 'empty'],
    ['/etc/passwd', 'absolute'],
    ['a/../b.png', 'relative segment'],
    ['../b.png', 'relative segment'],
    ['a/./b.png', 'relative segment'],
    ['a\\b.png', 'backslash'],
    ['a\0.png', 'NUL'],
    ['a//b.png', 'empty segment'],
    ['a/', 'empty segment'],
    ['a/<b>.png', 'characters'],
    ['ü.png', 'characters'],
  ])('refuses %j (%s)', (key, reason) => {
    expect(objectPathProblem(key)).toContain(reason);
  });

  // Decoding does not judge the key: `ok%2F..%2Fx` comes out as `ok/../x`, which objectPathProblem
  // must then refuse. `%E0%A4%A` is a malformed escape, so it gives null.
  it.each([
    ['dokumen/id_cards/a%20b.jpg', { bucket: 'dokumen', path: 'id_cards/a b.jpg' }],
    ['dokumen/ok%2F..%2Fx', { bucket: 'dokumen', path: 'ok/../x' }],
    ['dokumen', null],
    ['/x', null],
    ['dokumen/%E0%A4%A', null],
  ])('decodes %s', (rest, address) => {
    expect(decodeAddress(rest)).toEqual(address);
  });

  it.each([
    ['dokumen', true],
    ['wc_docs-2.v1', true],
    ['..', false],
    ['.hidden', false],
    ['a/b', false],
    ['', false],
  ])('bucket id %j → %s', (id, ok) => {
    expect(isBucketId(id)).toBe(ok);
  });
});
