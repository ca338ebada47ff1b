/*
 * Draws the deposit receipt from a value that is already worked out: lines, total, stamp text and
 * colour are shown as they come. The `pending` flag only chooses between two pairs of icons. The
 * headings are the ones the PDF document is built from, and the PDF buttons get the same receipt
 * object, so sheet and file share one source. Closing is left to the caller.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, clipboard, shieldCheckmark, time } from 'ionicons/icons';
import { ReceiptDetails } from './receipt_detail';
import { RECEIPT_HEADINGS } from './receipt_pdf.logic';
import { ReceiptPdfButtons } from './receipt_pdf_buttons';
import type { DepositReceipt } from './receipt_sheet.logic';

/** The official deposit receipt of one savings entry. */
export function DepositReceiptBody({ receipt, onClose }: { receipt: DepositReceipt; onClose: () => void }) {
  // One colour tints the head icon, the total and the stamp with its border, so the status reads
  // the same in all three places.
  const colour = receipt.colour;
  return (
    <div className="receipt" data-kind="deposit">
      <div className="receipt__head">
        <IonIcon
          className="receipt__icon"
          icon={receipt.pending ? clipboard : checkmarkCircle}
          style={{ color: colour }}
          aria-hidden="true"
        />
        <h2 className="receipt__title">{RECEIPT_HEADINGS.deposit.title}</h2>
        <p className="receipt__subtitle">{RECEIPT_HEADINGS.deposit.subtitle}</p>
      </div>
      <ReceiptDetails lines={receipt.lines} />
      <div className="receipt__total">
        <span className="receipt__total-label">{RECEIPT_HEADINGS.deposit.totalLabel}</span>
        <span className="receipt__total-value" style={{ color: colour }}>
          {receipt.total}
        </span>
      </div>
      <div className="receipt__stamp" style={{ color: colour, borderColor: colour }}>
        <IonIcon icon={receipt.pending ? time : shieldCheckmark} aria-hidden="true" />
        <span>{receipt.stamp}</span>
      </div>
      <ReceiptPdfButtons receipt={receipt} />
      <IonButton expand="block" className="receipt__close" onClick={onClose}>
        Tutup Kuitansi
      </IonButton>
    </div>
  );
}
