// HS256 JSON Web Tokens: the form of the session tokens the database signs and of the
// service-role key. Only HS256 is accepted; the signature is compared in constant time.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Record<string, unknown>;

export class JwtError extends Error {}

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signJwt(claims: JwtClaims, secret: string): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  return `${head}.${body}.${base64url(sign(`${head}.${body}`, secret))}`;
}

function decodePart(part: string, what: string): Record<string, unknown> {
  if (!/^[A-Za-z0-9_-]*$/.test(part)) throw new JwtError(`JWSError (CompactDecodeError Invalid ${what})`);
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError(`JWSError (CompactDecodeError Invalid ${what})`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new JwtError(`JWSError (CompactDecodeError Invalid ${what})`);
  }
  return value as Record<string, unknown>;
}

/** Verifies signature, algorithm and time claims; returns the payload. */
export function verifyJwt(token: string, secret: string, nowSeconds = Date.now() / 1000): JwtClaims {
  const parts = token.split('.');
  if (parts.length !== 3) {
    throw new JwtError(
      `JWSError (CompactDecodeError Invalid number of parts: Expected 3 parts; got ${parts.length})`,
    );
  }
  const [head, body, signature] = parts as [string, string, string];
  const header = decodePart(head, 'header');
  if (header.alg !== 'HS256') throw new JwtError('JWSError JWSInvalidSignature');
  const expected = sign(`${head}.${body}`, secret);
  const given = /^[A-Za-z0-9_-]+$/.test(signature) ? Buffer.from(signature, 'base64url') : Buffer.alloc(0);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('JWSError JWSInvalidSignature');
  }
  const claims = decodePart(body, 'payload');
  checkTimeClaims(claims, nowSeconds);
  return claims;
}

/** The time claims alone: `exp` (a number, not reached) and `nbf` (reached). */
export function checkTimeClaims(claims: JwtClaims, nowSeconds = Date.now() / 1000): void {
  if (claims.exp !== undefined) {
    if (typeof claims.exp !== 'number') throw new JwtError('JWT claim exp is not a number');
    if (nowSeconds >= claims.exp) throw new JwtError('JWT expired');
  }
  if (claims.nbf !== undefined && typeof claims.nbf === 'number' && nowSeconds < claims.nbf) {
    throw new JwtError('JWT not yet valid');
  }
}

/** A long-lived key with the service role, as a project's service-role key is. */
export function serviceRoleKey(secret: string): string {
  const iat = Math.floor(Date.now() / 1000);
  return signJwt(
    { iss: 'local-backend', role: 'service_role', iat, exp: iat + 10 * 365 * 24 * 3600 },
    secret,
  );
}
