// What the ledger view draws for its selectors, pills and lines; the merge, sort and filter
// rules themselves live in the dashboard's unified ledger.
import { SIMPANAN_STATUS } from '../../../core/backend/tables';
import { formatRupiah, indonesianMonthNames } from '../../../core/format/format';
import {
  LEDGER_CATEGORIES,
  ledgerYearChoices,
  type LedgerCategory,
  type UnifiedTransaction,
} from '../../../features/member_dashboard/domain/unified_ledger';

export const LEDGER_COLOURS = Object.freeze({
  // The theme's semantic colours (variables.css), as hex: the view adds a 10 % alpha for the tint.
  amber: '#A4470A',
  green: '#036B4E',
  blue: '#1D4ED8',
  red: '#B91C1C',
  violet: '#6D28D9',
});

export type LedgerRowKind =
  'simpanan_pending' | 'simpanan_lunas' | 'pinjaman_pencairan' | 'pinjaman_pelunasan';

export interface LedgerRowView {
  readonly kind: LedgerRowKind;
  /** Icon circle and badge. */
  readonly colour: string;
  readonly amountColour: string;
  readonly amountText: string;
  readonly badge: string;
}

export interface FilterChoice {
  /** The select's value: "semua" for no choice, else the number as text. */
  readonly value: string;
  readonly label: string;
}

export const ALL_CHOICE = 'semua';

/** "pending_payroll" exactly; any other status counts as paid. */
export function isPendingPayroll(status: string): boolean {
  return status === SIMPANAN_STATUS.pendingPayroll;
}

function rowKind(line: UnifiedTransaction): LedgerRowKind {
  if (line.source.kind === 'simpanan') {
    return isPendingPayroll(line.source.item.status) ? 'simpanan_pending' : 'simpanan_lunas';
  }
  return line.type === 'pinjaman_pelunasan' ? 'pinjaman_pelunasan' : 'pinjaman_pencairan';
}

const ROW_LOOK: Record<LedgerRowKind, { colour: string; amountColour: string; sign: string; badge: string }> =
  {
    simpanan_pending: {
      colour: LEDGER_COLOURS.amber,
      amountColour: LEDGER_COLOURS.amber,
      sign: '+',
      badge: 'Menunggu Payroll',
    },
    simpanan_lunas: {
      colour: LEDGER_COLOURS.green,
      amountColour: LEDGER_COLOURS.green,
      sign: '+',
      badge: 'Lunas',
    },
    pinjaman_pencairan: {
      colour: LEDGER_COLOURS.blue,
      amountColour: LEDGER_COLOURS.red,
      sign: '-',
      badge: 'Dicairkan',
    },
    pinjaman_pelunasan: {
      colour: LEDGER_COLOURS.violet,
      amountColour: LEDGER_COLOURS.violet,
      sign: '',
      badge: 'Lunas',
    },
  };

export function ledgerRowView(line: UnifiedTransaction): LedgerRowView {
  const kind = rowKind(line);
  const look = ROW_LOOK[kind];
  return Object.freeze({
    kind,
    colour: look.colour,
    amountColour: look.amountColour,
    amountText: `${look.sign}${formatRupiah(Math.abs(line.nominal))}`,
    badge: look.badge,
  });
}

/** "Semua Bulan", then the twelve month names as 1–12. */
export function monthChoices(): FilterChoice[] {
  return [
    { value: ALL_CHOICE, label: 'Semua Bulan' },
    ...indonesianMonthNames.map((name, index) => ({ value: String(index + 1), label: name })),
  ];
}

/** "Semua", then this year and the two before it, ascending. */
export function yearChoices(now: Date): FilterChoice[] {
  return [
    { value: ALL_CHOICE, label: 'Semua' },
    ...ledgerYearChoices(now).map((year) => ({ value: String(year), label: String(year) })),
  ];
}

export function choiceValue(value: number | null): string {
  return value === null ? ALL_CHOICE : String(value);
}

/** A select's value back to the filter's number; anything unreadable is no choice. */
export function choiceNumber(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
  return Number(value);
}

export interface CategoryPill {
  readonly label: LedgerCategory;
  readonly selected: boolean;
}

export function categoryPills(current: LedgerCategory): CategoryPill[] {
  return LEDGER_CATEGORIES.map((label) => ({ label, selected: label === current }));
}
