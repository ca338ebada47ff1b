// "Payroll Potong Gaji": the month's deduction lists, their exports and their status changes.
import { IonButton, IonContent, IonIcon, IonPage, IonSearchbar, IonSpinner } from '@ionic/react';
import { documentTextOutline, gridOutline, timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { debugLog, errorText } from '../../../core/platform/log';
import { preferencesStore } from '../../../core/platform/preferences_store';
import { AppBar } from '../../../core/ui/app_bar';
import { failureMessage } from '../../../core/ui/failure_message';
import { useMessageBar } from '../../../core/ui/message_bar';
import { useOpeningKey } from '../../../core/ui/navigation';
import { useStillShown } from '../../../core/ui/still_shown';
import { readExportHistory, type ExportHistoryEntry } from '../../../features/payroll/export_files';
import { filterItems, monthYearList } from '../../../features/payroll/period';
import {
  ALL_PERIODS,
  DEDUCTION_FILTERS,
  type DeductionFilter,
  type PayrollItem,
  type PayrollTab,
  type SavingsItem,
} from '../../../features/payroll/payroll_items';
import { loadPayrollItems, loadSavingsItems } from '../../../features/payroll/payroll_reads';
import { AddExceptionDialog } from './add_exception_dialog';
import { ExceptionsSheet } from './exceptions_sheet';
import { ExportHistorySheet } from './export_history_sheet';
import { MonthCloseSheet } from './month_close_sheet';
import { PayrollTable, TotalsBar } from './payroll_table';
import { PlaceholderTab, TabBar } from './payroll_tabs';
import { SavingsList } from './savings_list';
import { usePayrollActions } from './use_payroll_actions';
import { useExceptions } from './use_exceptions';
import { useMonthClose } from './use_month_close';
import './admin_payroll_page.css';

/**
 * Holds nothing but the page shell and the key. All working state lives in PayrollDesk, so a
 * changed key makes React unmount the old desk and mount a new one, which drops its search,
 * period, loaded rows and open sheets together. State kept at this level instead would survive
 * into the next opening.
 */
export function AdminPayrollPage() {
  // Each new opening starts afresh: the router keeps a closed screen and shows it again.
  const opening = useOpeningKey();
  return (
    <IonPage className="admin-payroll-page">
      <PayrollDesk key={opening} />
    </IonPage>
  );
}

/**
 * Data takes one path here: load fills one of the two lists, active picks the list of the current
 * tab, filterItems narrows it, and that same filtered array goes both to the tables and to
 * usePayrollActions. The sheets at the bottom stay mounted and open or close through their props.
 */
function PayrollDesk() {
  // Asked after each await in this component before any state or message is set, since the screen
  // may have been left while a read was still running.
  const isShown = useStillShown();
  const showMessage = useMessageBar();
  // The first-load effect below repeats this tab and ALL_PERIODS as literals. The defaults and
  // that call have to change together, or the desk would open on one tab with the rows of another
  // being read.
  const [tab, setTab] = useState<PayrollTab>('dana_taktis');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [period, setPeriod] = useState(ALL_PERIODS);
  // What is still to deduct by default: the list an export hands to payroll.
  const [deduction, setDeduction] = useState<DeductionFilter>('belum');
  const [payrollItems, setPayrollItems] = useState<PayrollItem[]>([]);
  const [savingsItems, setSavingsItems] = useState<SavingsItem[]>([]);
  // Null keeps the history sheet closed, while an empty array opens it with its "nothing yet"
  // text, so the two must not be swapped.
  const [history, setHistory] = useState<ExportHistoryEntry[] | null>(null);
  // Each load takes a number; an answer to an older one than the newest is dropped.
  const latestLoad = useRef(0);

  // The tab and period come in as arguments rather than from state, which keeps this callback
  // stable across renders. It changes only with isShown, and the first-load effect depends on it:
  // an isShown with a new identity on each render would start that first load over and over.
  const load = useCallback(
    async (forTab: PayrollTab, forPeriod: string) => {
      // Example: opening "simpanan" takes number 2 and picking a period takes number 3. If answer
      // 2 arrives last, 2 no longer equals the newest number, so it cannot overwrite the rows of
      // the chosen period.
      const ticket = ++latestLoad.current;
      const current = () => ticket === latestLoad.current && isShown();
      // This tab has no list to read, yet it has already taken a number, which makes a load still
      // running for the previous tab outdated. That older load will then skip its own
      // setLoading(false), so the flag has to be cleared here or it would stay on and keep the
      // buttons disabled elsewhere.
      if (forTab === 'lainnya') {
        setLoading(false);
        return;
      }
      setLoading(true);
      // An earlier failure is cleared before the new read, because the body shows the error ahead
      // of any rows: a leftover text would hide a list that loaded well.
      setError(null);
      try {
        if (forTab === 'dana_taktis') {
          // The period is not part of this read. For this tab it reaches only filterItems and the
          // derived period list, while the savings read below receives it as an argument.
          const items = await loadPayrollItems();
          if (current()) setPayrollItems(items);
        } else {
          const items = await loadSavingsItems(forPeriod);
          if (current()) setSavingsItems(items);
        }
      } catch (failure) {
        const text = errorText(failure);
        // Logging stands outside the current() check, so the failure of an outdated load still
        // reaches the debug log although the screen ignores it.
        debugLog(
          forTab === 'dana_taktis'
            ? `Error loading payroll: ${text}`
            : `Error loading simpanan wajib: ${text}`,
        );
        // The rows of the last good read stay in state after a failure; the body merely shows the
        // error in their place.
        if (current()) setError(text);
      } finally {
        // Only the newest load may end the spinner. An older one finishing first would otherwise
        // uncover the previous rows while the newer read is still on its way.
        if (current()) setLoading(false);
      }
    },
    [isShown],
  );

  // The first load of this opening, started once the screen has rendered.
  useEffect(() => {
    // The load waits for a microtask, so a cleanup that follows the effect at once, as in React's
    // development double mount, turns this flag off in time and just one read goes out. Once load
    // has begun the flag no longer matters, and the number and isShown take over.
    let live = true;
    void Promise.resolve().then(() => (live ? load('dana_taktis', ALL_PERIODS) : undefined));
    return () => {
      live = false;
    };
  }, [load]);

  // "lainnya" also falls to payrollItems here, which has no visible effect because that tab draws
  // its placeholder before any rows are considered.
  const active = tab === 'simpanan' ? savingsItems : payrollItems;
  // Typing or changing the deduction status only filters rows already in memory; neither starts a
  // read.
  const filtered = useMemo(
    () => filterItems<PayrollItem | SavingsItem>(active, tab, search, period, deduction),
    [active, tab, search, period, deduction],
  );
  // Built from the unfiltered rows, so a search does not shorten the choices. When new rows no
  // longer offer the chosen period, the select falls back to showing ALL_PERIODS.
  const periods = useMemo(() => monthYearList(new Date(), active, tab), [active, tab]);
  // Repeats the read for the tab and period of the render that created it, and takes a new number
  // like any other load, so it replaces whatever was still running.
  const reload = useCallback(() => load(tab, period), [load, tab, period]);

  // setLoading is the desk's own setter, so the actions drive the same flag as load: raising it
  // shows the spinner and disables the action buttons. Their separate busy flag leaves the rows
  // visible.
  const actions = usePayrollActions({
    tab,
    period,
    search,
    deduction,
    filtered,
    isShown,
    showMessage,
    reload,
    setLoading,
  });
  const exceptions = useExceptions(isShown, showMessage);
  const monthClose = useMonthClose({ isShown, showMessage, reload });
  // When chosenMonth gives no month, nothing opens; otherwise the sheet appears as soon as
  // monthClose.month is set, with a spinner until its review arrives.
  const openMonthClose = () => {
    const chosen = actions.chosenMonth();
    if (chosen) void monthClose.open(chosen);
  };

  // The new values are passed to load directly because tab and period in this closure are still
  // the old ones until the next render; calling reload here would read the tab being left. The
  // deduction choice is kept across tabs, unlike search and period.
  const switchTab = (next: PayrollTab) => {
    setTab(next);
    setSearch('');
    setPeriod(ALL_PERIODS);
    void load(next, ALL_PERIODS);
  };
  // Reads again on both list tabs, even for "dana_taktis", whose read does not take the period.
  const choosePeriod = (next: string) => {
    setPeriod(next);
    void load(tab, next);
  };

  // The sheet opens only after the history has been read, so a failure leaves it closed and shows
  // a message instead.
  const openHistory = async () => {
    try {
      const entries = await readExportHistory(preferencesStore);
      if (isShown()) setHistory(entries);
    } catch (failure) {
      if (isShown()) showMessage(`Gagal membuka riwayat ekspor: ${errorText(failure)}`, true);
    }
  };

  // Covers the exports, generate and its undo, and closing the month, so none of them starts while
  // the list is being replaced or another action runs. The history button stays usable throughout.
  const exportsDisabled = loading || actions.busy;
  const historyButton = (
    <IonButton aria-label="Riwayat Ekspor" title="Riwayat Ekspor" onClick={() => void openHistory()}>
      <IonIcon slot="icon-only" icon={timeOutline} aria-hidden="true" />
    </IonButton>
  );
  const endButtons =
    tab === 'lainnya' ? (
      historyButton
    ) : (
      <>
        {historyButton}
        <IonButton
          aria-label="Export XLSX"
          title="Export XLSX"
          disabled={exportsDisabled}
          onClick={() => void actions.exportXlsx()}
        >
          <IonIcon slot="icon-only" icon={gridOutline} aria-hidden="true" />
        </IonButton>
        <IonButton
          aria-label="Export PDF"
          title="Export PDF"
          disabled={exportsDisabled}
          onClick={() => void actions.exportPdf()}
        >
          <IonIcon slot="icon-only" icon={documentTextOutline} aria-hidden="true" />
        </IonButton>
      </>
    );

  return (
    <>
      <AppBar title="Payroll Potong Gaji" end={endButtons} />
      <IonContent>
        <div className="payroll-header">
          <h2 className="payroll-header__title">Daftar Potongan Gaji</h2>
          <TabBar active={tab} onChange={switchTab} />
        </div>
        {tab !== 'lainnya' && (
          <div className="payroll-filters">
            <IonSearchbar
              className="payroll-filters__search"
              value={search}
              placeholder="Cari Nama, NIK, atau Username..."
              aria-label="Cari Nama, NIK, atau Username..."
              // The field keeps what was typed; the comparison ignores case and blanks.
              onIonInput={(event) => setSearch(event.detail.value ?? '')}
            />
            <select
              className="payroll-select payroll-filters__status"
              aria-label="Status Potongan"
              value={deduction}
              onChange={(event) => setDeduction(event.target.value as DeductionFilter)}
            >
              {DEDUCTION_FILTERS.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.label}
                </option>
              ))}
            </select>
            <select
              className="payroll-select payroll-filters__period"
              aria-label="Periode"
              value={periods.includes(period) ? period : ALL_PERIODS}
              onChange={(event) => choosePeriod(event.target.value)}
            >
              {periods.map((label) => (
                <option key={label} value={label}>
                  {label}
                </option>
              ))}
            </select>
          </div>
        )}
        {tab !== 'lainnya' && (
          <div className="payroll-actions">
            {tab === 'simpanan' && (
              <>
                <IonButton fill="outline" disabled={exportsDisabled} onClick={() => void actions.generate()}>
                  Generate Simpanan Wajib
                </IonButton>
                <IonButton
                  fill="outline"
                  color="danger"
                  disabled={exportsDisabled}
                  onClick={() => void actions.undoGenerate()}
                >
                  Batalkan Generate
                </IonButton>
              </>
            )}
            <IonButton color="success" disabled={exportsDisabled} onClick={openMonthClose}>
              Tutup Bulan
            </IonButton>
          </div>
        )}
        <div className="payroll-body">
          {tab === 'lainnya' ? (
            <PlaceholderTab />
          ) : loading ? (
            <div className="payroll-body__spinner">
              <IonSpinner name="crescent" aria-label="Memuat" />
            </div>
          ) : error !== null ? (
            <p className="payroll-body__error">{failureMessage('Gagal load data: ', error)}</p>
          ) : filtered.length === 0 ? (
            <p className="payroll-body__empty">
              {tab === 'simpanan' ? 'Belum ada data simpanan wajib' : 'Belum ada data payroll'}
            </p>
          ) : tab === 'simpanan' ? (
            <>
              <TotalsBar rows={filtered} disabled={actions.busy} />
              <SavingsList
                rows={filtered as SavingsItem[]}
                onSettle={(item) => void actions.settlePokok(item)}
                disabled={actions.busy}
              />
            </>
          ) : (
            <>
              <TotalsBar
                rows={filtered as PayrollItem[]}
                onSync={() => void actions.sync()}
                disabled={actions.busy}
              />
              <PayrollTable key={`${period}|${search}`} rows={filtered as PayrollItem[]} />
            </>
          )}
        </div>
      </IonContent>
      {tab === 'simpanan' && (
        <div className="payroll-footer">
          <IonButton expand="block" color="warning" onClick={() => void exceptions.openSheet()}>
            Kelola Cuti
          </IonButton>
        </div>
      )}
      <MonthCloseSheet
        isOpen={monthClose.month !== null}
        label={monthClose.month?.label ?? ''}
        review={monthClose.review}
        busy={monthClose.busy}
        onClose={monthClose.close}
        onMark={(item, notDeducted) => void monthClose.mark(item, notDeducted)}
        onConfirm={() => void monthClose.confirmClose()}
      />
      <ExportHistorySheet
        entries={history}
        busy={actions.busy}
        onShareAgain={(entry) => void actions.shareAgain(entry)}
        onClose={() => setHistory(null)}
      />
      <ExceptionsSheet
        isOpen={exceptions.sheetOpen}
        entries={exceptions.entries}
        loadError={exceptions.loadError}
        loading={exceptions.loadingEntries}
        onRetry={() => void exceptions.retry()}
        onClose={exceptions.closeSheet}
        onAdd={() => void exceptions.startAdd()}
        onDelete={(entry) => void exceptions.remove(entry)}
      />
      {exceptions.members && (
        <AddExceptionDialog
          members={exceptions.members}
          initial={exceptions.initialPeriod}
          saving={exceptions.saving}
          onSave={(choice) => void exceptions.save(choice)}
          onCancel={exceptions.cancelAdd}
        />
      )}
    </>
  );
}
