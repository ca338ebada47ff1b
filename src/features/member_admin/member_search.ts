// The member list's query: the status chips and their counts, pages of twenty in a stable order,
// and the rule that keeps a late answer from replacing a newer one. The search runs in the
// database (`admin_search_members`), where every typed character, `*` too, is plain text.
import { BackendClient } from '../../core/backend/backend_client';
import type { Row } from '../../core/backend/tables';

export const MEMBER_PAGE_SIZE = 20;
export const SEARCH_DEBOUNCE_MS = 500;

export type StatusFilter = 'semua' | 'approved' | 'inactive' | 'pending' | 'rejected';

export const STATUS_CHIPS: readonly { value: StatusFilter; label: string }[] = [
  { value: 'semua', label: 'Semua' },
  { value: 'approved', label: 'Aktif' },
  { value: 'inactive', label: 'Nonaktif' },
  { value: 'pending', label: 'Pending' },
  { value: 'rejected', label: 'Ditolak' },
];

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
  query: MemberQuery,
  page: number,
  client = BackendClient.instance,
  pageSize = MEMBER_PAGE_SIZE,
): Promise<MemberPage> {
  const rows = await client.rpc<Row[] | null>('admin_search_members', {
    p_term: query.term.trim(),
    p_status: query.status,
    p_offset: page * pageSize,
    p_limit: pageSize + 1,
  });
  const list = Array.isArray(rows) ? rows : [];
  return { rows: list.slice(0, pageSize), hasMore: list.length > pageSize };
}

export type StatusCounts = Record<StatusFilter, number>;

/** How many members each chip lists for the term, from one call; null when the answer is unreadable. */
export async function loadStatusCounts(
  term: string,
  client = BackendClient.instance,
): Promise<StatusCounts | null> {
  const answer = await client.rpc<Record<string, unknown> | null>('admin_member_status_counts', {
    p_term: term.trim(),
  });
  const counts = {} as StatusCounts;
  for (const chip of STATUS_CHIPS) {
    const value = answer?.[chip.value];
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) return null;
    counts[chip.value] = value;
  }
  return counts;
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
