import { describe, expect, it } from 'vitest';
import { derToRawSignature } from './biometric';

const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (byte) => parseInt(byte, 16));
const r32 = '11'.repeat(32);
const s32 = '22'.repeat(32);

describe('derToRawSignature', () => {
  it.each([
    ['two 32-byte integers', `3044` + `0220${r32}` + `0220${s32}`, r32 + s32],
    // A high first bit gets a zero sign byte in DER; raw form drops it.
    ['a sign byte before r', `3045` + `022100${'80'.repeat(32)}` + `0220${s32}`, '80'.repeat(32) + s32],
    // A short integer is right-aligned with leading zeros.
    ['a 31-byte s', `3043` + `0220${r32}` + `021f${'33'.repeat(31)}`, r32 + '00' + '33'.repeat(31)],
  ])('%s', (_case, der, raw) => {
    expect(Array.from(derToRawSignature(hex(der)) ?? [])).toEqual(Array.from(hex(raw)));
  });

  it('refuses what is not a DER sequence of two integers', () => {
    expect(derToRawSignature(hex('04' + r32))).toBeNull();
    expect(derToRawSignature(hex(`3044` + `0420${r32}` + `0220${s32}`))).toBeNull();
  });
});
