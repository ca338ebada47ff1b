// SELECT statements: the select list with embedded relations (found through foreign keys in
// the catalog), the filters of every level, order, and paging capped at the row limit.
import type { QueryLevel, SelectItem } from './ast';
import type { Catalog, ForeignKey, Table } from './catalog';
import { ApiError } from './errors';
import type { ParsedQuery } from './query_params';
import { Params, columnRef, conditionSql, ident, orderSql, tableRef, whereSql } from './sql_parts';

/**
 * `target` is the embedded table in both directions; `cardinality` decides whether `embed`
 * produces an object or an array.
 */
export interface Relationship {
  target: Table;
  /** many-to-one: the parent holds the key; one-to-many: the target does. */
  cardinality: 'many-to-one' | 'one-to-many';
  fk: ForeignKey;
}

/**
 * Gathers the foreign keys that could link the two tables, narrows them by the hint, and insists
 * on exactly one. None left is a 400, several a 300.
 */
export function findRelationship(
  catalog: Catalog,
  from: Table,
  relation: string,
  hint: string | null,
): Relationship {
  const candidates: Relationship[] = [];
  const target = catalog.tables.get(relation);
  if (target) {
    for (const fk of catalog.foreignKeys) {
      if (fk.table === from.name && fk.refTable === target.name)
        candidates.push({ target, cardinality: 'many-to-one', fk });
      if (fk.table === target.name && fk.refTable === from.name)
        candidates.push({ target, cardinality: 'one-to-many', fk });
    }
  } else {
    // Embedding by the foreign-key column's name: `anggota_id(nama)`.
    for (const fk of catalog.foreignKeys) {
      const ref = catalog.tables.get(fk.refTable);
      // Only single-column keys can be named by their column; the embedded table is then the one
      // the key refers to.
      if (ref && fk.table === from.name && fk.columns.length === 1 && fk.columns[0] === relation) {
        candidates.push({ target: ref, cardinality: 'many-to-one', fk });
      }
    }
  }
  // A hint may be the constraint name or, for a single-column key, the column name. Composite keys
  // answer to their constraint name only.
  const matching =
    hint === null
      ? candidates
      : candidates.filter(
          (c) => c.fk.name === hint || (c.fk.columns.length === 1 && c.fk.columns[0] === hint),
        );
  if (matching.length === 1) return matching[0] as Relationship;
  if (matching.length === 0) {
    throw new ApiError(
      400,
      'PGRST200',
      `Could not find a relationship between '${from.name}' and '${relation}' in the schema cache`,
      `Searched for a foreign key relationship between '${from.name}' and '${relation}'${
        hint ? ` using the hint '${hint}'` : ''
      } in the schema 'public', but no matches were found.`,
    );
  }
  // The hint spells out usable forms, e.g. `anggota!payroll_exceptions_anggota_id_fkey`, which
  // `readItem` accepts as they stand.
  throw new ApiError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${from.name}' and '${relation}'`,
    matching.map((c) => `${c.cardinality} using ${c.fk.name}`).join('; '),
    `Try changing '${relation}' to one of: ${matching.map((c) => `${relation}!${c.fk.name}`).join(', ')}`,
  );
}

/**
 * One shared object stands in for absent levels, so whoever receives it must not push into its
 * arrays.
 */
const EMPTY_LEVEL: QueryLevel = { conditions: [], order: [], limit: null, offset: null };

/**
 * Turns a parsed select list into SQL by mutual recursion: `selectList` calls `embed` for each
 * relation and `embed` calls `selectList` for its contents. One instance serves one statement,
 * since the alias counter, the parameters and the visited paths belong together.
 */
export class SelectBuilder {
  private aliasCount = 0;
  /**
   * Starts with '' so that filters on the table itself pass `checkAllLevelsUsed`.
   */
  readonly usedPaths = new Set<string>(['']);

  constructor(
    private readonly catalog: Catalog,
    private readonly levels: Map<string, QueryLevel>,
    readonly params: Params,
  ) {}

  private nextAlias(): string {
    return `_e${++this.aliasCount}`;
  }

  /** The select list over `alias`, plus the EXISTS conditions of `!inner` embeds. */
  selectList(
    items: SelectItem[],
    table: Table,
    alias: string,
    path: string,
    existsOnly = false,
  ): { columns: string[]; inner: string[] } {
    const columns: string[] = [];
    const inner: string[] = [];
    for (const item of items) {
      // With `existsOnly`, columns are skipped and only the conditions that `!inner` embeds place
      // on the parent rows are gathered.
      if (existsOnly && item.kind !== 'embed') continue;
      if (item.kind === 'star') {
        // The star is expanded from the catalog, so the columns listed there are the ones
        // returned.
        for (const column of table.columns.keys()) columns.push(`${alias}.${ident(column)}`);
      } else if (item.kind === 'column') {
        const ref = columnRef(table, alias, item.name);
        const value = item.cast ? `${ref}::${item.cast}` : ref;
        // A cast without an alias is still named after its column, so `id::text` appears as `id`
        // in the JSON.
        columns.push(item.alias || item.cast ? `${value} as ${ident(item.alias ?? item.name)}` : value);
      } else {
        const embedded = this.embed(item, table, alias, path, existsOnly);
        if (embedded.column) columns.push(embedded.column);
        if (embedded.exists) inner.push(embedded.exists);
      }
    }
    return { columns, inner };
  }

  /**
   * Pairs the key's columns with the referenced ones by position, so a two-column key gives two
   * conditions. The cardinality decides which side the child alias takes.
   */
  private joinCondition(rel: Relationship, parentAlias: string, childAlias: string): string[] {
    const { fk } = rel;
    return fk.columns.map((col, i) => {
      const refCol = fk.refColumns[i] as string;
      return rel.cardinality === 'many-to-one'
        ? `${childAlias}.${ident(refCol)} = ${parentAlias}.${ident(col)}`
        : `${childAlias}.${ident(col)} = ${parentAlias}.${ident(refCol)}`;
    });
  }

  private embed(
    item: Extract<SelectItem, { kind: 'embed' }>,
    parent: Table,
    parentAlias: string,
    parentPath: string,
    existsOnly: boolean,
  ): { column: string | null; exists: string | null } {
    // An embed without `!inner` never removes parent rows, so a count can ignore it and everything
    // nested in it.
    if (existsOnly && !item.inner) return { column: null, exists: null };
    const rel = findRelationship(this.catalog, parent, item.relation, item.hint);
    // An alias replaces the relation name in the path as well: with `member:anggota(...)` the
    // filters must be written `member.nama=...`.
    const key = item.alias ?? item.relation;
    const path = parentPath ? `${parentPath}.${key}` : key;
    this.usedPaths.add(path);
    const level = this.levels.get(path) ?? EMPTY_LEVEL;
    const target = rel.target;

    let exists: string | null = null;
    if (item.inner) {
      // The existence test has its own alias, separate from the subquery that fetches the rows.
      // The level's filters go into both: here they decide which parents remain, below which
      // children are shown.
      const a = this.nextAlias();
      const conds = [
        ...this.joinCondition(rel, parentAlias, a),
        ...level.conditions.map((c) => conditionSql(c, target, a, this.params)),
        ...this.selectList(item.items, target, a, path, true).inner,
      ];
      exists = `exists (select 1 from ${tableRef(target)} as ${a}${whereSql(conds)})`;
    }
    // `rel!inner()` filters the parents without adding anything to the output.
    if (existsOnly || item.items.length === 0) return { column: null, exists };

    const a = this.nextAlias();
    const row = this.nextAlias();
    // `inner` holds the conditions of `!inner` embeds one level deeper; they restrict this embed's
    // rows.
    const { columns, inner } = this.selectList(item.items, target, a, path);
    const conds = [
      ...this.joinCondition(rel, parentAlias, a),
      ...level.conditions.map((c) => conditionSql(c, target, a, this.params)),
      ...inner,
    ];
    const from = `select ${columns.join(', ')} from ${tableRef(target)} as ${a}${whereSql(conds)}`;
    // At the end of a many-to-one key there is one parent at most, so the result is an object, or
    // SQL null when no row matches.
    if (rel.cardinality === 'many-to-one') {
      return {
        column: `(select row_to_json(${row}) from (${from} limit 1) ${row}) as ${ident(key)}`,
        exists,
      };
    }
    // Compared with null and not for truth, so `limit=0` is kept and gives an empty array.
    const paging =
      (level.limit !== null ? ` limit ${this.params.add(String(level.limit))}` : '') +
      (level.offset !== null ? ` offset ${this.params.add(String(level.offset))}` : '');
    // Order and paging sit in the inner select so that they apply before `json_agg` collects the
    // rows. Over no rows `json_agg` gives null, which `coalesce` turns into `[]`.
    return {
      column: `coalesce((select json_agg(${row}) from (${from}${orderSql(level.order, target, a)}${paging}) ${row}), '[]'::json) as ${ident(key)}`,
      exists,
    };
  }

  /** Filters given for a `rel.` path that names no embed of this request. */
  checkAllLevelsUsed(): void {
    // Must run after `selectList`, which fills `usedPaths`. Otherwise a filter for a misspelt
    // embed would be dropped silently and the client would get unfiltered rows.
    for (const [path, level] of this.levels) {
      const empty =
        level.conditions.length === 0 &&
        level.order.length === 0 &&
        level.limit === null &&
        level.offset === null;
      if (!empty && !this.usedPaths.has(path)) {
        throw new ApiError(
          400,
          'PGRST108',
          `'${path}' is not an embedded resource in this request`,
          null,
          `Verify that '${path}' is included in the 'select' query parameter.`,
        );
      }
    }
  }
}

/**
 * SQL and parameters travel together because the placeholders fit only the `Params` they were
 * created with.
 */
export interface Statement {
  sql: string;
  params: Params;
}

export interface ReadPlan {
  /** Returns one row: `body` (JSON array text) and `n` (its length). */
  rows: Statement;
  /** Returns one row with `total`: every matching row, ignoring paging. */
  count: Statement;
  offset: number;
}

/**
 * Differs from the `_e1`, `_e2`… aliases of embeds and the `_r` of `aggregate`, so nested queries
 * can refer to the main table without a clash.
 */
const MAIN = '_t';

export function rootLevel(query: ParsedQuery): QueryLevel {
  return query.levels.get('') ?? EMPTY_LEVEL;
}

/** `select … from (<inner>) _r` wrapped into a JSON array and its length. */
export function aggregate(inner: string, stripNulls: boolean): string {
  const array = `coalesce(json_agg(_r), '[]'::json)`;
  // The cast to text delivers the body as finished JSON. `json_strip_nulls` drops object fields
  // that are null, in nested embeds too.
  return `select ${stripNulls ? `json_strip_nulls(${array})` : array}::text as body, count(*) as n from (${inner}) _r`;
}

/**
 * Builds two statements from one query: the page of rows, and the total without paging. Both apply
 * the same filters and `!inner` conditions, so the total describes the set the page is cut from.
 */
export function planRead(
  catalog: Catalog,
  table: Table,
  query: ParsedQuery,
  options: { maxRows: number; stripNulls: boolean; range: { offset: number; limit: number | null } | null },
): ReadPlan {
  const root = rootLevel(query);
  const params = new Params();
  const builder = new SelectBuilder(catalog, query.levels, params);
  const { columns, inner } = builder.selectList(query.select ?? [{ kind: 'star' }], table, MAIN, '');
  builder.checkAllLevelsUsed();
  const where = [...root.conditions.map((c) => conditionSql(c, table, MAIN, params)), ...inner];

  const requested = root.limit ?? options.range?.limit ?? null;
  // `maxRows` is both default and ceiling: with 1000, a request for 5000 or for no limit gets
  // 1000, and one for 20 gets 20.
  const limit = Math.min(requested ?? options.maxRows, options.maxRows);
  // The query parameter wins over the range, as it does for the limit, each on its own.
  const offset = root.offset ?? options.range?.offset ?? 0;
  const select = `select ${columns.join(', ')} from ${tableRef(table)} as ${MAIN}`;
  const inner_ = `${select}${whereSql(where)}${orderSql(root.order, table, MAIN)} limit ${params.add(String(limit))} offset ${params.add(String(offset))}`;

  // The count has its own parameters: it leaves out the select list.
  const countParams = new Params();
  const countBuilder = new SelectBuilder(catalog, query.levels, countParams);
  // `existsOnly` leaves out the columns but keeps the conditions of `!inner` embeds; without them
  // the total would include parents that the page excludes.
  const countInner = countBuilder.selectList(query.select ?? [{ kind: 'star' }], table, MAIN, '', true).inner;
  const countWhere = [
    ...root.conditions.map((c) => conditionSql(c, table, MAIN, countParams)),
    ...countInner,
  ];
  return {
    rows: { sql: aggregate(inner_, options.stripNulls), params },
    count: {
      sql: `select count(*) as total from ${tableRef(table)} as ${MAIN}${whereSql(countWhere)}`,
      params: countParams,
    },
    offset,
  };
}
