// The deposit and withdrawal dialogs of voluntary savings. Neither books anything: both end in a
// prepared WhatsApp message to the administrator, who books it.
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { addCircle, removeCircle } from 'ionicons/icons';
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { formatRupiah } from '../../../core/format/format';
import { InfoRow, type InfoRowLook } from '../../../core/ui/info_row';
import { MoneyInput, useMoneyField } from '../../../core/ui/money_input';
import { AccountNumberValue } from './account_number';
import { contactAdmin, WHATSAPP_MESSAGES, withdrawalError, withdrawalMessage } from './finance_tab.logic';

const DIALOG_ROW: InfoRowLook = {
  row: 'finance-dialog-row',
  label: 'finance-dialog-row__label',
  value: 'finance-dialog-row__value',
};

function DialogRow({ label, children }: { label: string; children: ReactNode }) {
  return <InfoRow label={label} value={children} look={DIALOG_ROW} />;
}

interface DialogFrameProps {
  isOpen: boolean;
  onClose: () => void;
  children: ReactNode;
}

function DialogFrame({ isOpen, onClose, children }: DialogFrameProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="finance-dialog-modal">
      {children}
    </IonModal>
  );
}

function DepositBody({ onClose }: { onClose: () => void }) {
  const sent = useRef(false);
  const send = () => {
    if (sent.current) return;
    sent.current = true;
    onClose();
    contactAdmin(WHATSAPP_MESSAGES.setorSukarela);
  };
  return (
    <div className="finance-dialog" role="dialog" aria-labelledby="finance-deposit-title">
      <div className="finance-dialog__title-row">
        <IonIcon
          icon={addCircle}
          className="finance-dialog__icon finance-dialog__icon--green"
          aria-hidden="true"
        />
        <h2 id="finance-deposit-title" className="finance-dialog__title">
          Setor Tabungan Sukarela
        </h2>
      </div>
      <p className="finance-dialog__text">
        Silakan lakukan transfer manual ke rekening resmi koperasi berikut:
      </p>
      <div className="finance-dialog-box">
        <DialogRow label="Nama Bank">Bank Mandiri</DialogRow>
        <DialogRow label="No. Rekening">
          <AccountNumberValue />
        </DialogRow>
        <DialogRow label="Atas Nama">KOPERASI KARYAWAN LARASTA</DialogRow>
      </div>
      <p className="finance-note">
        *Penting: Kirimkan bukti transfer ke WhatsApp Admin untuk proses verifikasi agar saldo sukarela Anda
        ditambahkan di aplikasi.
      </p>
      <div className="finance-dialog__actions">
        <IonButton fill="clear" color="medium" onClick={onClose}>
          Batal
        </IonButton>
        <IonButton className="button-auto-width finance-dialog__confirm" color="success" onClick={send}>
          Kirim Bukti Transfer
        </IonButton>
      </div>
    </div>
  );
}

export function DepositDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <DialogFrame isOpen={isOpen} onClose={onClose}>
      <DepositBody onClose={onClose} />
    </DialogFrame>
  );
}

interface WithdrawalProps {
  nama: string;
  username: string;
  saldo: number;
}

// Mounted afresh with every opening, so the field starts empty each time.
function WithdrawalBody({ nama, username, saldo, onClose }: WithdrawalProps & { onClose: () => void }) {
  const field = useMoneyField();
  const [error, setError] = useState<string | null>(null);
  const sent = useRef(false);
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (sent.current) return;
    const problem = withdrawalError(field.value, saldo);
    setError(problem);
    if (problem) return;
    sent.current = true;
    onClose();
    contactAdmin(withdrawalMessage({ nama, username, fieldText: field.value, saldo }));
  };
  return (
    <form
      className="finance-dialog"
      role="dialog"
      aria-labelledby="finance-withdrawal-title"
      onSubmit={submit}
    >
      <div className="finance-dialog__title-row">
        <IonIcon
          icon={removeCircle}
          className="finance-dialog__icon finance-dialog__icon--red"
          aria-hidden="true"
        />
        <h2 id="finance-withdrawal-title" className="finance-dialog__title">
          Tarik Tabungan Sukarela
        </h2>
      </div>
      <p className="finance-dialog__text finance-dialog__balance">Saldo Tersedia: {formatRupiah(saldo)}</p>
      <label className="field-label" htmlFor="finance-withdrawal-amount">
        Masukkan nominal penarikan:
      </label>
      <MoneyInput
        field={field}
        id="finance-withdrawal-amount"
        fill="outline"
        placeholder="0"
        aria-label="Nominal penarikan"
        className={error ? 'finance-dialog__field finance-dialog__field--invalid' : 'finance-dialog__field'}
      >
        <span slot="start" className="finance-dialog__prefix">
          Rp
        </span>
      </MoneyInput>
      {error && (
        <p className="finance-dialog__error" role="alert">
          {error}
        </p>
      )}
      <div className="finance-dialog__actions">
        <IonButton fill="clear" color="medium" onClick={onClose}>
          Batal
        </IonButton>
        <IonButton
          className="button-auto-width finance-dialog__confirm"
          color="danger"
          onClick={() => submit()}
        >
          Ajukan Penarikan
        </IonButton>
      </div>
    </form>
  );
}

export function WithdrawalDialog({
  isOpen,
  onClose,
  ...props
}: WithdrawalProps & { isOpen: boolean; onClose: () => void }) {
  return (
    <DialogFrame isOpen={isOpen} onClose={onClose}>
      <WithdrawalBody {...props} onClose={onClose} />
    </DialogFrame>
  );
}
