// What the request handlers share: the database, its schema cache and the settings.
import type { Context } from 'hono';
import { authenticate, isFailure, type AuthSettings, type Principal } from './auth';
import type { Database } from './db';
import type { SchemaCache } from './postgrest/catalog';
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
    { apikey: c.req.header('apikey'), authorization: c.req.header('authorization') },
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

export function requestMeta(c: Context, path: string): RequestMeta {
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  return { method: c.req.method, path, headers };
}
