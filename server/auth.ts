// Who is calling: the `apikey` must be the publishable key (or a token we signed); the bearer
// token is the publishable key (anonymous) or an HS256 JWT naming one of the API roles.
import { checkTimeClaims, JwtError, verifyJwt, type JwtClaims } from './jwt';

export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export interface Principal {
  role: ApiRole;
  claims: JwtClaims;
  /** `claims` as JSON, when already written out once. */
  claimsJson?: string;
}

export type AuthFailure =
  { kind: 'no_api_key' } | { kind: 'bad_api_key' } | { kind: 'bad_token'; message: string };

export interface AuthSettings {
  publishableKey: string;
  jwtSecret: string;
}

const ANONYMOUS: Principal = { role: 'anon', claims: { role: 'anon' } };

function isApiRole(role: unknown): role is ApiRole {
  return typeof role === 'string' && (API_ROLES as readonly string[]).includes(role);
}

function verifiedPrincipal(token: string, settings: AuthSettings): Principal {
  const verified = verifyJwt(token, settings.jwtSecret);
  const claims = verified.role === undefined ? { ...verified, role: 'anon' } : verified;
  if (!isApiRole(claims.role)) throw new JwtError(`JWT role "${String(claims.role)}" is not allowed`);
  Object.freeze(claims);
  return Object.freeze({ role: claims.role, claims, claimsJson: JSON.stringify(claims) });
}

// A worker sees the same session tokens again and again, and whether a token's signature is good
// depends on the token and the secret alone: each is verified once per secret, and only its time
// claims are checked again on later requests. Refused tokens are not kept.
const VERIFIED_LIMIT = 10_000;
const verifiedBySecret = new Map<string, Map<string, Principal>>();

function principalOf(token: string, settings: AuthSettings): Principal {
  let verified = verifiedBySecret.get(settings.jwtSecret);
  if (!verified) {
    verified = new Map();
    verifiedBySecret.set(settings.jwtSecret, verified);
  }
  const known = verified.get(token);
  if (known) {
    try {
      checkTimeClaims(known.claims);
    } catch (error) {
      verified.delete(token);
      throw error;
    }
    return known;
  }
  const principal = verifiedPrincipal(token, settings);
  // The oldest entry goes first; a full map loses one entry per new token.
  if (verified.size >= VERIFIED_LIMIT) verified.delete(verified.keys().next().value as string);
  verified.set(token, principal);
  return principal;
}

export function authenticate(
  headers: { apikey?: string | null; authorization?: string | null },
  settings: AuthSettings,
): Principal | AuthFailure {
  const apikey = headers.apikey?.trim();
  if (!apikey) return { kind: 'no_api_key' };
  let fromKey: Principal = ANONYMOUS;
  if (apikey !== settings.publishableKey) {
    try {
      fromKey = principalOf(apikey, settings);
    } catch {
      return { kind: 'bad_api_key' };
    }
  }

  const authorization = headers.authorization?.trim();
  if (!authorization) return fromKey;
  const match = /^Bearer\s+(\S+)$/i.exec(authorization);
  if (!match) return { kind: 'bad_token', message: 'Authorization header is not a Bearer token' };
  const token = match[1] as string;
  if (token === settings.publishableKey) return ANONYMOUS;
  try {
    return principalOf(token, settings);
  } catch (error) {
    if (error instanceof JwtError) return { kind: 'bad_token', message: error.message };
    throw error;
  }
}

export function isFailure(result: Principal | AuthFailure): result is AuthFailure {
  return 'kind' in result;
}
