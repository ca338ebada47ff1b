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
  /**
   * The opening may wait for the transaction's first statement and go out in the same call, its
   * parameters written as literals. Only for work that does nothing before its first statement
   * that the opening's check should have stopped.
   */
  withFirstStatement?: boolean;
  /**
   * With `withFirstStatement`: the work is that one statement and nothing after it, so the commit
   * goes out in the same call too. A second statement is refused.
   */
  onlyStatement?: boolean;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` in one transaction; an opening goes to the engine with BEGIN, in the same call. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opening?: TransactionOpening): Promise<T>;
  close(): Promise<void>;
}

/** A string as an SQL literal, right whatever standard_conforming_strings says (the driver's escaping). */
export function sqlLiteral(value: string): string {
  return pg.escapeLiteral(value).trimStart();
}

/**
 * `text` with its parameters written in as literals, or null when that cannot be done safely:
 * parameters other than text or null, a NUL character, or dollar quoting in the statement.
 */
export function inlineParams(text: string, params: readonly unknown[]): string | null {
  if (text.includes('$$')) return null;
  for (const value of params) {
    if (value !== null && (typeof value !== 'string' || value.includes('\0'))) return null;
  }
  let out = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i] as string;
    if (ch === "'" || ch === '"') {
      // Quoted text or identifier, doubled quotes included: copied as it stands.
      let end = i + 1;
      for (;;) {
        end = text.indexOf(ch, end);
        if (end === -1) return null;
        if (text[end + 1] === ch) end += 2;
        else break;
      }
      out += text.slice(i, end + 1);
      i = end + 1;
    } else if (ch === '$' && /[0-9]/.test(text[i + 1] ?? '')) {
      let end = i + 1;
      while (/[0-9]/.test(text[end] ?? '')) end++;
      const index = Number(text.slice(i + 1, end)) - 1;
      if (index < 0 || index >= params.length) return null;
      const value = params[index] as string | null;
      out += value === null ? 'null' : sqlLiteral(value);
      i = end;
    } else {
      out += ch;
      i++;
    }
  }
  return out;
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

/**
 * A transaction's queries, the first of which carries the opening script with it (and, for a
 * transaction of one statement, the commit after it). `run` sends a script of several statements
 * and gives the results of all. Returns the queries, a function that sends the opening if no
 * statement has taken it along, and whether the commit already went out.
 */
function carryingOpening(
  plain: Queryable,
  script: string,
  onlyStatement: boolean,
  run: (script: string) => Promise<QueryResult<Row>[]>,
): { tx: Queryable; flush: () => Promise<void>; committed: () => boolean } {
  let pending: string | null = script;
  let committed = false;
  let statements = 0;
  const take = () => {
    if (onlyStatement && statements++ > 0) {
      throw new Error('a transaction of one statement was given a second one');
    }
    const taken = pending;
    pending = null;
    return taken;
  };
  return {
    tx: {
      async query<T>(text: string, params: readonly unknown[] = []) {
        const opening = take();
        if (opening !== null) {
          const inlined = inlineParams(text, params);
          if (inlined !== null) {
            if (!onlyStatement) return (await run(`${opening};\n${inlined}`)).at(-1) as QueryResult<T>;
            const results = await run(`${opening};\n${inlined};\ncommit`);
            committed = true;
            return results.at(-2) as QueryResult<T>;
          }
          await plain.exec(opening);
        }
        return plain.query<T>(text, params);
      },
      async exec<T>(text: string) {
        const opening = take();
        return plain.exec<T>(opening === null ? text : `${opening};\n${text}`);
      },
    },
    async flush() {
      const opening = pending;
      pending = null;
      if (opening !== null) await plain.exec(opening);
    },
    committed: () => committed,
  };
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
          const script = openingScript(opening);
          let tx = direct;
          let flush = async (): Promise<void> => undefined;
          let committed = () => false;
          if (opening.withFirstStatement) {
            ({ tx, flush, committed } = carryingOpening(
              direct,
              script,
              opening.onlyStatement === true,
              async (combined) =>
                (await db.exec(combined)).map((result) => ({
                  rows: result.rows as Row[],
                  rowCount: result.affectedRows ?? result.rows.length,
                })),
            ));
          } else {
            await db.exec(script);
          }
          const result = await fn(tx);
          await flush();
          if (!committed()) await db.exec('commit');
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
        const plain = wrap(client);
        let tx = plain;
        let flush = async (): Promise<void> => undefined;
        let committed = () => false;
        if (opening?.withFirstStatement) {
          ({ tx, flush, committed } = carryingOpening(
            plain,
            openingScript(opening),
            opening.onlyStatement === true,
            async (combined) =>
              ((await client.query(combined)) as unknown as pg.QueryResult[]).map((result) => ({
                rows: result.rows as Row[],
                rowCount: result.rowCount ?? result.rows.length,
              })),
          ));
        } else {
          await client.query(opening ? openingScript(opening) : 'begin');
        }
        const result = await fn(tx);
        await flush();
        if (committed()) return result;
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
