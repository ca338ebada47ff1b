// What the administrator's twelve-month charts show: the series of each chart, the figures of a
// chosen month, and the texts.
import { formatCompactRupiah, formatRupiah } from '../../../../core/format/format';
import type { ChartSeries } from '../../../../core/ui/column_chart.logic';
import { failureMessage } from '../../../../core/ui/failure_message';
import { savingsTotal, type MonthFigures } from '../../../../features/admin_charts/monthly_overview';

export const GLANCE_TEXTS = {
  heading: '12 Bulan Terakhir',
  lead: 'Ketuk satu bulan untuk melihat angkanya.',
  failedPrefix: 'Grafik gagal dimuat: ',
  retry: 'Coba Lagi',
  loading: 'Memuat grafik',
} as const;

/**
 * These keys tie the tabs to chartView's switch. The switch has no default branch, so under strict
 * null checks a key added here without its own case fails to compile instead of giving an
 * undefined view.
 */
export type GlanceChart = 'simpanan' | 'pinjaman' | 'anggota';

export const GLANCE_TABS: readonly { chart: GlanceChart; label: string }[] = [
  { chart: 'simpanan', label: 'Simpanan' },
  { chart: 'pinjaman', label: 'Pinjaman' },
  { chart: 'anggota', label: 'Anggota' },
];

export interface GlanceChartView {
  title: string;
  series: ChartSeries[];
  /**
   * One row per month, and within a row one number per entry of series, in the same order. The
   * position is the only link between a number and its label and colour.
   */
  values: number[][];
  stacked: boolean;
  /**
   * Writes amounts in full, while formatAxis below may shorten them, as it does for the two rupiah
   * charts.
   */
  format: (value: number) => string;
  formatAxis: (value: number) => string;
}

const count = (value: number) => `${value} orang`;
/**
 * Zero skips the compact formatter, so the foot of the axis reads 'Rp 0' whatever that formatter
 * makes of a zero.
 */
const compact = (value: number) => (value === 0 ? 'Rp 0' : formatCompactRupiah(value));

export function chartView(chart: GlanceChart, months: readonly MonthFigures[]): GlanceChartView {
  switch (chart) {
    case 'simpanan':
      // Pokok, wajib, sukarela is the order in both series and values. Savings of 100, 50 and 25
      // become the row [100, 50, 25]; reordering one list alone would put figures under the wrong
      // label. The three are parts of one total, so they can be stacked.
      return {
        title: 'Simpanan terkumpul per bulan',
        series: [
          { label: 'Pokok', colour: 'var(--app-navy)' },
          { label: 'Wajib', colour: 'var(--app-green)' },
          { label: 'Sukarela', colour: 'var(--app-amber)' },
        ],
        values: months.map((m) => [m.savings.pokok, m.savings.wajib, m.savings.sukarela]),
        stacked: true,
        format: formatRupiah,
        formatAxis: compact,
      };
    case 'pinjaman':
      // Disbursed comes first in both lists. The two amounts are not parts of one sum, so stacked
      // is false and they stay separate columns.
      return {
        title: 'Pinjaman dicairkan dan dilunasi per bulan',
        series: [
          { label: 'Dicairkan', colour: 'var(--app-red)' },
          { label: 'Dilunasi', colour: 'var(--app-sky)' },
        ],
        values: months.map((m) => [m.loansDisbursed, m.loansRepaid]),
        stacked: false,
        format: formatRupiah,
        formatAxis: compact,
      };
    case 'anggota':
      // A single series still needs rows that are arrays: 3 approvals give [3], written as '3
      // orang' both in full and on the axis.
      return {
        title: 'Anggota disetujui per bulan',
        series: [{ label: 'Disetujui', colour: 'var(--app-navy)' }],
        values: months.map((m) => [m.membersApproved]),
        stacked: false,
        format: count,
        formatAxis: count,
      };
  }
}

/** Every figure of one month, whichever chart is shown. */
export function monthFigureRows(month: MonthFigures): { label: string; value: string; strong?: boolean }[] {
  // GlanceCharts uses the labels as React keys, so they must stay distinct. The loan labels carry
  // the number of loans, for instance 'Pinjaman Dicairkan (4)', while the value beside them is the
  // amount in rupiah.
  return [
    { label: 'Simpanan Pokok', value: formatRupiah(month.savings.pokok) },
    { label: 'Simpanan Wajib', value: formatRupiah(month.savings.wajib) },
    { label: 'Simpanan Sukarela', value: formatRupiah(month.savings.sukarela) },
    { label: 'Total Simpanan', value: formatRupiah(savingsTotal(month)), strong: true },
    {
      label: `Pinjaman Dicairkan (${month.loansDisbursedCount})`,
      value: formatRupiah(month.loansDisbursed),
    },
    { label: `Pinjaman Dilunasi (${month.loansRepaidCount})`, value: formatRupiah(month.loansRepaid) },
    { label: 'Anggota Disetujui', value: count(month.membersApproved) },
  ];
}

export function glanceFailure(error: string): string {
  return failureMessage(GLANCE_TEXTS.failedPrefix, error);
}
