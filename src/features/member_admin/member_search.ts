// The member list's query: the six searched columns, the status chips, pages of twenty in a stable
// order, and the rules that keep what the administrator types from changing the filter's shape and
// a late answer from replacing a newer one.
import type { BackendClient } from '../../core/backend/backend_client';
import { TABLES, type Row } from '../../core/backend/tables';

export const MEMBER_PAGE_SIZE = 20;
export const SEARCH_DEBOUNCE_MS = 500;
export const SEARCH_COLUMNS = ['nama', 'nik', 'username', 'rekening', 'rekening_number', 'hp'] as const;

export type StatusFilter = 'semua' | 'approved' | 'inactive' | 'pending' | 'rejected';

export const STATUS_CHIPS: readonly { value: StatusFilter; label: string }[] = [
  { value: 'semua', label: 'Semua' },
  { value: 'approved', label: 'Aktif' },
  { value: 'inactive', label: 'Nonaktif' },
  { value: 'pending', label: 'Pending' },
  { value: 'rejected', label: 'Ditolak' },
];

/**
 * The term as a LIKE pattern that matches it literally: the escape character and both wildcards are
 * escaped. The API reads `*` as a wildcard too and offers no escape for it, so a typed star matches
 * any one character: the nearest it can come, and never more than one.
 */
export function likeLiteral(term: string): string {
  return term.replace(/[\\%_]/g, (ch) => `\\${ch}`).replace(/\*/g, '_');
}

/** A value of a logic tree, double-quoted, so commas, dots, colons and brackets are plain text. */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (ch) => `\\${ch}`)}"`;
}

/** The OR over the six columns for a trimmed, non-empty term; null for no condition. */
export function memberSearchFilter(term: string): string | null {
  const trimmed = term.trim();
  if (trimmed === '') return null;
  const value = quoteFilterValue(`%${likeLiteral(trimmed)}%`);
  return SEARCH_COLUMNS.map((column) => `${column}.ilike.${value}`).join(',');
}

export interface MemberQuery {
  term: string;
  status: StatusFilter;
}

export interface MemberPage {
  rows: Row[];
  hasMore: boolean;
}

/** Page `page` (0 = first) of the list, newest registration first; one row beyond tells whether more follow. */
export async function loadMembersPage(
  client: BackendClient,
  query: MemberQuery,
  page: number,
  pageSize = MEMBER_PAGE_SIZE,
): Promise<MemberPage> {
  const from = page * pageSize;
  const filter = memberSearchFilter(query.term);
  const rows = await client.select(TABLES.anggota, '*', (q) => {
    let built = filter ? q.or(filter) : q;
    if (query.status !== 'semua') built = built.eq('status', query.status);
    return built
      .order('created_at', { ascending: false, nullsFirst: false })
      .order('id', { ascending: true })
      .range(from, from + pageSize);
  });
  return { rows: rows.slice(0, pageSize), hasMore: rows.length > pageSize };
}

/** `current` followed by the rows of `next` it does not hold yet (by id). */
export function appendUnique(current: readonly Row[], next: readonly Row[]): Row[] {
  const seen = new Set(current.map((row) => String(row.id)));
  const merged = [...current];
  for (const row of next) {
    const id = String(row.id);
    if (seen.has(id)) continue;
    seen.add(id);
    merged.push(row);
  }
  return merged;
}

/**
 * Numbers requests so only the newest one's answer is used: `begin()` before sending, `isLatest`
 * when the answer arrives. A first-page load begun later makes every earlier one stale.
 */
export class RequestSequence {
  private latest = 0;

  begin(): number {
    this.latest += 1;
    return this.latest;
  }

  /** The newest ticket, for a request that must not invalidate it (a further page). */
  peek(): number {
    return this.latest;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.latest;
  }
}
