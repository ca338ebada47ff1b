// "Unduh PDF" and "Bagikan PDF" under a receipt: the same receipt as a one-page document.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { saveFile, shareFile, type GeneratedFile } from '../../../core/platform/file_share';
import { failureMessage } from '../../../core/ui/failure_message';
import { useMessageBar } from '../../../core/ui/message_bar';
import { useSingleFlight, useStillShown } from '../../../core/ui/still_shown';
import { RECEIPT_PDF_TEXTS, receiptFile } from './receipt_pdf.logic';
import type { LedgerReceipt } from './receipt_sheet.logic';

/**
 * The two buttons share one single-flight guard and one try/catch/finally, so saving and sharing
 * differ only in the function that receives the finished file. The PDF is made on each press from
 * the receipt passed in, stamped with the time of that press.
 */
export function ReceiptPdfButtons({ receipt }: { receipt: LedgerReceipt }) {
  const showMessage = useMessageBar();
  const isShown = useStillShown();
  const flight = useSingleFlight();
  // Names the action under way so that only the pressed button swaps its icon for the spinner,
  // while `flight.busy` disables both.
  const [running, setRunning] = useState<'save' | 'share' | null>(null);

  const produce = (action: 'save' | 'share') =>
    flight.run(async () => {
      setRunning(action);
      try {
        const file: GeneratedFile = await receiptFile(receipt, new Date());
        const result = await (action === 'share' ? shareFile : saveFile)(file);
        // The message follows the result, not the button: 'cancelled' stays silent, 'shared' gets
        // the shared text, and anything else gets the saved text, even after a press on share.
        if (result !== 'cancelled' && isShown())
          showMessage(result === 'shared' ? RECEIPT_PDF_TEXTS.shared : RECEIPT_PDF_TEXTS.saved);
      } catch (error) {
        if (isShown()) showMessage(failureMessage(RECEIPT_PDF_TEXTS.failedPrefix, error), true);
      } finally {
        // Runs after success, cancellation and failure alike, so the spinner cannot stick; the
        // guard skips the state update once the buttons are gone.
        if (isShown()) setRunning(null);
      }
    });

  const icon = (action: 'save' | 'share', shown: string) =>
    running === action ? (
      <IonSpinner name="crescent" aria-label="Membuat PDF" className="receipt__pdf-spinner" />
    ) : (
      <IonIcon slot="start" icon={shown} aria-hidden="true" />
    );
  return (
    <div className="receipt__actions receipt__pdf">
      <IonButton
        fill="outline"
        className="receipt__action"
        disabled={flight.busy}
        onClick={() => void produce('save')}
      >
        {icon('save', downloadOutline)}
        {RECEIPT_PDF_TEXTS.save}
      </IonButton>
      <IonButton
        fill="outline"
        className="receipt__action"
        disabled={flight.busy}
        onClick={() => void produce('share')}
      >
        {icon('share', shareSocialOutline)}
        {RECEIPT_PDF_TEXTS.share}
      </IonButton>
    </div>
  );
}
