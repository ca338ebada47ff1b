// Pieces of generated SQL. Identifiers are written only after they were found in the
// catalog, and quoted; every value from the request becomes a bound parameter.
import type { Param } from '../db';
import {
  FTS_OPERATORS,
  SIMPLE_OPERATORS,
  type Condition,
  type Filter,
  type OrderTerm,
  type QuantifiableOperator,
  type SimpleOperator,
} from './ast';
import type { Column, Table } from './catalog';
import { unknownColumn } from './errors';

/**
 * Collects bound values while SQL text is being built. Text and values belong together: a
 * placeholder is only valid with the instance that issued it, so every piece of one statement must
 * share the same Params.
 */
export class Params {
  readonly values: Param[] = [];

  add(value: Param): string {
    this.values.push(value);
    // Read after the push, because Postgres numbers parameters from 1: the first value is `$1`.
    return `$${this.values.length}`;
  }
}

export function ident(name: string): string {
  // A quote inside the name is doubled, so `a"b` becomes `"a""b"` and stays one identifier.
  return `"${name.replaceAll('"', '""')}"`;
}

export function tableRef(table: Table): string {
  return `public.${ident(table.name)}`;
}

export function columnOf(table: Table, name: string): Column {
  const column = table.columns.get(name);
  if (!column) throw unknownColumn(table.name, name);
  return column;
}

/** `alias."col"` for a column that exists in the table. */
export function columnRef(table: Table, alias: string, name: string): string {
  return `${alias}.${ident(columnOf(table, name).name)}`;
}

// PostgREST lets `*` stand for `%` in like patterns (a `%` is awkward in URLs).
const likePattern = (op: string, value: string) =>
  op === 'like' || op === 'ilike' ? value.replaceAll('*', '%') : value;

function filterSql(filter: Filter, table: Table, alias: string, params: Params): string {
  const col = columnRef(table, alias, filter.field);
  const operation = filter.operation;
  let sql: string;
  switch (operation.op) {
    case 'is':
      // IS takes a keyword, which Postgres does not accept as a parameter, so the value goes into
      // the text and must already be a keyword at this point.
      sql = operation.value === 'not_null' ? `${col} is not null` : `${col} is ${operation.value}`;
      break;
    case 'in':
      // `in ()` is a syntax error in Postgres. `false` matches no row, and its negation `not
      // (false)` matches every row.
      sql =
        operation.values.length === 0
          ? 'false'
          : `${col} in (${operation.values.map((v) => params.add(v)).join(', ')})`;
      break;
    case 'fts':
    case 'plfts':
    case 'phfts':
    case 'wfts': {
      const fn = FTS_OPERATORS[operation.op];
      // The optional configuration is added before the search value, giving `($1::regconfig, $2)`
      // on fresh Params.
      const config = operation.config === null ? '' : `${params.add(operation.config)}::regconfig, `;
      sql = `${col} @@ ${fn}(${config}${params.add(operation.value)})`;
      break;
    }
    default:
      if ('quantifier' in operation) {
        const op = SIMPLE_OPERATORS[operation.op as QuantifiableOperator];
        // The whole list is one parameter in Postgres array form, so there is one placeholder
        // whatever its length.
        sql = `${col} ${op} ${operation.quantifier}(${params.add(likePattern(operation.op, operation.value))})`;
      } else {
        const op = SIMPLE_OPERATORS[operation.op as SimpleOperator];
        sql = `${col} ${op} ${params.add(likePattern(operation.op, operation.value))}`;
      }
  }
  // Negating a comparison with a null column is still null in SQL, so such rows stay out of both
  // the filter and its negation.
  return filter.negated ? `not (${sql})` : sql;
}

export function conditionSql(condition: Condition, table: Table, alias: string, params: Params): string {
  if (condition.kind === 'filter') return filterSql(condition, table, alias, params);
  const joined = condition.children
    .map((child) => conditionSql(child, table, alias, params))
    .join(condition.operator === 'and' ? ' and ' : ' or ');
  // The parentheses keep a nested group intact: `a and (b or c)` would otherwise be read as `(a
  // and b) or c`.
  return condition.negated ? `not (${joined})` : `(${joined})`;
}

export function whereSql(parts: string[]): string {
  // An empty list gives no clause at all, so the statement then covers every row.
  return parts.length === 0 ? '' : ` where ${parts.join(' and ')}`;
}

/**
 * Terms keep their order, since the first one sorts first. Each name is looked up in the table and
 * an unknown column throws.
 */
export function orderSql(terms: OrderTerm[], table: Table, alias: string): string {
  if (terms.length === 0) return '';
  const items = terms.map((t) => {
    let sql = columnRef(table, alias, t.field);
    if (t.direction) sql += ` ${t.direction}`;
    // Without nulls the clause changes nothing, and leaving it out lets the index serve the order.
    if (t.nulls && !table.columns.get(t.field)?.notNull) sql += ` nulls ${t.nulls}`;
    return sql;
  });
  return ` order by ${items.join(', ')}`;
}
