// Who is calling: the `apikey` must be the publishable key (or a token we signed); the bearer
// token is the publishable key (anonymous) or an HS256 JWT naming one of the API roles.
import { JwtError, verifyJwt, type JwtClaims } from './jwt';

export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export interface Principal {
  role: ApiRole;
  claims: JwtClaims;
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

function principalOf(token: string, settings: AuthSettings): Principal {
  const claims = verifyJwt(token, settings.jwtSecret);
  if (claims.role === undefined) return { role: 'anon', claims: { ...claims, role: 'anon' } };
  if (!isApiRole(claims.role)) throw new JwtError(`JWT role "${String(claims.role)}" is not allowed`);
  return { role: claims.role, claims };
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
