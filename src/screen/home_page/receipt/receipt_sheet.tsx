import { IonModal } from '@ionic/react';
import { DepositReceiptBody } from './receipt_deposit';
import type { LedgerReceipt } from './receipt_sheet.logic';
import { LoanReceiptBody } from './receipt_loan';
import './receipt_sheet.css';

export interface ReceiptSheetProps {
  /** The receipt as fixed when it opened; kept while the sheet slides away. */
  receipt: LedgerReceipt | null;
  isOpen: boolean;
  /** Asks the sheet to close. */
  onClose: () => void;
  /** The sheet has gone, by a button, a swipe or the backdrop. */
  onDismissed: () => void;
  onCaraPelunasan: (total: number) => void;
}

export function ReceiptSheet({ receipt, isOpen, onClose, onDismissed, onCaraPelunasan }: ReceiptSheetProps) {
  return (
    <IonModal
      className="receipt-sheet"
      isOpen={isOpen && receipt !== null}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={onDismissed}
      aria-label={receipt?.kind === 'loan' ? 'Bukti pinjaman' : 'Kuitansi setoran'}
    >
      <div className="receipt-sheet__content">
        {receipt?.kind === 'deposit' && <DepositReceiptBody receipt={receipt} onClose={onClose} />}
        {receipt?.kind === 'loan' && (
          <LoanReceiptBody receipt={receipt} onClose={onClose} onCaraPelunasan={onCaraPelunasan} />
        )}
      </div>
    </IonModal>
  );
}
