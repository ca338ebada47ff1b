// The review of one application: the member's data and the loan, then the actions its status allows.
import { IonButton } from '@ionic/react';
import { BottomSheet } from '../../../core/ui/bottom_sheet';
import { InfoRow } from '../../../core/ui/info_row';
import type { TacticalFundDecision } from '../../../features/admin_desk/desk_outcomes';
import {
  reviewActions,
  reviewLoanLines,
  reviewMemberLines,
  type ReviewLine,
  type TacticalFundRequest,
} from './admin_verifikasi_pinjaman_page.logic';

export interface ReviewSheetProps {
  isOpen: boolean;
  /** Kept while the sheet closes, so its content does not vanish mid-animation. */
  request: TacticalFundRequest | null;
  busy: boolean;
  onClose: () => void;
  onDecide: (request: TacticalFundRequest, decision: TacticalFundDecision) => void;
  onSettle: (request: TacticalFundRequest) => void;
}

function Lines({ lines }: { lines: ReviewLine[] }) {
  return (
    <>
      {lines.map((line) => (
        <InfoRow key={line.label} label={line.label} value={line.value} bold={line.bold} />
      ))}
    </>
  );
}

export function ReviewSheet({ isOpen, request, busy, onClose, onDecide, onSettle }: ReviewSheetProps) {
  const actions = request ? reviewActions(request.status) : 'none';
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
