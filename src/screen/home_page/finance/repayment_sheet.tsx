// The repayment instructions of a tactical-fund loan: payroll deduction by default, or a manual
// transfer to the cooperative's account for an early repayment. Opened from the finance tab's
// loan card and from the loan receipt.
import { IonButton, IonIcon, useIonModal } from '@ionic/react';
import { card } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { formatRupiah } from '../../../core/format/format';
import { InfoRow, infoRowLook } from '../../../core/ui/info_row';
import { AccountNumberValue } from './account_number';
import './finance_tab.css';
import { useCooperativeSettings } from '../../../core/ui/cooperative_settings';

/**
 * Built once when the module loads and shared by the rows, so rendering does not create a new look
 * each time.
 */
const INSTRUCTION_ROW = infoRowLook('finance-instruction-row');

/**
 * Lets the value be written as children, which may be plain text or a component such as the
 * account number with its copy button.
 */
function InstructionRow({ label, children }: { label: string; children: ReactNode }) {
  return <InfoRow label={label} value={children} look={INSTRUCTION_ROW} />;
}

export interface RepaymentInstructionsProps {
  /**
   * The amount to transfer in rupiah, unformatted.
   */
  total: number;
  onClose: () => void;
}

/**
 * Shows both ways to repay; only the second uses the amount. Bank name and holder are read from
 * the settings here, while the account number component takes no props and finds its number by
 * itself.
 */
export function RepaymentInstructions({ total, onClose }: RepaymentInstructionsProps) {
  const { info } = useCooperativeSettings();
  return (
    <div className="finance-sheet finance-repayment" aria-labelledby="finance-repayment-title">
      <div className="finance-sheet__title-row">
        <span className="finance-sheet__icon finance-sheet__icon--red">
          <IonIcon icon={card} aria-hidden="true" />
        </span>
        <h2 id="finance-repayment-title" className="finance-sheet__title">
          Instruksi Pelunasan Dana Taktis
        </h2>
      </div>
      <section className="finance-repayment__method">
        <h3>Metode 1: Potong Slip Gaji Payroll (Bawaan / Rekomendasi)</h3>
        <p>
          Tagihan dana taktis ini akan secara otomatis dipotong langsung dari payroll bulanan terdekat. Anda
          tidak perlu melakukan pembayaran manual apa pun.
        </p>
      </section>
      <section className="finance-repayment__method">
        <h3>Metode 2: Transfer Manual (Pelunasan Dipercepat)</h3>
        <p>
          Jika Anda ingin melunasi utang lebih cepat sebelum slip payroll dicetak, Anda bisa mentransfer dana
          ke rekening resmi koperasi berikut:
        </p>
      </section>
      <div className="finance-instruction-box">
        <InstructionRow label="Nama Bank">{info.bankName}</InstructionRow>
        <InstructionRow label="Nomor Rekening">
          <AccountNumberValue />
        </InstructionRow>
        <InstructionRow label="Atas Nama">{info.accountHolder}</InstructionRow>
        <InstructionRow label="Nominal Transfer">{formatRupiah(total)}</InstructionRow>
      </div>
      <p className="finance-note">
        *Penting: Kirimkan bukti transfer manual ke WhatsApp Admin Koperasi agar status tagihan Anda segera
        diubah menjadi lunas di aplikasi.
      </p>
      <IonButton expand="block" onClick={onClose}>
        Saya Mengerti
      </IonButton>
    </div>
  );
}

/** `showCaraPelunasan(total)`: opens the instructions for an amount to repay. */
export function useRepaymentInstructionsSheet(): (total: number) => void {
  // The amount reaches the sheet as a prop, and the props are fixed where the hook is called, so
  // it has to pass through state. The 0 stands only until the first opening.
  const [total, setTotal] = useState(0);
  // Resolves a circle: onClose is needed to create the modal, but the dismiss function only comes
  // out of that same call. The ref starts as a no-op and is filled in afterwards.
  const dismissRef = useRef<() => void>(() => undefined);
  // A second tap while the sheet is rising would present a second one.
  const openRef = useRef(false);
  // Looks up the ref when called, so this function never changes and still reaches the latest
  // dismiss.
  const onClose = useCallback(() => dismissRef.current(), []);
  const [present, dismiss] = useIonModal(RepaymentInstructions, { total, onClose });
  // Runs again whenever the hook returns a different dismiss, which keeps the button in the sheet
  // from calling an outdated one.
  useEffect(() => {
    dismissRef.current = () => void dismiss();
  }, [dismiss]);
  return useCallback(
    (amount: number) => {
      if (openRef.current) return;
      // Set before present is called, so a tap arriving during the opening animation already finds
      // it true.
      openRef.current = true;
      // Comes before present, so that the sheet goes up with the new amount and not with that of
      // an earlier opening.
      setTotal(amount);
      present({
        onDidDismiss: () => {
          // Released on dismissal however the sheet was closed, by its button or by dragging it
          // down. Resetting it only in onClose would leave the sheet blocked after a drag.
          openRef.current = false;
        },
        cssClass: 'finance-sheet-modal finance-sheet-modal--auto',
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        handle: true,
      });
    },
    [present],
  );
}
