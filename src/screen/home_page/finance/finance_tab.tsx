// The finance tab ("Keuangan") of the member home screen: net worth, the savings split with its
// legend, and the tactical-fund card. Everything comes from the snapshot; nothing is read here.
import { IonIcon, IonSpinner } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { CooperativeLogo } from '../../../core/ui/cooperative_settings';
import { formatCompactRupiah, formatRupiah } from '../../../core/format/format';
import { useAppNavigator } from '../../../core/ui/navigation';
import { keuanganFigures } from '../../../features/member_dashboard/domain/keuangan_figures';
import type { MemberDashboardData } from '../../../features/member_dashboard/domain/member_dashboard_data';
import { DonutChart } from './finance_donut';
import { LoanCard } from './loan_card';
import { singleFlight } from '../../../core/ui/single_flight';
import { legendLines, type LegendLine } from './finance_tab.logic';
import { useRepaymentInstructionsSheet } from './repayment_sheet';
import { useSavingsDetailSheet } from './savings_sheet';
import './finance_tab.css';
import { ROUTES } from '../../../routes';
import { BalanceChart } from '../../member_statement/balance_chart';
import { StatementCard } from '../../member_statement/statement_card';

export interface FinanceTabProps {
  /** The dashboard snapshot; without one the tab shows a spinner. */
  data: MemberDashboardData | null | undefined;
  /**
   * Not displayed in the tab; it travels with the navigation to the application page.
   */
  username: string;
  /** The home screen's PIN gate (`useDashboardSession().verifyPinGate`), run before opening a new application. */
  verifyPinGate: () => Promise<boolean>;
}

/**
 * The whole line is the button, so a tap on the amount opens the sheet too. Dot and info icon are
 * hidden from assistive technology, which leaves label, share and amount as the accessible name;
 * the tests find the line by a name beginning with the label.
 */
function LegendButton({ line, onOpen }: { line: LegendLine; onOpen: () => void }) {
  return (
    <button type="button" className="finance-legend__line" onClick={onOpen}>
      <span className="finance-legend__dot" style={{ background: line.colour }} aria-hidden="true" />
      <span className="finance-legend__text">
        <span className="finance-legend__label">
          {line.label}
          <IonIcon icon={informationCircleOutline} className="finance-legend__info" aria-hidden="true" />
        </span>
        <span className="finance-legend__share">{line.share}</span>
      </span>
      <span className="finance-legend__amount">{line.amountText}</span>
    </button>
  );
}

/**
 * The hooks all run before the early return for a missing snapshot. React needs the same hooks in
 * the same order on each render, so a new hook must go above that return as well. Figures and
 * legend lines are derived from the one snapshot, and the same object is handed to the savings
 * sheet when a legend line is tapped.
 */
export function FinanceTab({ data, username, verifyPinGate }: FinanceTabProps) {
  const navigator = useAppNavigator();
  const showSimpananDetail = useSavingsDetailSheet();
  const showCaraPelunasan = useRepaymentInstructionsSheet();
  // A second tap while the PIN gate is still open does nothing.
  const applyForFund = useMemo(
    () =>
      singleFlight(async () => {
        // The route is opened only when the gate resolves to true; a refused PIN leaves the member
        // on the tab. The memo keeps one single-flight wrapper across renders: a wrapper built on
        // each render would know nothing of a call already running and would let a second tap
        // through. A change of gate, navigator or username does build a new one.
        if (await verifyPinGate()) navigator.push(ROUTES.danaTaktis, { username });
      }),
    [verifyPinGate, navigator, username],
  );

  // Null and undefined are treated alike. The view keeps the finance-tab class, so whatever looks
  // for the tab finds it before the data has arrived.
  if (!data) {
    return (
      <div className="finance-tab finance-tab--loading">
        <IonSpinner name="crescent" aria-label="Memuat" />
      </div>
    );
  }

  // Computed on each render and not stored, so the figures cannot lag behind the snapshot. Net
  // worth is assets minus debt and may be negative: assets of 500 000 and debts of 1 000 000 give
  // -500 000. The loan card's variant comes from the same result.
  const figures = keuanganFigures(data);
  // Only a debt above 0 gets the warning colour; "Rp 0" stays in the colour of the other figures.
  const debtShown = figures.totalUtang > 0;
  return (
    <div className="finance-tab">
      <header className="finance-tab__header">
        <div>
          <p className="finance-tab__caption">Detail Keuangan</p>
          <h1 className="finance-tab__title">Aset &amp; Kewajiban</h1>
        </div>
        <CooperativeLogo className="finance-tab__logo" alt="Koperasi Larasta" />
      </header>

      <section className="finance-worth" aria-label="Kekayaan Bersih">
        <p className="finance-worth__caption">Kekayaan Bersih (Aset - Utang)</p>
        <p className="finance-worth__amount">{formatRupiah(figures.kekayaanBersih)}</p>
        <div className="finance-worth__figures">
          <div>
            <span className="finance-worth__label">Total Aset</span>
            <span className="finance-worth__value">{formatRupiah(figures.totalAset)}</span>
          </div>
          <div>
            <span className="finance-worth__label">Total Utang</span>
            <span className={`finance-worth__value${debtShown ? ' finance-worth__value--debt' : ''}`}>
              {formatRupiah(figures.totalUtang)}
            </span>
          </div>
        </div>
      </section>

      <h2 className="finance-tab__heading">Alokasi Simpanan Anda</h2>
      <section className="finance-allocation" aria-label="Alokasi Simpanan Anda">
        <div className="finance-donut">
          <DonutChart
            pokok={data.simpananPokok}
            wajib={data.simpananWajib}
            sukarela={data.simpananSukarela}
          />
          <div className="finance-donut__centre">
            <span className="finance-donut__caption">Total Aset</span>
            <span className="finance-donut__value">{formatCompactRupiah(figures.totalAset)}</span>
          </div>
        </div>
        <div className="finance-legend">
          {legendLines(data).map((line) => (
            <LegendButton key={line.kind} line={line} onOpen={() => showSimpananDetail(line.kind, data)} />
          ))}
        </div>
      </section>

      <BalanceChart data={data} />

      <h2 className="finance-tab__heading">Status Pinjaman Dana Taktis</h2>
      <LoanCard
        card={figures.loanCard}
        onShowRepayment={showCaraPelunasan}
        onApply={() => void applyForFund()}
      />
      <StatementCard memberId={null} memberSince={data.memberSince} />
    </div>
  );
}
