// What the request handlers share: the database, its schema cache and the settings.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { authenticate, isFailure, type AuthSettings, type Principal } from './auth';
import type { Database } from './db';
import type { SchemaCache } from './postgrest/catalog';
import { requestHeader, requestHeaders } from './request_body';
import type { RequestMeta } from './request_tx';

export interface BackendContext {
  db: Database;
  schema: SchemaCache;
  auth: AuthSettings;
  maxRows: number;
  /** Directory holding the stored files, one folder per bucket. */
  storageRoot: string;
}

export type AuthOutcome =
  | { ok: true; principal: Principal }
  | { ok: false; status: 401; reason: 'no_api_key' | 'bad_api_key' | 'bad_token'; message: string };

export function authenticateRequest(c: Context, auth: AuthSettings): AuthOutcome {
  const result = authenticate(
    { apikey: requestHeader(c, 'apikey'), authorization: requestHeader(c, 'authorization') },
    auth,
  );
  if (!isFailure(result)) return { ok: true, principal: result };
  const message =
    result.kind === 'bad_token'
      ? result.message
      : result.kind === 'no_api_key'
        ? 'No API key found in request'
        : 'Invalid API key';
  return { ok: false, status: 401, reason: result.kind, message };
}

// Address headers a client could send to pose as someone else; this server is the edge.
const CLIENT_ADDRESS_HEADERS = ['x-forwarded-for', 'x-real-ip', 'cf-connecting-ip', 'forwarded'];

function socketAddress(c: Context): string | null {
  try {
    return getConnInfo(c).remote.address ?? null;
  } catch {
    return null;
  }
}

export function requestMeta(c: Context, path: string): RequestMeta {
  const headers = requestHeaders(c);
  // The database counts failed sign-ins per client address: it is the socket's, never a header's.
  for (const name of CLIENT_ADDRESS_HEADERS) delete headers[name];
  const address = socketAddress(c);
  if (address) headers['x-forwarded-for'] = address;
  return { method: c.req.method, path, headers };
}
