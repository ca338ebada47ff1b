/*
 * Pins hashPassword to known SHA-256 digests, so a change of algorithm, text encoding or hex case,
 * which would stop matching the hashes already stored, fails here.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from './password_hash';

describe('hashPassword', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // the UTF-8 bytes are hashed, not UTF-16 code units
    ['ü', '607474ca475a9724d7360aba71a56d5df77e61350e3f724cfa1f46e857e2d85f'],
  ])('hashes %j to its lowercase SHA-256 hex digest', async (input, expected) => {
    expect(await hashPassword(input)).toBe(expected);
  });
});
