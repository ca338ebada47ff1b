// One database interface over the embedded PGlite (one connection: transactions are
// serialised) and over a real PostgreSQL server reached through a `pg` pool.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';
import { TurnQueue } from './turn_queue';

export type Row = Record<string, unknown>;
/** Parameters travel as text (or null); Postgres infers their types from the statement. */
export type Param = string | null;

export interface QueryResult<T> {
  rows: T[];
  rowCount: number;
}

export interface Queryable {
  query<T = Row>(text: string, params?: readonly unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements (no parameters); returns the rows of the last one. */
  exec<T = Row>(script: string): Promise<T[]>;
}

/** How a transaction starts: its access mode, settings and a function to call, all in one go. */
export interface TransactionOpening {
  readOnly: boolean;
  /** Transaction-local settings, set in this order. */
  settings: readonly (readonly [name: string, value: string])[];
  /** Quoted name of a function without arguments to call once the settings are in place. */
  call: string | null;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` in one transaction; an opening goes to the engine with BEGIN, in the same call. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opening?: TransactionOpening): Promise<T>;
  close(): Promise<void>;
}

/** A string as an SQL literal, right whatever standard_conforming_strings says. */
export function sqlLiteral(value: string): string {
  const quoted = `'${value.replaceAll("'", "''")}'`;
  return value.includes('\\') ? `E${quoted.replaceAll('\\', '\\\\')}` : quoted;
}

/** BEGIN, the settings and the call as one script: one round trip instead of three. */
export function openingScript(opening: TransactionOpening): string {
  const settings = opening.settings
    .map(([name, value]) => `set_config(${sqlLiteral(name)}, ${sqlLiteral(value)}, true)`)
    .join(', ');
  return [
    opening.readOnly ? 'begin read only' : 'begin',
    settings ? `select ${settings}` : null,
    opening.call ? `select ${opening.call}()` : null,
  ]
    .filter((part) => part !== null)
    .join('; ');
}

export interface DatabaseOptions {
  /** A PostgreSQL connection string; when absent PGlite is used. */
  databaseUrl?: string | null;
  /** PGlite data directory; absent means in memory. */
  pgliteDir?: string | null;
  /** Connections of the PostgreSQL pool; default 10. */
  poolSize?: number;
}

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options.poolSize ?? 10);
  return openPglite(options.pgliteDir ?? null);
}

async function openPglite(dir: string | null): Promise<Database> {
  if (dir) mkdirSync(dir, { recursive: true });
  const db = dir
    ? await PGlite.create(dir, { extensions: { pgcrypto } })
    : await PGlite.create({ extensions: { pgcrypto } });

  const wrap = (target: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<T>(text: string, params: readonly unknown[] = []) {
      const result = await target.query<T>(text, [...params]);
      return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
    },
    async exec<T>(script: string) {
      const results = await target.exec(script);
      return (results.at(-1)?.rows ?? []) as T[];
    },
  });

  const direct = wrap(db);
  // PGlite runs on this thread and blocks the event loop while it works, and Node accepts at
  // most one new connection per loop turn. Requests waiting on PGlite's own lock would run
  // back to back in one long turn, and under load a fresh connection would wait until the load
  // stopped. So every call goes through one queue: the same order, one call per turn.
  const turns = new TurnQueue();
  return {
    kind: 'pglite',
    query: (text, params) => turns.run(() => direct.query(text, params)),
    exec: (script) => turns.run(() => direct.exec(script)),
    transaction: (fn, opening) =>
      turns.run(async () => {
        if (!opening) return db.transaction((tx) => fn(wrap(tx)));
        // BEGIN by hand: PGlite's own transaction() would cost two more calls into the engine.
        try {
          await db.exec(openingScript(opening));
          const result = await fn(direct);
          await db.exec('commit');
          return result;
        } catch (error) {
          await db.exec('rollback').catch(() => undefined);
          throw error;
        }
      }),
    close: () => turns.run(() => db.close()),
  };
}

const INT8_OID = 20;

// int8 as a number when it fits (as PGlite gives it), so both engines answer alike.
function parseInt8(value: string): number | string {
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : value;
}

async function openPostgres(url: string, poolSize: number): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? parseInt8 : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  pool.on('error', (error) => console.error('database pool error:', error.message));

  const wrap = (target: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T>(text: string, params: readonly unknown[] = []) {
      const result = await target.query(text, [...params]);
      return { rows: result.rows as T[], rowCount: result.rowCount ?? result.rows.length };
    },
    async exec<T>(script: string) {
      const result = (await target.query(script)) as unknown as pg.QueryResult | pg.QueryResult[];
      const last = Array.isArray(result) ? result.at(-1) : result;
      return (last?.rows ?? []) as T[];
    },
  });

  // Fail early with the server's own message when the URL is wrong.
  await pool.query('select 1');

  return {
    kind: 'postgres',
    ...wrap(pool),
    async transaction(fn, opening) {
      const client = await pool.connect();
      let released = false;
      try {
        await client.query(opening ? openingScript(opening) : 'begin');
        const result = await fn(wrap(client));
        if (opening?.readOnly) {
          // Nothing to make durable: answer now; the connection goes back once COMMIT is through.
          released = true;
          client.query('commit').then(
            () => client.release(),
            (error: Error) => client.release(error),
          );
          return result;
        }
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        if (!released) client.release();
      }
    },
    close: () => pool.end(),
  };
}

export function pgliteDirOf(dataDir: string): string {
  return join(dataDir, 'pglite');
}
