import { describe, expect, it } from 'vitest';
import { PIN_HASH_ITERATIONS, protectPin, verifyProtectedPin } from './pin_hash';

// Every PIN saved or checked is 210 000 rounds of PBKDF2: a fifth of a second on an idle machine,
// several times that on a busy one.
describe('PIN protection', { timeout: 30_000 }, () => {
  it('verifies the right PIN and refuses a wrong one', async () => {
    const entry = await protectPin('120394');
    expect(await verifyProtectedPin('120394', entry)).toBe(true);
    for (const wrong of ['120395', '12039', '1203940', '', ' 120394']) {
      expect(await verifyProtectedPin(wrong, entry)).toBe(false);
    }
  });

  it('names its scheme and iteration count and uses a fresh 16-byte salt each time', async () => {
    const first = await protectPin('000000');
    const second = await protectPin('000000');
    const [scheme, iterations, salt, digest] = first.split('$');
    expect(scheme).toBe('pbkdf2-sha256');
    expect(Number(iterations)).toBe(PIN_HASH_ITERATIONS);
    expect(atob(salt)).toHaveLength(16);
    expect(atob(digest)).toHaveLength(32);
    expect(second.split('$')[2]).not.toBe(salt);
    expect(second).not.toBe(first);
    expect(await verifyProtectedPin('000000', second)).toBe(true);
  });

  it('verifies with the count stored in the entry, not the current default', async () => {
    const entry = await protectPin('654321', 2_000);
    expect(entry.split('$')[1]).toBe('2000');
    expect(await verifyProtectedPin('654321', entry)).toBe(true);
  });

  it('refuses an entry whose digest was altered', async () => {
    const entry = await protectPin('654321', 2_000);
    const parts = entry.split('$');
    const digest = Uint8Array.from(atob(parts[3]), (c) => c.charCodeAt(0));
    digest[31] ^= 1;
    parts[3] = btoa(String.fromCharCode(...digest));
    expect(await verifyProtectedPin('654321', parts.join('$'))).toBe(false);
  });

  it.each([
    '',
    '123456',
    'pbkdf2-sha256',
    'pbkdf2-sha256$$$',
    'pbkdf2-sha256$abc$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
    'pbkdf2-sha256$0$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
    'pbkdf2-sha256$999999999$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
    'pbkdf2-sha256$2000$not base64!$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
    'pbkdf2-sha256$2000$AAAAAAAAAAAAAAAAAAAAAA==$AAAA',
    'pbkdf2-sha512$2000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
    'pbkdf2-sha256$2000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=$extra',
    '8d969eef6ecad3c29a3a629280e686cf0c3f5d5a86aff3ca12020c923adc6c92',
  ])('never verifies the malformed entry %j', async (entry) => {
    await expect(verifyProtectedPin('123456', entry)).resolves.toBe(false);
  });
});
