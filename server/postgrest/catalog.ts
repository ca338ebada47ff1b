// The schema cache: tables, columns, foreign keys and functions of schema `public`, read from
// pg_catalog. Every identifier the SQL builder writes comes from here, never from a request.
import type { Queryable } from '../db';

export interface Column {
  name: string;
  type: string;
  /** NOT NULL: an order on it needs no nulls clause, so an index in plain order serves it. */
  notNull: boolean;
}

export interface Table {
  name: string;
  columns: Map<string, Column>;
  primaryKey: string[];
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  name: string;
  /** Input arguments in declaration order. */
  args: FunctionArg[];
  returnType: string;
  returnsSet: boolean;
  /** A row type (table row, composite, OUT/TABLE parameters) rather than a scalar. */
  returnsRow: boolean;
  returnsVoid: boolean;
  /** VOLATILE: may write. Calls of the others run read-only, as PostgREST runs them. */
  volatile: boolean;
}

export interface Catalog {
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  functions: Map<string, DbFunction[]>;
  /** The function PostgREST calls before every request (`pgrst.db_pre_request` of role authenticator), quoted. */
  preRequest: string | null;
  /**
   * Each role's `statement_timeout` (`alter role … set`, this database's first), read with the
   * catalog as PostgREST reads an impersonated role's settings with its schema cache.
   */
  roleTimeouts: ReadonlyMap<string, string>;
}

const CATALOG_QUERY = `
with rels as (
  select c.oid, c.relname
  from pg_catalog.pg_class c
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'f', 'p')
)
select json_build_object(
  'tables', (
    select coalesce(json_agg(json_build_object(
      'name', r.relname,
      'columns', (
        select coalesce(json_agg(json_build_object(
          'name', a.attname, 'type', pg_catalog.format_type(a.atttypid, a.atttypmod),
          'notNull', a.attnotnull) order by a.attnum), '[]')
        from pg_catalog.pg_attribute a
        where a.attrelid = r.oid and a.attnum > 0 and not a.attisdropped),
      'primaryKey', (
        select coalesce(json_agg(a.attname order by k.i), '[]')
        from pg_catalog.pg_constraint con
        cross join lateral unnest(con.conkey) with ordinality k(attnum, i)
        join pg_catalog.pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum
        where con.conrelid = r.oid and con.contype = 'p')
    )), '[]')
    from rels r),
  'foreignKeys', (
    select coalesce(json_agg(json_build_object(
      'name', con.conname,
      'table', src.relname,
      'refTable', tgt.relname,
      'columns', (
        select json_agg(a.attname order by k.i)
        from unnest(con.conkey) with ordinality k(attnum, i)
        join pg_catalog.pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum),
      'refColumns', (
        select json_agg(a.attname order by k.i)
        from unnest(con.confkey) with ordinality k(attnum, i)
        join pg_catalog.pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum)
    )), '[]')
    from pg_catalog.pg_constraint con
    join rels src on src.oid = con.conrelid
    join rels tgt on tgt.oid = con.confrelid
    where con.contype = 'f'),
  'functions', (
    select coalesce(json_agg(json_build_object(
      'name', p.proname,
      'returnType', pg_catalog.format_type(p.prorettype, null),
      'returnsSet', p.proretset,
      'returnsRow', t.typtype = 'c' or (p.prorettype = 'pg_catalog.record'::pg_catalog.regtype
                      and coalesce('o' = any(p.proargmodes) or 't' = any(p.proargmodes), false)),
      'returnsVoid', p.prorettype = 'pg_catalog.void'::pg_catalog.regtype,
      'volatile', p.provolatile = 'v',
      'nargs', p.pronargs,
      'ndefaults', p.pronargdefaults,
      'args', (
        select coalesce(json_agg(json_build_object(
          'name', coalesce(p.proargnames[k.i], ''),
          'type', pg_catalog.format_type(coalesce(p.proallargtypes[k.i], p.proargtypes[k.i - 1]), null),
          'mode', coalesce(p.proargmodes[k.i], 'i')) order by k.i), '[]')
        from generate_series(1, coalesce(array_length(p.proallargtypes, 1), p.pronargs)) k(i))
    )), '[]')
    from pg_catalog.pg_proc p
    join pg_catalog.pg_namespace n on n.oid = p.pronamespace
    join pg_catalog.pg_type t on t.oid = p.prorettype
    where n.nspname = 'public' and p.prokind = 'f'),
  'preRequest', (
    select substring(cfg from '^pgrst\\.db_pre_request=(.*)$')
    from pg_catalog.pg_db_role_setting s
    join pg_catalog.pg_roles r on r.oid = s.setrole
    cross join lateral unnest(s.setconfig) cfg
    where r.rolname = 'authenticator' and cfg like 'pgrst.db\\_pre\\_request=%'
      and s.setdatabase in (0, (select d.oid from pg_catalog.pg_database d where d.datname = current_database()))
    order by s.setdatabase desc
    limit 1),
  'roleTimeouts', (
    select coalesce(json_object_agg(t.rolname, t.timeout), '{}'::json)
    from (
      select distinct on (r.rolname) r.rolname,
        substr(cfg, length('statement_timeout=') + 1) as timeout
      from pg_catalog.pg_db_role_setting s
      join pg_catalog.pg_roles r on r.oid = s.setrole
      cross join lateral unnest(s.setconfig) cfg
      where cfg like 'statement\\_timeout=%'
        and s.setdatabase in (0, (select d.oid from pg_catalog.pg_database d where d.datname = current_database()))
      order by r.rolname, s.setdatabase desc) t)
)::text as catalog`;

interface RawCatalog {
  preRequest: string | null;
  roleTimeouts: Record<string, string>;
  tables: { name: string; columns: Column[]; primaryKey: string[] }[];
  foreignKeys: ForeignKey[];
  functions: {
    name: string;
    returnType: string;
    returnsSet: boolean;
    returnsRow: boolean;
    returnsVoid: boolean;
    volatile: boolean;
    nargs: number;
    ndefaults: number;
    args: { name: string; type: string; mode: string }[];
  }[];
}

export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const { rows } = await db.query<{ catalog: string }>(CATALOG_QUERY);
  const raw = JSON.parse(rows[0]?.catalog ?? '{}') as RawCatalog;
  const tables = new Map<string, Table>();
  for (const t of raw.tables) {
    tables.set(t.name, {
      name: t.name,
      columns: new Map(t.columns.map((c) => [c.name, c])),
      primaryKey: t.primaryKey,
    });
  }
  const functions = new Map<string, DbFunction[]>();
  for (const f of raw.functions) {
    const inputs = f.args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    const firstDefault = inputs.length - f.ndefaults;
    const fn: DbFunction = {
      name: f.name,
      args: inputs.map((a, i) => ({ name: a.name, type: a.type, hasDefault: i >= firstDefault })),
      returnType: f.returnType,
      returnsSet: f.returnsSet,
      returnsRow: f.returnsRow,
      returnsVoid: f.returnsVoid,
      volatile: f.volatile,
    };
    functions.set(f.name, [...(functions.get(f.name) ?? []), fn]);
  }
  return {
    tables,
    foreignKeys: raw.foreignKeys,
    functions,
    preRequest: quotedFunctionName(raw.preRequest),
    roleTimeouts: new Map(Object.entries(raw.roleTimeouts)),
  };
}

/** `schema.function` as a quoted identifier; anything else is ignored, as it could not be called. */
export function quotedFunctionName(setting: string | null | undefined): string | null {
  const name = setting?.trim().replace(/^'(.*)'$/, '$1');
  if (!name || !/^[A-Za-z_][A-Za-z0-9_$]*(\.[A-Za-z_][A-Za-z0-9_$]*)?$/.test(name)) return null;
  return name
    .split('.')
    .map((part) => `"${part}"`)
    .join('.');
}

/**
 * Keeps the catalog between requests. Callers invalidate it when a lookup misses, so tables
 * made after start (fixtures, a migration applied by hand) are found without a restart.
 */
export class SchemaCache {
  private current: Promise<Catalog> | null = null;

  constructor(private readonly db: Queryable) {}

  get(): Promise<Catalog> {
    if (!this.current) {
      this.current = loadCatalog(this.db);
      this.current.catch(() => (this.current = null));
    }
    return this.current;
  }

  invalidate(): void {
    this.current = null;
  }
}
