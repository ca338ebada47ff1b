/*
 * Walks a user through password recovery in two steps on one screen, with the `identity` state
 * deciding which step is on. While it is null, the form collects NIK and phone number and a submit
 * calls verifyIdentity; once it is set, the same form collects the new password twice and a submit
 * calls resetPassword with that identity. Failures of either step go to the message bar and leave
 * the entries in place for another try. A successful reset ends in an alert whose button leads
 * back to the login screen.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  useIonAlert,
  useIonRouter,
} from '@ionic/react';
import {
  callOutline,
  idCardOutline,
  key,
  lockClosed,
  lockClosedOutline,
  refreshCircle,
} from 'ionicons/icons';
import { useState } from 'react';
import { AppBar } from '../../core/ui/app_bar';
import { FormField, SubmitForm, type FormFieldLook } from '../../core/ui/form_field';
import { useMessageBar } from '../../core/ui/message_bar';
import { useStillShown } from '../../core/ui/still_shown';
import { useAppNavigator } from '../../core/ui/navigation';
import type { Identity } from '../../features/session/password_recovery';
import { RECOVERY_MESSAGES, resetPassword, verifyIdentity } from './forgot_password_page.logic';
import './forgot_password_page.css';
import { ROUTES } from '../../routes';

interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon: string;
  inputMode?: 'numeric' | 'tel';
  /**
   * Masks the typed text. It wins over `inputMode` when the input type is chosen, so a hidden
   * field is a password input even if a keyboard hint is given.
   */
  hidden?: boolean;
}

const FIELD_LOOK: FormFieldLook = { field: 'forgot-password__field', label: 'forgot-password__label' };

/**
 * FormField passes the id into the render function, and the input must carry it for the two to
 * belong together. A null or missing input value is turned into an empty string, so `onChange`
 * receives a string and the input stays controlled.
 */
function TextField({ label, value, onChange, icon, inputMode, hidden }: TextFieldProps) {
  return (
    <FormField label={label} look={FIELD_LOOK}>
      {(id) => (
        <IonInput
          id={id}
          className="forgot-password__input"
          fill="outline"
          value={value}
          aria-label={label}
          inputmode={inputMode}
          type={hidden ? 'password' : inputMode === 'tel' ? 'tel' : 'text'}
          onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={icon} aria-hidden="true" />
        </IonInput>
      )}
    </FormField>
  );
}

export function ForgotPasswordPage() {
  const navigator = useAppNavigator();
  const router = useIonRouter();
  const showMessage = useMessageBar();
  const [presentAlert] = useIonAlert();
  // Asked again after each awaited request, because the user can leave the screen while the answer
  // is on its way.
  const isShown = useStillShown();
  // Both the result of the first step and the marker for the current one. Nothing sets it back to
  // null, so a failed reset keeps the user on the password step without verifying again.
  const [identity, setIdentity] = useState<Identity | null>(null);
  const [nik, setNik] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // True from the start of a request until its answer is handled; it blocks a second submit and
  // swaps the button's text for the spinner.
  const [loading, setLoading] = useState(false);

  const backToLogin = () => {
    // Opened on top of the login screen; a start straight on this screen gets one.
    if (router.canGoBack()) navigator.back();
    else navigator.replace(ROUTES.login);
  };

  // Handles both steps. The value of `identity` picks the branch, and each branch follows the same
  // order: wait, check that the screen is still there, release the button, then act on the
  // outcome.
  const submit = async () => {
    // A second submit during a running request ends here, before it can clear the message bar or
    // send the same data twice.
    if (loading) return;
    showMessage.clear();
    setLoading(true);
    if (identity === null) {
      const outcome = await verifyIdentity(nik, phone);
      // Once the screen is gone, the answer is dropped: no state is set and no message appears
      // over whatever screen the user is on by then.
      if (!isShown()) return;
      setLoading(false);
      if (outcome.kind === 'found') setIdentity(outcome.identity);
      else showMessage(outcome.message, true);
      // Needed after success too: the password fields only appear with the next render, so going
      // on from here would try to reset with entries the user has not made yet.
      return;
    }
    // Both entries are handed over without being compared here; whatever resetPassword turns down
    // comes back as an `error` outcome with its own message.
    const outcome = await resetPassword(identity, password, confirmation);
    if (!isShown()) return;
    setLoading(false);
    if (outcome.kind === 'error') {
      showMessage(outcome.message, true);
      return;
    }
    // The alert's button is what runs backToLogin, so a tap on the backdrop must not close it;
    // otherwise the user would be left on the form with the password already changed.
    void presentAlert({
      header: RECOVERY_MESSAGES.doneTitle,
      message: RECOVERY_MESSAGES.doneMessage,
      backdropDismiss: false,
      cssClass: 'forgot-password__done',
      buttons: [{ text: RECOVERY_MESSAGES.doneButton, handler: backToLogin }],
    });
  };

  const verifying = identity === null;

  return (
    <IonPage>
      <AppBar title="Lupa Password" />
      <IonContent className="forgot-password">
        <SubmitForm className="forgot-password__column" onSubmit={submit}>
          <div className="forgot-password__badge" aria-hidden="true">
            {verifying ? (
              <IonIcon aria-hidden="true" icon={key} />
            ) : (
              <span className="forgot-password__lock-reset">
                <IonIcon aria-hidden="true" icon={lockClosed} />
                <IonIcon aria-hidden="true" className="forgot-password__reset-arrow" icon={refreshCircle} />
              </span>
            )}
          </div>
          <h1 className="forgot-password__title">
            {verifying ? 'Verifikasi Identitas' : 'Buat Password Baru'}
          </h1>
          <p className="forgot-password__text">
            {verifying
              ? 'Masukkan NIK dan No. HP Anda yang terdaftar di koperasi untuk memverifikasi kepemilikan akun.'
              : 'Silakan masukkan password baru Anda. Pastikan password kuat dan mudah diingat.'}
          </p>

          {verifying ? (
            <>
              <TextField
                key="nik"
                label="NIK (Nomor Induk Karyawan)"
                value={nik}
                onChange={setNik}
                icon={idCardOutline}
                inputMode="numeric"
              />
              <TextField
                key="phone"
                label="No. WhatsApp / HP"
                value={phone}
                onChange={setPhone}
                icon={callOutline}
                inputMode="tel"
              />
            </>
          ) : (
            <>
              <TextField
                key="password"
                label="Password Baru"
                value={password}
                onChange={setPassword}
                icon={lockClosedOutline}
                hidden
              />
              <TextField
                key="confirmation"
                label="Konfirmasi Password Baru"
                value={confirmation}
                onChange={setConfirmation}
                icon={lockClosedOutline}
                hidden
              />
            </>
          )}

          <IonButton expand="block" type="submit" disabled={loading} className="forgot-password__submit">
            {loading ? (
              <IonSpinner name="crescent" color="light" aria-label="Memproses" />
            ) : verifying ? (
              'Verifikasi Data'
            ) : (
              'Simpan Password Baru'
            )}
          </IonButton>
        </SubmitForm>
      </IonContent>
    </IonPage>
  );
}
