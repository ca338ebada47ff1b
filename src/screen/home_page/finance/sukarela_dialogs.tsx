// The deposit and withdrawal dialogs of voluntary savings. Neither books anything: both end in a
// prepared WhatsApp message to the administrator, who books it.
import { IonIcon } from '@ionic/react';
import { addCircle, removeCircle } from 'ionicons/icons';
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { formatRupiah } from '../../../core/format/format';
import { DialogShell } from '../../../core/ui/dialog_shell';
import { InfoRow, infoRowLook } from '../../../core/ui/info_row';
import { MoneyInput, useMoneyField } from '../../../core/ui/money_input';
import { AccountNumberValue } from './account_number';
import { contactAdmin, WHATSAPP_MESSAGES, withdrawalError, withdrawalMessage } from './finance_tab.logic';
import { useCooperativeSettings } from '../../../core/ui/cooperative_settings';

const DIALOG_LOOK = 'finance-dialog';

/**
 * Built once for the module, so all rows of the dialogs share one look object instead of making a
 * new one per render.
 */
const DIALOG_ROW = infoRowLook('finance-dialog-row');

/**
 * Hands its children on as the row's value, so a row can hold a component such as
 * AccountNumberValue as well as plain text.
 */
function DialogRow({ label, children }: { label: string; children: ReactNode }) {
  return <InfoRow label={label} value={children} look={DIALOG_ROW} />;
}

function DialogIcon({ icon, colour }: { icon: string; colour: 'green' | 'red' }) {
  return (
    <IonIcon
      icon={icon}
      className={`finance-dialog__icon finance-dialog__icon--${colour}`}
      aria-hidden="true"
    />
  );
}

/** Counts the openings, so a dialog's state can start afresh with each one. */
function useOpening(isOpen: boolean): number {
  // Starts from the isOpen of the first render, so a dialog mounted already open does not count
  // that as a change and stays at 0.
  const [wasOpen, setWasOpen] = useState(isOpen);
  const [opening, setOpening] = useState(0);
  // Compares during render, not in an effect. React then repeats the render with the new state
  // before it draws the children, so the body never appears open with the previous opening's
  // state.
  if (isOpen !== wasOpen) {
    // Must be updated on every change; otherwise the comparison above would stay true and the
    // component would render without end.
    setWasOpen(isOpen);
    // Closing leaves the number alone, so the body keeps its content while the dialog closes.
    // Open, close, open gives 1, 1, 2.
    if (isOpen) setOpening((count) => count + 1);
  }
  return opening;
}

function DepositBody({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { info } = useCooperativeSettings();
  // Allows one message per opening. As a ref it takes effect at once, so a quick second tap on the
  // button is ignored; the next opening mounts a new body, in which it is false again.
  const sent = useRef(false);
  const send = () => {
    if (sent.current) return;
    sent.current = true;
    onClose();
    contactAdmin(WHATSAPP_MESSAGES.setorSukarela);
  };
  return (
    <DialogShell
      isOpen={isOpen}
      look={DIALOG_LOOK}
      title="Setor Tabungan Sukarela"
      titleAdornment={<DialogIcon icon={addCircle} colour="green" />}
      confirmText="Kirim Bukti Transfer"
      onConfirm={send}
      onCancel={onClose}
    >
      <p className="finance-dialog__text">
        Silakan lakukan transfer manual ke rekening resmi koperasi berikut:
      </p>
      <div className="finance-dialog-box">
        <DialogRow label="Nama Bank">{info.bankName}</DialogRow>
        <DialogRow label="No. Rekening">
          <AccountNumberValue />
        </DialogRow>
        <DialogRow label="Atas Nama">KOPERASI KARYAWAN LARASTA</DialogRow>
      </div>
      <p className="finance-note">
        *Penting: Kirimkan bukti transfer ke WhatsApp Admin untuk proses verifikasi agar saldo sukarela Anda
        ditambahkan di aplikasi.
      </p>
    </DialogShell>
  );
}

/**
 * The key changes with each opening, which makes React discard the old DepositBody and its sent
 * flag and mount a new one.
 */
export function DepositDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const opening = useOpening(isOpen);
  return <DepositBody key={opening} isOpen={isOpen} onClose={onClose} />;
}

interface WithdrawalProps {
  nama: string;
  username: string;
  /**
   * The balance shown in the dialog and also the one withdrawalError checks the entered amount
   * against. It is the caller's figure; the dialog does not load a newer one.
   */
  saldo: number;
}

interface DialogState {
  isOpen: boolean;
  onClose: () => void;
}

// Mounted afresh with every opening, so the field starts empty each time.
function WithdrawalBody({ nama, username, saldo, isOpen, onClose }: WithdrawalProps & DialogState) {
  const field = useMoneyField();
  const [error, setError] = useState<string | null>(null);
  const sent = useRef(false);
  // Serves both ways of confirming: the button calls it without an event, the form's submit passes
  // one. That event's default has to be stopped, or the browser would submit the form itself and
  // reload the page.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (sent.current) return;
    // Checks the field's text as typed; null means there is nothing to object to.
    const problem = withdrawalError(field.value, saldo);
    // Set on success too, so that the null clears a message left from an earlier attempt.
    setError(problem);
    if (problem) return;
    // Set only once the amount has passed. Setting it before the check would block the member from
    // correcting a refused amount and trying again.
    sent.current = true;
    onClose();
    contactAdmin(withdrawalMessage({ nama, username, fieldText: field.value, saldo }));
  };
  return (
    <DialogShell
      isOpen={isOpen}
      look={DIALOG_LOOK}
      title="Tarik Tabungan Sukarela"
      titleAdornment={<DialogIcon icon={removeCircle} colour="red" />}
      confirmText="Ajukan Penarikan"
      tone="negative"
      onConfirm={() => submit()}
      onSubmit={submit}
      onCancel={onClose}
    >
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
    </DialogShell>
  );
}

/**
 * Uses the same key as the deposit dialog, here to drop the typed amount and the error message
 * along with the sent flag.
 */
export function WithdrawalDialog(props: WithdrawalProps & DialogState) {
  const opening = useOpening(props.isOpen);
  return <WithdrawalBody key={opening} {...props} />;
}
