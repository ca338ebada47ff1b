/*
 * Shows the administrator's loan approval screen: three tabs, of which the first lists
 * tactical-fund applications under two chips and the others hold a placeholder. `load` fills the
 * list and the chip counts; tapping a card runs `open`, and the sheet's buttons lead through
 * `decide` or `settle` to `act`, which shows the result and reloads when asked. Answers can arrive
 * late, so each is checked against the screen still being shown, and list and history answers also
 * against a ref holding what is wanted now.
 */
import { IonContent, IonIcon, IonLabel, IonPage, IonSegment, IonSegmentButton } from '@ionic/react';
import { chevronForward, documentTextOutline, person } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { failureMessage } from '../../../core/ui/failure_message';
import { AppBar } from '../../../core/ui/app_bar';
import { ListPage } from '../../../core/ui/list_page';
import { useMessageBar } from '../../../core/ui/message_bar';
import { StatusBadge } from '../../../core/ui/status_badge';
import { useOpeningKey } from '../../../core/ui/navigation';
import { useSingleFlight, useStillShown } from '../../../core/ui/still_shown';
import { useReasonDialog } from '../../../core/ui/reason_dialog';
import { APPROVE, reject, type TacticalFundDecision } from '../../../features/admin_desk/desk_outcomes';
import {
  loadLoanHistory,
  loadTacticalFundRequests,
  type TacticalFundFilter,
  type TacticalFundRequest,
} from '../../../features/admin_desk/desk_reads';
import {
  decideTacticalFund,
  loadDeskCounts,
  settleTacticalFund,
} from '../../../features/admin_desk/desk_calls';
import type { DeskCounts } from '../../../features/admin_desk/desk_outcomes';
import {
  EMPTY_TEXTS,
  decisionResult,
  rejectionQuestion,
  requestCard,
  settleResult,
  statusBadge,
  type ActionResult,
  type HistoryState,
} from './admin_verifikasi_pinjaman_page.logic';
import { ReviewSheet } from './review_sheet';
import './admin_verifikasi_pinjaman_page.css';

type LoanTab = 'taktis' | 'talang' | 'pinjaman';

const TABS: { value: LoanTab; label: string }[] = [
  { value: 'taktis', label: 'Dana Taktis' },
  { value: 'talang', label: 'Dana Talang' },
  { value: 'pinjaman', label: 'Pinjaman' },
];

/**
 * The values also index the counts and EMPTY_TEXTS, so a new chip needs an entry in both.
 */
const CHIPS: { value: TacticalFundFilter; label: string }[] = [
  { value: 'pending', label: 'Pending Approval' },
  { value: 'dicairkan', label: 'Dicairkan' },
];

function PlaceholderTab({ name }: { name: string }) {
  return (
    <IonContent>
      <p className="verif-placeholder">{`Fitur Approval ${name} akan segera hadir`}</p>
    </IonContent>
  );
}

/**
 * The badge is left to the caller: under the pending chip it would say the same on each card,
 * while disbursed loans differ in payroll state.
 */
function RequestCardView({
  request,
  withBadge,
  onOpen,
}: {
  request: TacticalFundRequest;
  withBadge: boolean;
  onOpen: () => void;
}) {
  const card = requestCard(request);
  const badge = statusBadge(request.status);
  return (
    <button type="button" className="verif-card" onClick={onOpen}>
      <span className="verif-card__avatar" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={person} />
      </span>
      <span className="verif-card__text">
        <span className="verif-card__title">{card.title}</span>
        <span className="verif-card__subtitle">{card.subtitle}</span>
      </span>
      {withBadge ? <StatusBadge text={badge.text} colour={badge.colour} /> : null}
      <IonIcon className="verif-card__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** Each opening starts on the first tab with the pending applications, read afresh. */
export function AdminVerifikasiPinjamanPage() {
  // A changed key makes React drop the old VerifikasiScreen with its tab, chip, rows and refs, and
  // mount a new one.
  return (
    <IonPage className="verif-page">
      <VerifikasiScreen key={useOpeningKey()} />
    </IonPage>
  );
}

function VerifikasiScreen() {
  const isShown = useStillShown();
  const showMessage = useMessageBar();
  const { busy, run } = useSingleFlight();
  const reasonDialog = useReasonDialog();
  const [tab, setTab] = useState<LoanTab>('taktis');
  const [filter, setFilter] = useState<TacticalFundFilter>('pending');
  // Mirrors `filter` for code that resumes after an await, where the state variable still holds
  // the value of an older render. The two must change together, as in `chooseFilter`.
  const filterRef = useRef(filter);
  const [requests, setRequests] = useState<TacticalFundRequest[]>([]);
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Closing the sheet only clears `sheetOpen`; the application stays here until another one is
  // opened.
  const [reviewing, setReviewing] = useState<TacticalFundRequest | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [history, setHistory] = useState<HistoryState>({ kind: 'loading' });
  // Unknown until the first count arrives; a failed count keeps the numbers shown.
  const [counts, setCounts] = useState<DeskCounts['loans'] | null>(null);
  // The sheet may be opened on another application before an earlier history arrives.
  const historyFor = useRef('');
  // Only the latest load may fill the list: a chip switched meanwhile makes older answers stale.
  const loadSerial = useRef(0);

  const load = useCallback(
    async (forFilter: TacticalFundFilter) => {
      // If the first load takes 1 and a chip switch takes 2, the answer to 1 finds 2 in the ref
      // and is dropped.
      const serial = ++loadSerial.current;
      setLoading(true);
      // Not awaited, so slow counts don't hold up the list. They cover both chips, so they need no
      // serial check.
      void loadDeskCounts().then((counted) => {
        if (isShown() && counted.kind === 'ok') setCounts(counted.counts.loans);
      });
      const outcome = await loadTacticalFundRequests(forFilter);
      // A stale answer leaves `loading` set, because the newer load is still running and will
      // clear it.
      if (!isShown() || serial !== loadSerial.current) return;
      if (outcome.kind === 'ok') {
        setRequests(outcome.requests);
        setLoadError(null);
      } else {
        // The rows already shown stay; with none, the failure stands where the list would be.
        setLoadError(outcome.error);
        showMessage(`Gagal memuat data: ${outcome.error}`, true);
      }
      setLoading(false);
    },
    [isShown, showMessage],
  );

  // Reads the ref and not `filter`, which would otherwise become a dependency and start a second
  // load on each chip switch.
  useEffect(() => {
    void load(filterRef.current);
  }, [load]);

  const chooseFilter = (value: TacticalFundFilter) => {
    if (value === filterRef.current) return;
    filterRef.current = value;
    setFilter(value);
    // The rows of the other chip must not stand in for this one's, not even after a failed load.
    setRequests([]);
    setLoadError(null);
    void load(value);
  };

  // The sheet closes before the call starts, and the reload is awaited inside `run`, so the action
  // counts as running until the list has been read again.
  const act = (action: () => Promise<ActionResult>) =>
    run(async () => {
      setSheetOpen(false);
      const result = await action();
      // Once the screen is gone the action has still taken place; only its message and the reload
      // are dropped.
      if (!isShown()) return;
      showMessage(result.message, { kind: result.kind });
      // The ref gives the chip selected now, which may not be the one selected when the action
      // began.
      if (result.reload) await load(filterRef.current);
    });

  const decide = async (request: TacticalFundRequest, choice: TacticalFundDecision) => {
    if (choice === 'approved')
      return act(async () => decisionResult(await decideTacticalFund(request.id, APPROVE)));
    // The sheet stays open under the question, so a cancelled rejection leaves the review as it was.
    const reason = await reasonDialog.ask(rejectionQuestion(request));
    // Null means the question was cancelled, so nothing is sent.
    if (reason === null || !isShown()) return;
    return act(async () => decisionResult(await decideTacticalFund(request.id, reject(reason))));
  };
  const settle = (request: TacticalFundRequest) =>
    act(async () => settleResult(await settleTacticalFund(request.id)));

  const open = (request: TacticalFundRequest) => {
    setReviewing(request);
    setSheetOpen(true);
    setHistory({ kind: 'loading' });
    // Set before the request goes out: if A is opened and then B, A's late answer finds B's id
    // here and is ignored.
    historyFor.current = request.id;
    void loadLoanHistory(request.username, request.id).then((outcome) => {
      if (isShown() && historyFor.current === request.id) setHistory(outcome);
    });
  };

  // Counts are tested against null and not for truth, so a count of 0 is still shown.
  const chips = (
    <div className="verif-chips" role="group" aria-label="Status pengajuan">
      {CHIPS.map((chip) => (
        <button
          key={chip.value}
          type="button"
          className="filter-chip"
          aria-pressed={filter === chip.value}
          onClick={() => chooseFilter(chip.value)}
        >
          {chip.label}
          {counts !== null && ' '}
          {counts !== null && <span className="verif-chips__count">{counts[chip.value]}</span>}
        </button>
      ))}
    </div>
  );

  // While working, the list is handed no rows, but `requests` keeps them, so they come back if a
  // refresh fails.
  const working = loading || busy;
  // The sheet and the reason dialog sit outside the tab condition, so changing tabs doesn't
  // unmount them.
  return (
    <>
      <AppBar
        title="Verifikasi Pinjaman"
        toolbar={
          <IonSegment
            value={tab}
            onIonChange={(event) => setTab(String(event.detail.value) as LoanTab)}
            aria-label="Jenis pinjaman"
          >
            {TABS.map((item) => (
              <IonSegmentButton key={item.value} value={item.value}>
                <IonLabel>{item.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        }
      />
      {tab === 'taktis' ? (
        <ListPage
          className="verif-list"
          header={chips}
          items={working ? [] : requests}
          keyOf={(request) => request.id}
          loading={working}
          emptyIcon={documentTextOutline}
          emptyText={EMPTY_TEXTS[filter]}
          errorText={loadError !== null ? failureMessage('Gagal memuat data: ', loadError) : null}
          onRefresh={() => load(filterRef.current)}
          renderItem={(request) => (
            <RequestCardView
              request={request}
              withBadge={filter === 'dicairkan'}
              onOpen={() => open(request)}
            />
          )}
        />
      ) : (
        <PlaceholderTab name={tab === 'talang' ? 'Dana Talang' : 'Pinjaman Umum'} />
      )}
      <ReviewSheet
        isOpen={sheetOpen}
        request={reviewing}
        history={history}
        busy={busy}
        onClose={() => setSheetOpen(false)}
        onDecide={(request, decision) => void decide(request, decision)}
        onSettle={(request) => void settle(request)}
      />
      {reasonDialog.dialog}
    </>
  );
}
