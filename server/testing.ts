// The one way tests and scripts start a local backend: in-process on a free port. Booting takes
// seconds, so a test file boots once (suiteBackend) and resets between tests.
// With DATABASE_URL in the environment each start gets a database of its own on that server,
// dropped again by close(), so suites can run side by side.
// Beside it: members written as the database superuser, sign-in through the real `login`
// function, and a uniform view of supabase-js answers.
import { createHash, randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { startBackendServer } from './backend';
import { openDatabase, type Database } from './db';
import { DEFAULT_SCHEMA_FILES, migrate, migrationFiles } from './migrations';
import { serviceRoleKey as makeServiceRoleKey } from './jwt';
import { DEFAULT_SETTINGS, type Settings } from './settings';

export { LOCAL_ADMIN_PASSWORD, LOCAL_ADMIN_USERNAME } from './settings';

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

export type SuiteBackendOptions = TestBackendOptions & { resetBeforeEach?: boolean };

/**
 * Boots a backend for the enclosing file or describe block and closes it after; the answer stands
 * for it from the first beforeAll on. Hooks registered later run after it has started.
 */
export function suiteBackend(options: SuiteBackendOptions = {}): TestBackend {
  const { resetBeforeEach = false, ...settings } = options;
  let running: TestBackend | null = null;
  const started = (): TestBackend => {
    if (!running) throw new Error('the test backend is used before its beforeAll or after its afterAll');
    return running;
  };
  beforeAll(async () => {
    running = await startBackend(settings);
  }, 120_000);
  afterAll(async () => {
    await running?.close();
    running = null;
  });
  if (resetBeforeEach) beforeEach(() => started().reset());
  return new Proxy({} as TestBackend, {
    get(_target, key) {
      const backend = started();
      const value = Reflect.get(backend, key) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(backend) : value;
    },
  });
}

export const PASSWORD = 'rahasia123';

export function hashPassword(password: string): string {
  return createHash('sha256').update(password.trim(), 'utf8').digest('hex');
}

export interface NewMember {
  username: string;
  password?: string;
  status?: string | null;
  role?: string | null;
  nama?: string;
  nik?: string | null;
  hp?: string | null;
  rekening?: string | null;
  rekening_number?: string | null;
  is_uploaded?: boolean;
  is_profile_completed?: boolean;
  login_attempt?: number;
}

/** Inserts a member as the superuser (the password still goes through the trigger); returns its id. */
export async function addMember(backend: TestBackend, member: NewMember): Promise<string> {
  const [row] = await backend.sql<{ id: string }>(
    `insert into public.anggota
       (username, password, status, role, nama, nik, hp, rekening, rekening_number,
        is_uploaded, is_profile_completed, login_attempt)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10::boolean, $11::boolean, $12::integer)
     returning id`,
    [
      member.username,
      hashPassword(member.password ?? PASSWORD),
      member.status === undefined ? 'approved' : member.status,
      member.role === undefined ? 'member' : member.role,
      member.nama ?? `Anggota ${member.username}`,
      member.nik ?? null,
      member.hp ?? null,
      member.rekening ?? null,
      member.rekening_number ?? null,
      String(member.is_uploaded ?? false),
      String(member.is_profile_completed ?? false),
      String(member.login_attempt ?? 0),
    ],
  );
  if (!row) throw new Error(`member ${member.username} was not inserted`);
  return row.id;
}

export interface LoginAnswer {
  outcome: 'not_found' | 'rejected' | 'pending' | 'wrong_password' | 'ok';
  attempts: number | null;
  username: string | null;
  role: string | null;
  is_uploaded: boolean | null;
  is_profile_completed: boolean | null;
  token?: string;
}

export async function login(backend: TestBackend, username: string, password: string): Promise<LoginAnswer> {
  const { data, error } = await backend
    .client()
    .rpc('login', { p_username: username, p_password_hash: hashPassword(password) });
  if (error) throw new Error(`login failed: ${error.code} ${error.message}`);
  return data as LoginAnswer;
}

export interface SignedIn {
  id: string;
  username: string;
  token: string;
  db: SupabaseClient;
}

export async function signIn(backend: TestBackend, username: string, password = PASSWORD): Promise<SignedIn> {
  const answer = await login(backend, username, password);
  if (answer.outcome !== 'ok' || !answer.token)
    throw new Error(`${username} could not sign in: ${answer.outcome}`);
  const claims = decodeClaims(answer.token);
  return { id: String(claims.sub), username, token: answer.token, db: backend.client(answer.token) };
}

export function decodeClaims(token: string): Record<string, unknown> {
  const body = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** The first row of a superuser query. */
export async function one<T = Record<string, unknown>>(
  backend: TestBackend,
  text: string,
  params: unknown[] = [],
): Promise<T> {
  const rows = await backend.sql<T>(text, params);
  if (rows.length === 0) throw new Error(`no row for: ${text}`);
  return rows[0] as T;
}

export async function count(backend: TestBackend, text: string, params: unknown[] = []): Promise<number> {
  const row = await one<{ n: number | string }>(
    backend,
    `select count(*) as n from (${text}) as counted`,
    params,
  );
  return Number(row.n);
}

/** What every attempt answers, whether it went to a table, a function or storage. */
export interface Outcome {
  data: unknown;
  error: { code?: string; message: string } | null;
}

interface StorageAnswer {
  data: unknown;
  error: { message: string; statusCode?: string } | null;
}

/** Storage puts its meaningful code in the body (statusCode); make it the outcome's code. */
export async function storageOutcome(pending: Promise<StorageAnswer>): Promise<Outcome> {
  const { data, error } = await pending;
  return { data, error: error ? { code: error.statusCode, message: error.message } : null };
}

export function expectRefusedWith(outcome: Outcome, code: string): void {
  expect(
    outcome.error,
    `expected a refusal with ${code}, got data ${JSON.stringify(outcome.data)}`,
  ).not.toBeNull();
  expect(outcome.error?.code).toBe(code);
}

/** A token whose session has ended (signed out, reset, deactivated): 401 as for an expired token. */
export function expectSessionEnded(outcome: Outcome & { status?: number }): void {
  expectRefusedWith(outcome, 'PGRST301');
  if (outcome.status !== undefined) expect(outcome.status).toBe(401);
}

export function expectNoRows(outcome: Outcome): void {
  expect(outcome.error).toBeNull();
  expect(outcome.data).toEqual([]);
}

export function expectOk(outcome: Outcome): void {
  expect(outcome.error, outcome.error ? `${outcome.error.code}: ${outcome.error.message}` : '').toBeNull();
}

export const bytes = (text: string): Buffer => Buffer.from(text, 'utf8');

const MAGIC: Record<string, Buffer> = {
  'image/jpeg': Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  'image/png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'application/pdf': Buffer.from('%PDF-1.4\n', 'latin1'),
};

/** A file that begins as its type does (the backend checks the first bytes), then `text`. */
export function document(contentType: string, text: string): Buffer {
  const magic = MAGIC[contentType];
  return magic ? Buffer.concat([magic, bytes(text)]) : bytes(text);
}

/** The stored bytes of a "dokumen" object, downloaded by a client allowed to read it. */
export async function storedDocument(db: SupabaseClient, path: string): Promise<Buffer | null> {
  const { data, error } = await db.storage.from('dokumen').download(path);
  if (error || !data) return null;
  return Buffer.from(await data.arrayBuffer());
}

/** A stored document address opened as the app opens it: a signed URL made by `db`'s principal. */
export async function openDocument(db: SupabaseClient, url: string): Promise<Response> {
  const path = /\/storage\/v1\/object\/public\/dokumen\/([^?#]+)/.exec(url)?.[1];
  if (!path) throw new Error(`not a document address: ${url}`);
  const { data, error } = await db.storage.from('dokumen').createSignedUrl(decodeURIComponent(path), 60);
  if (error || !data) throw new Error(`no signed URL for ${url}: ${error?.message}`);
  return fetch(data.signedUrl);
}

/**
 * The set-up of a suite of administrator functions: one backend for the file, emptied before each
 * test, with an administrator added and signed in. `take` receives the backend once started and
 * the administrator before each test.
 */
export function withAdministrator(
  administrator: { username: string; nama: string },
  take: { backend: (backend: TestBackend) => void; admin: (admin: SignedIn) => void },
): void {
  const backend = suiteBackend();
  beforeAll(() => take.backend(backend));
  beforeEach(async () => {
    await backend.reset();
    await addMember(backend, { ...administrator, role: 'admin' });
    take.admin(await signIn(backend, administrator.username));
  });
}

export type Answer = Record<string, unknown>;

/** A database function called through the API, its answer as it came. */
export async function callRpc(db: SupabaseClient, fn: string, args: Record<string, unknown> = {}) {
  return (await db.rpc(fn, args)) as Outcome & { status: number };
}

/** A database function's answer, which must have come without an error. */
export async function answerOf(
  db: SupabaseClient,
  fn: string,
  args: Record<string, unknown> = {},
): Promise<Answer> {
  const outcome = await callRpc(db, fn, args);
  expectOk(outcome);
  return outcome.data as Answer;
}

export interface PartlyMigrated {
  /** An in-memory database with the migrations before the named one applied. */
  db: Database;
  /** Applies the named migration and every later one. */
  migrateRest(): Promise<void>;
  close(): Promise<void>;
}

/** For tests of what a migration does to rows and grants that were there before it. */
export async function migratedUpTo(migration: string): Promise<PartlyMigrated> {
  const all = migrationFiles(DEFAULT_SCHEMA_FILES.migrationsDir);
  if (!all.includes(migration)) throw new Error(`no migration ${migration}`);
  const scratch = mkdtempSync(join(tmpdir(), 'larasta-migrations-'));
  const migrationsDir = join(scratch, 'migrations');
  mkdirSync(migrationsDir);
  const copy = (names: string[]) => {
    for (const name of names)
      copyFileSync(join(DEFAULT_SCHEMA_FILES.migrationsDir, name), join(migrationsDir, name));
  };
  copy(all.filter((name) => name < migration));
  const files = { ...DEFAULT_SCHEMA_FILES, migrationsDir };
  const db = await openDatabase({});
  await migrate(db, files);
  return {
    db,
    async migrateRest() {
      copy(all.filter((name) => name >= migration));
      await migrate(db, files);
    },
    async close() {
      await db.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}
