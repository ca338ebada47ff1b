// For tests and scripts: a local backend in-process on a free port. Booting takes seconds,
// so boot once per test file and call reset() between tests.
// With DATABASE_URL in the environment each call gets a database of its own on that server,
// dropped again by close(), so suites can run side by side.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { startBackendServer } from './backend';
import { serviceRoleKey as makeServiceRoleKey } from './jwt';
import { DEFAULT_SETTINGS, type Settings } from './settings';

export interface TestBackend {
  url: string;
  publishableKey: string;
  jwtSecret: string;
  /** An HS256 JWT with role service_role. */
  serviceRoleKey: string;
  /** Runs SQL as the database superuser; without params a script of several statements is fine. */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  reset(): Promise<void>;
  /** Runs the start-up step again, as a restart on the same database does. */
  restartData(): Promise<{ adminCreated: boolean }>;
  /** Which engine the backend runs on. */
  kind: 'pglite' | 'postgres';
  /** supabase-js for Node; with a token, requests carry it as the bearer token. */
  client(token?: string): SupabaseClient;
  close(): Promise<void>;
}

export type TestBackendOptions = Partial<Settings> & { memory?: boolean };

// Node 20 has no WebSocket; realtime is never used, it only has to load.
class NoRealtimeTransport {
  constructor() {
    throw new Error('realtime is not available on the local backend');
  }
}

export function nodeClient(url: string, key: string, token?: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    ...(token ? { accessToken: async () => token } : {}),
    ...(typeof globalThis.WebSocket === 'undefined'
      ? { realtime: { transport: NoRealtimeTransport as never } }
      : {}),
  });
}

/** Makes an empty database next to the one the URL names; returns its URL and a dropper. */
async function freshDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `larasta_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`create database "${name}"`);
  } finally {
    await admin.end();
  }
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`drop database if exists "${name}" with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

export async function startBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const { memory, ...overrides } = options;
  const inMemory = memory ?? overrides.dataDir === undefined;
  const scratch = mkdtempSync(join(tmpdir(), 'larasta-backend-'));
  const serverUrl = overrides.databaseUrl ?? process.env.DATABASE_URL?.trim() ?? null;
  const database = serverUrl ? await freshDatabase(serverUrl) : null;

  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    port: 0,
    host: '127.0.0.1',
    dataDir: scratch,
    ...overrides,
    databaseUrl: database?.url ?? null,
  };
  const cleanup = async () => {
    await database
      ?.drop()
      .catch((error: Error) => console.warn(`could not drop the test database: ${error.message}`));
    rmSync(scratch, { recursive: true, force: true });
  };

  let backend;
  try {
    backend = await startBackendServer({
      settings,
      memory: inMemory,
      storageRoot: inMemory ? join(scratch, 'storage') : undefined,
      warn: () => undefined,
    });
  } catch (error) {
    await cleanup();
    throw error;
  }
  const running = backend;
  const url = running.url;

  return {
    url,
    publishableKey: settings.publishableKey,
    jwtSecret: settings.jwtSecret,
    serviceRoleKey: makeServiceRoleKey(settings.jwtSecret),
    async sql<T>(text: string, params?: unknown[]) {
      try {
        if (params === undefined || params.length === 0) return await running.db.exec<T>(text);
        return (await running.db.query<T>(text, params)).rows;
      } finally {
        // The statement may have changed the schema.
        running.schema.invalidate();
      }
    },
    reset: () => running.reset(),
    restartData: () => running.applyStartupData(),
    kind: running.db.kind,
    client: (token?: string) => nodeClient(url, settings.publishableKey, token),
    async close() {
      try {
        await running.close();
      } finally {
        await cleanup();
      }
    },
  };
}
