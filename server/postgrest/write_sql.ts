// INSERT, UPDATE and DELETE. Row values arrive as one JSON parameter and are turned into the
// table's row type by json_populate_record(set), so Postgres converts every column type itself.
import type { Catalog, Table } from './catalog';
import { ApiError, unknownBodyColumn } from './errors';
import type { ParsedQuery } from './query_params';
import { SelectBuilder, aggregate, rootLevel, type Statement } from './read_sql';
import { Params, conditionSql, ident, tableRef, whereSql } from './sql_parts';

/**
 * Alias of the written table and also the name of the CTE that holds its returned rows. Filters,
 * `returning` and the outer select all refer to it, so they must agree.
 */
const MAIN = '_t';

export interface WriteOptions {
  /** Return the written rows (Prefer: return=representation). */
  representation: boolean;
  stripNulls: boolean;
}

/**
 * Keeps the given order and throws at the first unknown name, so callers can quote the result into
 * SQL without another lookup.
 */
function checkedColumns(table: Table, names: Iterable<string>): string[] {
  const out: string[] = [];
  for (const name of names) {
    if (!table.columns.has(name)) throw unknownBodyColumn(table.name, name);
    out.push(name);
  }
  return out;
}

/** Wraps a data-changing statement so it returns the written rows as a JSON array. */
function withRepresentation(
  catalog: Catalog,
  table: Table,
  query: ParsedQuery,
  params: Params,
  statement: string,
  options: WriteOptions,
): string {
  if (!options.representation) return statement;
  // Uses the same Params as the statement, so placeholders added by the select continue its
  // numbering.
  const builder = new SelectBuilder(catalog, query.levels, params);
  const { columns, inner } = builder.selectList(query.select ?? [{ kind: 'star' }], table, MAIN, '');
  builder.checkAllLevelsUsed();
  // These conditions apply to the select over the CTE: they narrow the rows that are returned, not
  // the rows that were written.
  const select = `select ${columns.join(', ')} from ${MAIN}${whereSql(inner)}`;
  return `with ${MAIN} as (${statement} returning ${MAIN}.*) ${aggregate(select, options.stripNulls)}`;
}

export type InsertRow = Record<string, unknown>;

export interface InsertInput {
  rows: InsertRow[];
  /** Missing keys take the column default (Prefer: missing=default) instead of null. */
  missingDefault: boolean;
  upsert: 'merge' | 'ignore' | null;
}

function conflictClause(
  table: Table,
  query: ParsedQuery,
  columns: string[],
  upsert: InsertInput['upsert'],
): string {
  if (!upsert) return '';
  // Columns named in the request take precedence over the primary key.
  const target = checkedColumns(table, query.onConflict ?? table.primaryKey);
  if (target.length === 0) {
    throw new ApiError(
      400,
      'PGRST100',
      `Table '${table.name}' has no primary key: name the conflict columns with on_conflict`,
    );
  }
  // With target `id` and columns `id, name`, only `name` is updated, giving `do update set "name"
  // = excluded."name"`.
  const updates = columns.filter((c) => !target.includes(c));
  // `do update` needs at least one assignment, so a row made up only of conflict columns falls
  // back to `do nothing`.
  const action =
    upsert === 'ignore' || updates.length === 0
      ? 'do nothing'
      : `do update set ${updates.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
  return ` on conflict (${target.map(ident).join(', ')}) ${action}`;
}

/** One statement per group of rows inserted the same way. */
export function planInsert(
  catalog: Catalog,
  table: Table,
  query: ParsedQuery,
  input: InsertInput,
  options: WriteOptions,
): Statement[] {
  if (input.rows.length === 0) return [];
  let groups: { columns: string[]; rows: InsertRow[] }[];
  if (query.columns) {
    const columns = checkedColumns(table, query.columns);
    // With missing=default each row forms its own group, as its keys decide the column list: for
    // columns `a, b`, the rows `{a:1}` and `{a:2, b:3}` insert into `(a)` and `(a, b)`. Otherwise
    // one group names all columns, and a missing key becomes null.
    groups = input.missingDefault
      ? input.rows.map((row) => ({ columns: columns.filter((c) => Object.hasOwn(row, c)), rows: [row] }))
      : [{ columns, rows: input.rows }];
  } else {
    const first = Object.keys(input.rows[0] as InsertRow);
    // Equal length plus inclusion means the same set of keys, in whatever order, since the keys of
    // an object are unique.
    const same = input.rows.every((r) => {
      const keys = Object.keys(r);
      return keys.length === first.length && keys.every((k) => first.includes(k));
    });
    if (!same) throw new ApiError(400, 'PGRST102', 'All object keys must match');
    groups = [{ columns: checkedColumns(table, first), rows: input.rows }];
  }
  return groups.flatMap(({ columns, rows }) => {
    const statements: Statement[] = [];
    const into = `insert into ${tableRef(table)} as ${MAIN}`;
    if (columns.length === 0) {
      // Nothing given: every column takes its default.
      for (let i = 0; i < rows.length; i++) {
        // `default values` inserts exactly one row, so each row needs its own statement and its
        // own Params.
        const params = new Params();
        statements.push({
          sql: withRepresentation(catalog, table, query, params, `${into} default values`, options),
          params,
        });
      }
      return statements;
    }
    const params = new Params();
    const list = columns.map(ident).join(', ');
    // All rows travel in one parameter, so the number of placeholders does not grow with the
    // number of rows.
    const json = params.add(JSON.stringify(rows));
    // The select names only the checked columns, so a body key outside the `columns` list is
    // ignored.
    const insert =
      `${into} (${list}) select ${list} from json_populate_recordset(null::${tableRef(table)}, ${json}::json)` +
      conflictClause(table, query, columns, input.upsert);
    statements.push({ sql: withRepresentation(catalog, table, query, params, insert, options), params });
    return statements;
  });
}

function filtersOf(table: Table, query: ParsedQuery, params: Params): string {
  const root = rootLevel(query);
  // Refused instead of ignored: dropping a limit would change more rows than the request asked
  // for.
  if (root.order.length > 0 || root.limit !== null || root.offset !== null) {
    throw new ApiError(
      400,
      'PGRST100',
      'order, limit and offset are not supported on update and delete here',
    );
  }
  return whereSql(root.conditions.map((c) => conditionSql(c, table, MAIN, params)));
}

export function planUpdate(
  catalog: Catalog,
  table: Table,
  query: ParsedQuery,
  values: InsertRow,
  options: WriteOptions,
): Statement | null {
  const columns = checkedColumns(table, Object.keys(values));
  // UPDATE needs at least one assignment, so an empty object gives no statement and the caller
  // counts zero rows.
  if (columns.length === 0) return null;
  const params = new Params();
  // The body becomes `$1` and the filter values follow from `$2`.
  const json = params.add(JSON.stringify(values));
  const sets = columns.map((c) => `${ident(c)} = _b.${ident(c)}`).join(', ');
  const where = filtersOf(table, query, params);
  // json_populate_record yields exactly one row `_b`, so each matching table row is joined, and
  // updated, once.
  const update =
    `update ${tableRef(table)} as ${MAIN} set ${sets} ` +
    `from json_populate_record(null::${tableRef(table)}, ${json}::json) as _b${where}`;
  return { sql: withRepresentation(catalog, table, query, params, update, options), params };
}

export function planDelete(
  catalog: Catalog,
  table: Table,
  query: ParsedQuery,
  options: WriteOptions,
): Statement {
  const params = new Params();
  // A delete has no body parameter, so filter values start at `$1`; without filters there is no
  // where clause.
  const remove = `delete from ${tableRef(table)} as ${MAIN}${filtersOf(table, query, params)}`;
  return { sql: withRepresentation(catalog, table, query, params, remove, options), params };
}
