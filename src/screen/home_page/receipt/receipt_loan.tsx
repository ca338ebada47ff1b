/*
 * Shows a loan receipt whose lower part depends on `repaid`: a repaid loan gets a stamp, an open
 * one gets buttons for the repayment instructions and the admin contact. The lines and amounts
 * come ready from the receipt, and both cases end with the PDF buttons and the close button.
 * Nothing is stored here; closing and moving on to the repayment are reported to the caller.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cash, checkmarkDoneCircle, logoWhatsapp, ribbon, walletOutline } from 'ionicons/icons';
import { debugLog, errorText } from '../../../core/platform/log';
import { SettingsService } from '../../../core/services/settings_service';
import { ReceiptDetails } from './receipt_detail';
import { RECEIPT_HEADINGS } from './receipt_pdf.logic';
import { ReceiptPdfButtons } from './receipt_pdf_buttons';
import { LOAN_REPAYMENT_MESSAGE, RECEIPT_COLOURS, type LoanReceipt } from './receipt_sheet.logic';

export interface LoanReceiptBodyProps {
  /**
   * Carries two amounts that must not be mixed up: `nominalPokok` is the text shown as the total,
   * `repaymentTotal` the number passed to onCaraPelunasan.
   */
  receipt: LoanReceipt;
  onClose: () => void;
  /** Closes the receipt and opens the repayment instructions for this amount. */
  onCaraPelunasan: (total: number) => void;
}

/**
 * Opens WhatsApp with the repayment message. The receipt stays open behind it, and a failed launch
 * is only logged.
 */
function contactAdmin(): void {
  SettingsService.launchWhatsApp(LOAN_REPAYMENT_MESSAGE).catch((error: unknown) =>
    debugLog(`Error: ${errorText(error)}`),
  );
}

/** The proof of one tactical-fund loan; an unpaid one leads to its repayment. */
export function LoanReceiptBody({ receipt, onClose, onCaraPelunasan }: LoanReceiptBodyProps) {
  // The head icon and the amount have separate colours in the receipt, while the stamp is fixed to
  // violet. The stamp's wording is written out here and again in receiptDocumentOf, so a change
  // must be made in both places to keep sheet and PDF alike.
  return (
    <div className="receipt" data-kind="loan">
      <div className="receipt__head">
        <IonIcon
          className="receipt__icon"
          icon={receipt.repaid ? ribbon : cash}
          style={{ color: receipt.iconColour }}
          aria-hidden="true"
        />
        <h2 className="receipt__title">{RECEIPT_HEADINGS.loan.title}</h2>
        <p className="receipt__subtitle">{RECEIPT_HEADINGS.loan.subtitle}</p>
      </div>
      <ReceiptDetails lines={receipt.lines} />
      <div className="receipt__total">
        <span className="receipt__total-label">{RECEIPT_HEADINGS.loan.totalLabel}</span>
        <span className="receipt__total-value" style={{ color: receipt.colour }}>
          {receipt.nominalPokok}
        </span>
      </div>
      {receipt.repaid ? (
        <div
          className="receipt__stamp"
          style={{ color: RECEIPT_COLOURS.violet, borderColor: RECEIPT_COLOURS.violet }}
        >
          <IonIcon icon={checkmarkDoneCircle} aria-hidden="true" />
          <span>LUNAS VIA PAYROLL</span>
        </div>
      ) : (
        <div className="receipt__actions">
          <IonButton
            fill="outline"
            className="receipt__action receipt__action--repay"
            onClick={() => onCaraPelunasan(receipt.repaymentTotal)}
          >
            <IonIcon slot="start" icon={walletOutline} aria-hidden="true" />
            Cara Pelunasan
          </IonButton>
          <IonButton
            fill="solid"
            className="receipt__action receipt__action--admin button-auto-width"
            onClick={contactAdmin}
          >
            <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
            Hubungi Admin
          </IonButton>
        </div>
      )}
      <ReceiptPdfButtons receipt={receipt} />
      <IonButton expand="block" className="receipt__close" onClick={onClose}>
        Tutup
      </IonButton>
    </div>
  );
}
