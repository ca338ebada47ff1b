// Puts the local backend together: database, migrations, start-up data, HTTP server.
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { createAdaptorServer } from '@hono/node-server';
import { createApp } from './app';
import { openDatabase, pgliteDirOf, type Database, type Queryable } from './db';
import {
  DEFAULT_SCHEMA_FILES,
  migrate,
  runSeed,
  type MigrationOutcome,
  type SchemaFiles,
} from './migrations';
import { SchemaCache } from './postgrest/catalog';
import { checkSecretsForHost, type Settings } from './settings';
import { applyStartupData, type Logger, type StartupData } from './startup_data';
import { FileStore } from './storage/file_store';

export interface BackendOptions {
  settings: Settings;
  /** PGlite in memory instead of DATA_DIR/pglite (ignored with a DATABASE_URL). */
  memory?: boolean;
  /** Where stored files go; default DATA_DIR/storage. */
  storageRoot?: string;
  schemaFiles?: SchemaFiles;
  warn?: Logger;
  /** Another process has migrated the database and written the start-up data: only serve. */
  serveOnly?: boolean;
}

export interface RunningBackend {
  url: string;
  port: number;
  db: Database;
  schema: SchemaCache;
  migration: MigrationOutcome;
  adminCreated: boolean;
  /** Empties every table of public/private and storage.objects, the files too; then seeds again. */
  reset(): Promise<void>;
  /** The start-up step again (JWT secret, first administrator), as a restart runs it. */
  applyStartupData(): Promise<{ adminCreated: boolean }>;
  close(): Promise<void>;
}

async function listen(server: Server, port: number, host: string): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return (server.address() as AddressInfo).port;
}

/** Every data table the API can reach, as quoted names from the catalog. */
async function dataTables(db: Database): Promise<string[]> {
  const { rows } = await db.query<{ name: string }>(
    `select format('%I.%I', n.nspname, c.relname) as name
       from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname in ('public', 'private') and c.relkind in ('r', 'p')
      order by 1`,
  );
  return [...rows.map((r) => r.name), 'storage.objects'];
}

/** Tables with a TRUNCATE trigger of their own. */
async function truncateGuardedTables(db: Queryable): Promise<string[]> {
  const { rows } = await db.query<{ name: string }>(
    `select distinct format('%I.%I', n.nspname, c.relname) as name
       from pg_catalog.pg_trigger t
       join pg_catalog.pg_class c on c.oid = t.tgrelid
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where not t.tgisinternal and (t.tgtype & 32) <> 0 and n.nspname in ('public', 'private')
      order by 1`,
  );
  return rows.map((r) => r.name);
}

/** Migrations, then the start-up data: once per database, before any process serves it. */
export async function prepareDatabase(
  db: Database,
  schemaFiles: SchemaFiles,
  startupData: StartupData,
  warn: Logger,
): Promise<{ migration: MigrationOutcome; adminCreated: boolean }> {
  const migration = await migrate(db, schemaFiles);
  const { adminCreated } = await applyStartupData(db, startupData, warn);
  return { migration, adminCreated };
}

export async function startBackendServer(options: BackendOptions): Promise<RunningBackend> {
  const { settings } = options;
  checkSecretsForHost(settings);
  const warn = options.warn ?? ((m: string) => console.warn(m));
  const schemaFiles = options.schemaFiles ?? DEFAULT_SCHEMA_FILES;
  const db = await openDatabase({
    databaseUrl: settings.databaseUrl,
    pgliteDir: options.memory ? null : pgliteDirOf(settings.dataDir),
    poolSize: settings.poolSize || undefined,
  });
  let server: Server | null = null;
  try {
    const startupData = {
      jwtSecret: settings.jwtSecret,
      adminUsername: settings.adminUsername,
      adminPassword: settings.adminPassword,
    };
    const { migration, adminCreated } = options.serveOnly
      ? { migration: { fresh: false, applied: [], seeded: false }, adminCreated: false }
      : await prepareDatabase(db, schemaFiles, startupData, warn);

    const schema = new SchemaCache(db);
    const storageRoot = options.storageRoot ?? join(settings.dataDir, 'storage');
    const files = new FileStore(storageRoot);
    const app = createApp(
      {
        db,
        schema,
        auth: { publishableKey: settings.publishableKey, jwtSecret: settings.jwtSecret },
        maxRows: settings.maxRows,
        storageRoot,
      },
      { latencyMs: settings.latencyMs },
    );
    server = createAdaptorServer({ fetch: app.fetch }) as Server;
    // A server that closes an idle connection first can do so just as a client reuses it ("other
    // side closed"), which a busy machine makes likely: clients close theirs well before this.
    server.keepAliveTimeout = 65_000;
    server.headersTimeout = 66_000;
    const port = await listen(server, settings.port, settings.host);
    const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    const running = server;

    return {
      url: `http://${hostForUrl}:${port}`,
      port,
      db,
      schema,
      migration,
      adminCreated,
      async reset() {
        const tables = await dataTables(db);
        // Append-only tables refuse TRUNCATE by trigger; the owner lifts that for the reset only.
        await db.transaction(async (tx) => {
          const guarded = await truncateGuardedTables(tx);
          for (const table of guarded) await tx.query(`alter table ${table} disable trigger user`);
          await tx.query(`truncate ${tables.join(', ')} restart identity cascade`);
          for (const table of guarded) await tx.query(`alter table ${table} enable trigger user`);
        });
        await files.clear();
        await runSeed(db, schemaFiles.seedFile);
        await applyStartupData(db, startupData, warn);
        schema.invalidate();
      },
      applyStartupData: () => applyStartupData(db, startupData, warn),
      async close() {
        await new Promise<void>((resolve) => {
          running.close(() => resolve());
          running.closeAllConnections?.();
        });
        await db.close();
      },
    };
  } catch (error) {
    server?.close();
    await db.close().catch(() => undefined);
    throw error;
  }
}
