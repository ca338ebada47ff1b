// The review of one application: the member's data and the loan, then the actions its status allows.
import { IonButton, IonSpinner } from '@ionic/react';
import { BottomSheet } from '../../../core/ui/bottom_sheet';
import { failureMessage } from '../../../core/ui/failure_message';
import { InfoRow } from '../../../core/ui/info_row';
import { StatusBadge } from '../../../core/ui/status_badge';
import type { TacticalFundDecision } from '../../../features/admin_desk/desk_outcomes';
import {
  HISTORY_TEXTS,
  historyLines,
  reviewActions,
  type HistoryState,
  reviewLoanLines,
  reviewMemberLines,
  type ReviewLine,
} from './admin_verifikasi_pinjaman_page.logic';
import type { TacticalFundRequest } from '../../../features/admin_desk/desk_reads';

/**
 * The parent owns the state: the sheet reports closing, deciding and settling through callbacks
 * and changes nothing in the request or history itself.
 */
export interface ReviewSheetProps {
  isOpen: boolean;
  /** Kept while the sheet closes, so its content does not vanish mid-animation. */
  request: TacticalFundRequest | null;
  /** The member's earlier loans, read when the sheet opens. */
  history: HistoryState;
  /**
   * Disables the decision and settle buttons while true. It does not block onClose, so the sheet
   * can still be dismissed during a running action.
   */
  busy: boolean;
  onClose: () => void;
  /**
   * Receives the request on display along with the decision, so the parent need not look up which
   * application was open.
   */
  onDecide: (request: TacticalFundRequest, decision: TacticalFundDecision) => void;
  onSettle: (request: TacticalFundRequest) => void;
}

/**
 * Uses each label as the React key, so labels must be unique within one list. The member and loan
 * lists are separate instances and may share a label.
 */
function Lines({ lines }: { lines: ReviewLine[] }) {
  return (
    <>
      {lines.map((line) => (
        <InfoRow key={line.label} label={line.label} value={line.value} bold={line.bold} />
      ))}
    </>
  );
}

/**
 * Picks one body from the state of the history read, then wraps it in the same titled section. The
 * heading therefore stays in place while the body goes from spinner to error, empty note or list.
 */
function EarlierLoans({ history }: { history: HistoryState }) {
  let body;
  // Testing the kind first narrows the union: error is read in the failed branch, and loans and
  // hasMore after both other kinds are ruled out.
  if (history.kind === 'loading') {
    body = <IonSpinner name="crescent" aria-label="Memuat riwayat pinjaman" />;
  } else if (history.kind === 'failed') {
    body = (
      <p className="verif-history__note verif-history__note--error" role="alert">
        {failureMessage(HISTORY_TEXTS.failed, history.error)}
      </p>
    );
  } else if (history.loans.length === 0) {
    // A finished read with zero loans gets its own note, so it cannot be mistaken for a read that
    // is still running or has failed.
    body = <p className="verif-history__note">{HISTORY_TEXTS.empty}</p>;
  } else {
    // The note about further loans sits inside this branch, so hasMore has no effect when the list
    // is empty.
    body = (
      <>
        <ul className="verif-history__list">
          {historyLines(history.loans).map((line) => (
            <li key={line.key} className="verif-history__item">
              <span className="verif-history__date">{line.date}</span>
              <span className="verif-history__amount">{line.amount}</span>
              <StatusBadge text={line.badge.text} colour={line.badge.colour} />
            </li>
          ))}
        </ul>
        {history.hasMore && <p className="verif-history__note">{HISTORY_TEXTS.more}</p>}
      </>
    );
  }
  return (
    <section className="verif-history" aria-labelledby="verif-history-title">
      <h3 id="verif-history-title" className="verif-history__title">
        {HISTORY_TEXTS.title}
      </h3>
      {body}
    </section>
  );
}

export function ReviewSheet({
  isOpen,
  request,
  history,
  busy,
  onClose,
  onDecide,
  onSettle,
}: ReviewSheetProps) {
  // Without a request there is no status to judge, so the result is 'none'. A value other than
  // 'decide' or 'settle' renders no button at all.
  const actions = request ? reviewActions(request.status) : 'none';
  // BottomSheet is rendered even when request is null; just its content is conditional. Opening
  // and closing hang on isOpen alone, which lets the parent keep the request until the sheet has
  // gone.
  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={onClose}
      breakpoints={[0, 0.85]}
      initialBreakpoint={0.85}
      className="verif-sheet-modal"
    >
      {request ? (
        <div className="verif-sheet">
          <h2 className="verif-sheet__title">Review Pengajuan Dana Taktis</h2>
          <p className="verif-sheet__lead">Periksa data anggota dengan teliti sebelum menyetujui.</p>
          <Lines lines={reviewMemberLines(request)} />
          <hr className="verif-sheet__divider" />
          <Lines lines={reviewLoanLines(request)} />
          <EarlierLoans history={history} />
          {actions === 'decide' ? (
            <div className="verif-sheet__actions">
              <IonButton
                fill="outline"
                color="danger"
                disabled={busy}
                onClick={() => onDecide(request, 'rejected')}
              >
                Tolak Pengajuan
              </IonButton>
              <IonButton color="success" disabled={busy} onClick={() => onDecide(request, 'approved')}>
                Setujui & Cairkan
              </IonButton>
            </div>
          ) : actions === 'settle' ? (
            <IonButton
              className="verif-sheet__settle"
              expand="block"
              disabled={busy}
              onClick={() => onSettle(request)}
            >
              Tandai Lunas
            </IonButton>
          ) : null}
        </div>
      ) : null}
    </BottomSheet>
  );
}
