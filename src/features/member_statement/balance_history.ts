// The member's savings balance at the end of each of the last twelve Jakarta months (the current
// one up to now), by kind, from the snapshot's savings rows and by the dashboard's rule: only rows
// whose status is exactly "paid" count.
import { jakartaFields } from '../../core/format/jakarta_time';
import type { MemberSimpananItem } from '../member_dashboard/domain/member_dashboard_data';

const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000;
const KINDS = ['pokok', 'wajib', 'sukarela'] as const;

export interface BalanceHistory {
  /** "YYYY-MM", oldest first. */
  months: string[];
  /** [pokok, wajib, sukarela] at each month's end. */
  values: number[][];
}

export function balanceHistory(items: readonly MemberSimpananItem[], now: Date): BalanceHistory {
  const { year, month } = jakartaFields(now);
  const months: string[] = [];
  const ends: number[] = [];
  for (let back = 11; back >= 0; back--) {
    const first = new Date(Date.UTC(year, month - 1 - back, 1));
    months.push(`${first.getUTCFullYear()}-${String(first.getUTCMonth() + 1).padStart(2, '0')}`);
    const nextMonth = Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 1) - JAKARTA_OFFSET_MS;
    ends.push(back === 0 ? now.getTime() + 1 : nextMonth);
  }
  const counted = items.filter((item) => item.status === 'paid');
  const values = ends.map((end) =>
    KINDS.map((kind) =>
      counted
        .filter((item) => item.jenis === kind && item.createdAt.getTime() < end)
        .reduce((sum, item) => sum + item.nominal, 0),
    ),
  );
  return { months, values };
}
