/*
 * Checks which tokens verifyJwt accepts and which role, or which kind of refusal, authenticate
 * derives from a request's headers. Tokens come from signJwt where a regular one will do, and from
 * a hand-built signer where the header or a claim has to be wrong. verifyJwt is given the time as
 * an argument, so its cases use a fixed instant; authenticate reads the clock, so its tokens are
 * dated from the real time or run under fake timers. The last group repeats calls with one token,
 * to show that an earlier acceptance does not outlive the expiry or carry over to another secret.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authenticate } from './auth';
import { signJwt, verifyJwt } from './jwt';

const SECRET = 'test-secret-test-secret-test-secret-00';
/**
 * In seconds, the unit of exp and nbf; the fake timers below need milliseconds, hence the factor
 * of 1000.
 */
const NOW = 1_800_000_000;
const KEY = 'sb_publishable_test';

/**
 * Signs with HMAC-SHA256 whatever the header claims. The signature is thus correct, and a refusal
 * must come from the header or the claims.
 */
function forged(header: object, payload: object, secret = SECRET): string {
  const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const input = `${part(header)}.${part(payload)}`;
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`;
}

describe('verifyJwt', () => {
  it('accepts a token it signed and returns the claims', () => {
    const claims = { role: 'authenticated', sub: 'x', exp: NOW + 60 };
    expect(verifyJwt(signJwt(claims, SECRET), SECRET, NOW)).toEqual(claims);
  });

  // Taken apart so that cases can recombine real pieces, such as the original header and signature
  // around a different payload.
  const valid = signJwt({ role: 'anon', exp: NOW + 60 }, SECRET);
  const [head, body] = valid.split('.') as [string, string];
  // Each message need only be contained in the error. The expired token has exp equal to NOW,
  // which fixes the boundary: a token is already refused in the second it names. "a.b.c" has three
  // parts, so it passes the count and fails at decoding.
  it.each([
    ['an expired token', signJwt({ role: 'anon', exp: NOW }, SECRET), 'JWT expired'],
    ['a token not valid yet', signJwt({ role: 'anon', nbf: NOW + 100 }, SECRET), 'JWT not yet valid'],
    ['another secret', signJwt({ role: 'anon' }, `${SECRET}x`), 'JWSInvalidSignature'],
    [
      'a changed payload',
      `${head}.${Buffer.from('{"role":"service_role"}').toString('base64url')}.${valid.split('.')[2]}`,
      'JWSInvalidSignature',
    ],
    ['alg none', `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`, 'JWSInvalidSignature'],
    ['another algorithm', forged({ alg: 'HS512', typ: 'JWT' }, { role: 'anon' }), 'JWSInvalidSignature'],
    ['a non-numeric exp', forged({ alg: 'HS256' }, { role: 'anon', exp: 'later' }), 'exp is not a number'],
    ['two parts', `${head}.${body}`, 'Expected 3 parts; got 2'],
    ['garbage', 'a.b.c', 'CompactDecodeError'],
  ])('refuses %s', (_name, token, message) => {
    expect(() => verifyJwt(token, SECRET, NOW)).toThrow(message);
  });
});

describe('authenticate', () => {
  const settings = { publishableKey: KEY, jwtSecret: SECRET };
  // Valid for a minute from the real time, unless the claims bring their own exp, which wins
  // because they are spread last. The table below builds its tokens when the tests are collected,
  // so that minute starts then.
  const jwt = (claims: object) => signJwt({ exp: Math.floor(Date.now() / 1000) + 60, ...claims }, SECRET);

  // The apikey is required even when the bearer is the publishable key. A service key sent only as
  // apikey still gives its role, and a token without a role becomes anon.
  it.each<[string, { apikey?: string; authorization?: string }, unknown]>([
    ['no apikey', { authorization: `Bearer ${KEY}` }, { kind: 'no_api_key' }],
    ['a wrong apikey', { apikey: 'nope' }, { kind: 'bad_api_key' }],
    ['the publishable key alone', { apikey: KEY }, { role: 'anon', claims: { role: 'anon' } }],
    ['the publishable key as bearer', { apikey: KEY, authorization: `Bearer ${KEY}` }, { role: 'anon' }],
    [
      'a member token',
      { apikey: KEY, authorization: `Bearer ${jwt({ role: 'authenticated', sub: 'm1' })}` },
      { role: 'authenticated', claims: { sub: 'm1' } },
    ],
    ['a service key as apikey only', { apikey: jwt({ role: 'service_role' }) }, { role: 'service_role' }],
    [
      'a token without role',
      { apikey: KEY, authorization: `Bearer ${jwt({ sub: 'x' })}` },
      { role: 'anon', claims: { role: 'anon', sub: 'x' } },
    ],
    [
      'a role that is not allowed',
      { apikey: KEY, authorization: `Bearer ${jwt({ role: 'postgres' })}` },
      { kind: 'bad_token', message: 'JWT role "postgres" is not allowed' },
    ],
    ['another scheme', { apikey: KEY, authorization: `Basic ${KEY}` }, { kind: 'bad_token' }],
    [
      'an expired bearer',
      { apikey: KEY, authorization: `Bearer ${signJwt({ role: 'anon', exp: 1 }, SECRET)}` },
      { kind: 'bad_token', message: 'JWT expired' },
    ],
  ])('%s', (_name, headers, expected) => {
    // Only the listed properties are compared, so an expectation may leave out claims or a
    // message.
    expect(authenticate(headers, settings)).toMatchObject(expected as object);
  });

  describe('a token seen before', () => {
    // The next test dates its token with Date.now(), so the real clock has to be back.
    afterEach(() => vi.useRealTimers());

    it('is refused once it expires, though it was accepted before', () => {
      vi.useFakeTimers({ now: NOW * 1000 });
      const token = signJwt({ role: 'authenticated', sub: 'm2', exp: NOW + 60 }, SECRET);
      const headers = { apikey: KEY, authorization: `Bearer ${token}` };
      expect(authenticate(headers, settings)).toMatchObject({ role: 'authenticated', claims: { sub: 'm2' } });
      expect(authenticate(headers, settings)).toMatchObject({ role: 'authenticated' });
      // Exactly the token's exp, the first moment at which it must be refused, although the two
      // calls before accepted it.
      vi.setSystemTime((NOW + 60) * 1000);
      expect(authenticate(headers, settings)).toMatchObject({ kind: 'bad_token', message: 'JWT expired' });
      vi.setSystemTime(NOW * 1000);
      // Refused once, it is verified afresh: still good before its expiry.
      expect(authenticate(headers, settings)).toMatchObject({ role: 'authenticated' });
    });

    it('is refused under another secret, and its claims cannot be changed by a caller', () => {
      const token = jwt({ role: 'authenticated', sub: 'm3' });
      const headers = { apikey: KEY, authorization: `Bearer ${token}` };
      const first = authenticate(headers, settings);
      expect(first).toMatchObject({
        role: 'authenticated',
        claimsJson: expect.stringContaining('"sub":"m3"'),
      });
      // The same token has just been accepted under the first secret, so a remembered result must
      // not answer for a different one.
      expect(authenticate(headers, { ...settings, jwtSecret: `${SECRET}x` })).toMatchObject({
        kind: 'bad_token',
        message: 'JWSError JWSInvalidSignature',
      });
      // Writing to a frozen object throws a TypeError in strict mode, which applies to ES modules.
      // The call after it confirms that the token still yields its original role.
      expect(() => {
        (first as { claims: Record<string, unknown> }).claims.role = 'service_role';
      }).toThrow(TypeError);
      expect(authenticate(headers, settings)).toMatchObject({
        role: 'authenticated',
        claims: { role: 'authenticated' },
      });
    });
  });
});
