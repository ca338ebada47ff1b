// The member's own savings balance over the last twelve months on the finance tab; a tap on a
// month shows its balances. Without any savings row there is nothing to chart, and it says so.
import { useMemo, useState } from 'react';
import { formatCompactRupiah, formatRupiah } from '../../core/format/format';
import { ColumnChart } from '../../core/ui/column_chart';
import { monthLabels } from '../../core/ui/column_chart.logic';
import type { MemberDashboardData } from '../../features/member_dashboard/domain/member_dashboard_data';
import { balanceHistory } from '../../features/member_statement/balance_history';
import './statement_card.css';

/**
 * One entry for each of the three amounts in a month's row, matched by position; changing the
 * order here alone would put labels and colours on the wrong amounts.
 */
const SERIES = [
  { label: 'Pokok', colour: 'var(--app-navy)' },
  { label: 'Wajib', colour: 'var(--app-green)' },
  { label: 'Sukarela', colour: 'var(--app-amber)' },
];

export function BalanceChart({ data }: { data: MemberDashboardData }) {
  // Worked out again only when the items array is replaced. The date is read at that moment too,
  // so the months shown stay fixed in between.
  const history = useMemo(() => balanceHistory(data.simpananItems, new Date()), [data.simpananItems]);
  // A zero-based index, so 11 is the last of the twelve months.
  const [selected, setSelected] = useState(11);
  // The zeros keep the total below at 0 if the index has no row.
  const values = history.values[selected] ?? [0, 0, 0];
  // The line under the chart adds up the selected month: 100000, 50000 and 25000 show as 175000.
  // aria-live lets screen readers announce it after a tap.
  return (
    <section className="statement-card balance-chart" aria-labelledby="balance-chart-title">
      <h3 id="balance-chart-title" className="statement-card__title">
        Saldo Simpanan 12 Bulan
      </h3>
      {data.simpananItems.length === 0 ? (
        <p className="statement-card__subtitle">Belum ada riwayat simpanan untuk ditampilkan.</p>
      ) : (
        <>
          <ColumnChart
            title="Saldo simpanan di akhir setiap bulan"
            months={history.months}
            series={SERIES}
            values={history.values}
            stacked
            format={formatRupiah}
            formatAxis={(v) => (v === 0 ? 'Rp 0' : formatCompactRupiah(v))}
            selected={selected}
            onSelect={setSelected}
          />
          <p className="balance-chart__month" aria-live="polite">
            <strong>{monthLabels(history.months[selected] ?? '').full}</strong>
            <span>{formatRupiah(values.reduce((a, b) => a + b, 0))}</span>
          </p>
        </>
      )}
    </section>
  );
}
