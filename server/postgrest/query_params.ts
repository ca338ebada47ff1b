// Splits a request's query string into select, write options and, per result level (the
// table itself, or an embed named by a `rel.` prefix), its filters, order and paging.
import type { QueryLevel, SelectItem } from './ast';
import { parseError } from './errors';
import { parseFilterValue, parseLogicTree, parseNameList } from './parse_filter';
import { parseOrder, parseSelect } from './parse_select';

/**
 * Null means the parameter was absent. `planRead` reads a null `select` as `*`.
 */
export interface ParsedQuery {
  select: SelectItem[] | null;
  columns: string[] | null;
  onConflict: string[] | null;
  /** '' is the table itself; 'anggota' or 'a.b' an embed path. */
  levels: Map<string, QueryLevel>;
}

/**
 * Builds new arrays on each call because `parseQuery` pushes into them; a shared object would mix
 * the levels.
 */
const emptyLevel = (): QueryLevel => ({ conditions: [], order: [], limit: null, offset: null });

/**
 * Digits only, so a sign, a decimal point or an empty value is refused.
 */
function wholeNumber(key: string, value: string): number {
  if (!/^\d+$/.test(value)) {
    throw parseError(`failed to parse ${key} parameter (${value})`, 'expecting a non-negative whole number');
  }
  return Number(value);
}

export function parseQuery(params: URLSearchParams): ParsedQuery {
  const parsed: ParsedQuery = { select: null, columns: null, onConflict: null, levels: new Map() };
  // Finds or creates the level, so parameters for one path gather in the same object whatever
  // their order.
  const level = (path: string): QueryLevel => {
    let found = parsed.levels.get(path);
    if (!found) parsed.levels.set(path, (found = emptyLevel()));
    return found;
  };
  // The root level exists even when the request has no filters.
  level('');

  // A repeated option such as `select` or `order` replaces the earlier one, while conditions add
  // up.
  for (const [key, value] of params) {
    if (key === 'select') {
      parsed.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      parsed.columns = parseNameList(value, 'columns parameter');
      continue;
    }
    if (key === 'on_conflict') {
      parsed.onConflict = parseNameList(value, 'on_conflict parameter');
      continue;
    }
    const segments = key.split('.');
    const last = segments[segments.length - 1] as string;
    if (last === 'or' || last === 'and') {
      // `anggota.not.or` gives the negated tree for path `anggota`; `not.and` gives the path '',
      // the root.
      const negated = segments[segments.length - 2] === 'not';
      const path = segments.slice(0, segments.length - (negated ? 2 : 1)).join('.');
      level(path).conditions.push(parseLogicTree(last, negated, value));
      continue;
    }
    // All but the last segment form the path: `a.b.nama` filters column `nama` on level `a.b`.
    const path = segments.slice(0, -1).join('.');
    if (last === 'order') {
      level(path).order = parseOrder(value);
    } else if (last === 'limit') {
      level(path).limit = wholeNumber(key, value);
    } else if (last === 'offset') {
      level(path).offset = wholeNumber(key, value);
    } else if (last === '') {
      // Reached by an empty key or one that ends in a dot, such as `anggota.`.
      throw parseError(`failed to parse filter (${key})`, 'expecting a column name');
    } else {
      level(path).conditions.push(parseFilterValue(last, value));
    }
  }
  return parsed;
}
