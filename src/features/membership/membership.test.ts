/*
 * Runs tables of usernames and document kinds through pure helpers and compares exact results, so
 * no backend or real clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { documentPath, storageNames } from './storage_names';
import { isSafeUsername } from './username';

describe('username safety', () => {
  it.each<[string, boolean]>([
    ['siti.r', true],
    ['budi_123', true],
    ['siti/r', false],
    ['siti\\r', false],
    ['bu..di', false],
    ['siti?r', false],
    ['siti#r', false],
    ['siti%2Fr', false],
    ['siti\tr', false],
  ])('%j is safe: %s', (username, safe) => {
    expect(isSafeUsername(username)).toBe(safe);
  });
});

describe('document names', () => {
  it.each([
    ['idCard', 'id_cards/budi_7.jpg'],
    ['registrationSignature', 'signatures/budi_7.jpg'],
    ['profileSignature', 'signatures/sig_budi_7.png'],
    ['form', 'forms/budi_7.pdf'],
  ] as const)('%s is stored as %s', (document, path) => {
    expect(documentPath(document, 'budi', 7)).toBe(path);
  });

  it('reads the clock once per registration file', () => {
    let now = 100;
    // The postfix increment returns the old value, so successive calls give 100, 101 and 102. The
    // expected numbers therefore also fix the order of the readings: ID card, signature, form.
    expect(storageNames('budi', () => now++)).toEqual({
      idCard: 'id_cards/budi_100.jpg',
      signature: 'signatures/budi_101.jpg',
      form: 'forms/budi_102.pdf',
    });
  });
});
