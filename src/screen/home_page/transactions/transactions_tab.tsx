// The member's single ledger: savings entries and tactical-fund rows merged newest first, the
// month, year and category filters, and a receipt sheet per line. Reads no table itself; the home
// screen's pull-to-refresh reloads the snapshot under it.
import { IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { arrowDown, arrowUp, checkmarkCircle, clipboard, receiptOutline } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { CooperativeLogo } from '../../../core/ui/cooperative_settings';
import { selectPopoverOptions } from '../../../core/ui/select_popover';
import type { MemberDashboardData } from '../../../features/member_dashboard/domain/member_dashboard_data';
import {
  buildUnifiedLedger,
  filterLedger,
  INITIAL_LEDGER_FILTER,
  type LedgerFilter,
  type UnifiedTransaction,
} from '../../../features/member_dashboard/domain/unified_ledger';
import { useRepaymentInstructionsSheet } from '../finance/repayment_sheet';
import { receiptOf, type LedgerReceipt } from '../receipt/receipt_sheet.logic';
import { ReceiptSheet } from '../receipt/receipt_sheet';
import {
  categoryPills,
  choiceNumber,
  choiceValue,
  ledgerRowView,
  monthChoices,
  yearChoices,
  type LedgerRowKind,
} from './transactions_tab.logic';
import './transactions_tab.css';

export interface TransactionsTabProps {
  data: MemberDashboardData;
  username: string;
}

/**
 * The `Record` type demands an icon for each row kind, so adding a kind without one fails to
 * compile.
 */
const ROW_ICONS: Record<LedgerRowKind, string> = {
  simpanan_pending: clipboard,
  simpanan_lunas: arrowDown,
  pinjaman_pencairan: arrowUp,
  pinjaman_pelunasan: checkmarkCircle,
};

/**
 * Month names do not depend on the date, so one list made at load time serves every render; the
 * year list does, and is made inside the component.
 */
const MONTH_CHOICES = monthChoices();

/**
 * Data flows one way: the snapshot becomes a ledger, the filter narrows it, and each remaining
 * line is drawn as a row. A tap turns a line into a receipt held in state. From the receipt, "Cara
 * Pelunasan" stores the total, closes the sheet, and the instructions open once the dismissal is
 * reported.
 */
export function TransactionsTab({ data }: TransactionsTabProps) {
  const [filter, setFilter] = useState<LedgerFilter>(INITIAL_LEDGER_FILTER);
  // Kept apart from `receiptOpen` so that closing leaves the content in place; clearing it at once
  // would empty the sheet while it is still sliding away.
  const [receipt, setReceipt] = useState<LedgerReceipt | null>(null);
  const [receiptOpen, setReceiptOpen] = useState(false);
  // "Cara Pelunasan" waits for the receipt to leave before the instructions rise.
  const repaymentAfterClose = useRef<number | null>(null);
  const showCaraPelunasan = useRepaymentInstructionsSheet();
  // A row without a readable time is dated when the snapshot arrives.
  const ledger = useMemo(() => buildUnifiedLedger(data, new Date()), [data]);
  // Filtering runs on each render over the memoised ledger, so changing a filter does not rebuild
  // or re-sort the entries.
  const lines = filterLedger(ledger, filter);
  // Taken from the current clock on each render, so the choices move on after New Year without a
  // reload.
  const years = yearChoices(new Date());

  return (
    <div className="ledger-tab">
      {/* Title, selectors and pills stay in place while the list scrolls under them. */}
      <div className="ledger-tab__fixed">
        <header className="ledger-tab__header">
          <div>
            <p className="ledger-tab__caption">Riwayat Finansial</p>
            <h1 className="ledger-tab__title">Buku Kas Terpadu</h1>
          </div>
          <CooperativeLogo className="ledger-tab__logo" alt="Logo Koperasi Larasta" />
        </header>

        <div className="ledger-tab__selectors">
          <IonSelect
            className="ledger-tab__select ledger-tab__select--month"
            fill="outline"
            interface="popover"
            interfaceOptions={selectPopoverOptions('Pilih Bulan')}
            aria-label="Pilih Bulan"
            placeholder="Pilih Bulan"
            value={choiceValue(filter.month)}
            onIonChange={(event) => setFilter((f) => ({ ...f, month: choiceNumber(event.detail.value) }))}
          >
            {MONTH_CHOICES.map((choice) => (
              <IonSelectOption key={choice.value} value={choice.value}>
                {choice.label}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonSelect
            className="ledger-tab__select ledger-tab__select--year"
            fill="outline"
            interface="popover"
            interfaceOptions={selectPopoverOptions('Tahun')}
            aria-label="Tahun"
            placeholder="Tahun"
            value={choiceValue(filter.year)}
            onIonChange={(event) => setFilter((f) => ({ ...f, year: choiceNumber(event.detail.value) }))}
          >
            {years.map((choice) => (
              <IonSelectOption key={choice.value} value={choice.value}>
                {choice.label}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>

        <div className="ledger-tab__pills" role="group" aria-label="Kategori">
          {categoryPills(filter.category).map((pill) => (
            <button
              key={pill.label}
              type="button"
              className={`ledger-pill${pill.selected ? ' ledger-pill--selected' : ''}`}
              aria-pressed={pill.selected}
              onClick={() => setFilter((f) => ({ ...f, category: pill.label }))}
            >
              {pill.label}
            </button>
          ))}
        </div>
      </div>

      {lines.length === 0 ? (
        <EmptyLedgerState />
      ) : (
        <ul className="ledger-tab__list" aria-label="Daftar transaksi">
          {lines.map((line) => (
            <li key={`${line.source.kind}-${line.id}`}>
              <LedgerRow
                line={line}
                onOpen={() => {
                  // The receipt is built at the moment of the tap, so a snapshot that arrives
                  // while the sheet is open does not change what it shows. React applies both
                  // updates in one render, and the sheet opens with its new content already set.
                  setReceipt(receiptOf(line, data));
                  setReceiptOpen(true);
                }}
              />
            </li>
          ))}
        </ul>
      )}

      <ReceiptSheet
        receipt={receipt}
        isOpen={receiptOpen}
        onClose={() => setReceiptOpen(false)}
        onDismissed={() => {
          // A swipe or a tap on the backdrop closes the sheet without going through `onClose`.
          // Without this line the state would stay true, and the next tap on a row would not count
          // as a change to open.
          setReceiptOpen(false);
          const total = repaymentAfterClose.current;
          // Cleared before the instructions are shown; otherwise the next plain dismissal would
          // find the old total and open them again.
          repaymentAfterClose.current = null;
          // Compared with null and not tested for truthiness, so a total of 0 would still open the
          // instructions.
          if (total !== null) showCaraPelunasan(total);
        }}
        onCaraPelunasan={(total) => {
          // Stored before closing, so the total is there when `onDismissed` reads it: 530000 set
          // here is what the instructions receive. A ref suits this because nothing on screen
          // depends on the value and writing it causes no extra render.
          repaymentAfterClose.current = total;
          setReceiptOpen(false);
        }}
      />
    </div>
  );
}

/**
 * Draws one line as a single button, so the whole row opens the receipt. The tint appends '1A' to
 * the colour, the alpha byte of an eight-digit hex colour: 26 of 255, about 10 %. '#036B4E'
 * becomes '#036B4E1A', which works only while the ledger colours are six-digit hex.
 */
function LedgerRow({ line, onOpen }: { line: UnifiedTransaction; onOpen: () => void }) {
  const view = ledgerRowView(line);
  return (
    <button type="button" className="ledger-row" onClick={onOpen}>
      <span
        className="ledger-row__icon"
        style={{ color: view.colour, backgroundColor: `${view.colour}1A` }}
        aria-hidden="true"
      >
        <IonIcon aria-hidden="true" icon={ROW_ICONS[view.kind]} />
      </span>
      <span className="ledger-row__text">
        <span className="ledger-row__title">{line.title}</span>
        <span className="ledger-row__date">{line.dateText}</span>
      </span>
      <span className="ledger-row__end">
        <span className="ledger-row__amount" style={{ color: view.amountColour }}>
          {view.amountText}
        </span>
        <span
          className="ledger-row__badge"
          style={{ color: view.colour, backgroundColor: `${view.colour}1A` }}
        >
          {view.badge}
        </span>
      </span>
    </button>
  );
}

/**
 * Shown whenever no line passes the filter, which includes a member who has no transactions yet.
 */
function EmptyLedgerState() {
  return (
    <div className="ledger-empty">
      <IonIcon icon={receiptOutline} className="ledger-empty__icon" aria-hidden="true" />
      <p className="ledger-empty__title">Tidak Ada Transaksi</p>
      <p className="ledger-empty__text">Tidak ada riwayat untuk filter terpilih.</p>
    </div>
  );
}
