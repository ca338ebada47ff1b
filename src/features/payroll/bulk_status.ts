// What the sync button offers for the filtered tactical-fund rows.
import type { PayrollItem } from './payroll_items';

export type BulkTarget = 'exported' | 'paid';

export type BulkDecision = { kind: 'all_paid' } | { kind: 'ask'; target: BulkTarget; question: string };

export const ALL_PAID_MESSAGE = 'Semua data sudah berstatus PAID';

/**
 * Looks at the distinct statuses, so only a uniform list is offered "paid" or reported as all
 * paid. Paid and exported rows together make a set of two and lead to the "exported" question, as
 * does an empty list.
 */
export function bulkDecision(rows: readonly PayrollItem[]): BulkDecision {
  const statuses = new Set(rows.map((row) => row.status));
  if (statuses.size === 1 && statuses.has('paid')) return { kind: 'all_paid' };
  if (statuses.size === 1 && statuses.has('exported')) {
    return {
      kind: 'ask',
      target: 'paid',
      question: 'Tandai data terfilter sebagai "PAID" (Sudah Terbayar)?',
    };
  }
  return { kind: 'ask', target: 'exported', question: 'Tandai data terfilter sebagai "EXPORTED"?' };
}
