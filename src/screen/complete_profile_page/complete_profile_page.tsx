/*
 * Lets a member complete their account: username, bank account, phone, new password and drawn
 * signature. On mount the session is loaded through `deps`, and a loaded outcome prefills `form`;
 * after that the member's typing is the source of truth. Submitting hands the form, the loaded
 * username and row, and the signature pad to `saveAndContinue`, whose outcome decides between
 * field errors, a message bar text and the move to the home screen. Loading and saving share the
 * `loading` flag, while `firstLoad` tells the two apart.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { CooperativeLogo } from '../../core/ui/cooperative_settings';
import type { Row } from '../../core/backend/tables';
import { AuthService } from '../../core/services/auth_service';
import { AppBar } from '../../core/ui/app_bar';
import { useMessageBar } from '../../core/ui/message_bar';
import { PasswordEye } from '../../core/ui/password_eye';
import { useAppNavigator } from '../../core/ui/navigation';
import { SubmitForm } from '../../core/ui/form_field';
import { useStillShown } from '../../core/ui/still_shown';
import { Field, Section } from './complete_profile_fields';
import {
  BANK_NAME,
  prefilledForm,
  type ProfileDeps,
  type ProfileField,
  type ProfileForm,
  type SignatureSource,
} from '../../features/membership/profile_completion';
import { loadUserSession, saveAndContinue, type ProfileFieldErrors } from './complete_profile_page.logic';
import { SignatureCanvas, type SignatureCanvasHandle } from '../../core/ui/signature_canvas';
import './complete_profile_page.css';
import { ROUTES } from '../../routes';

const EMPTY_FORM: ProfileForm = {
  username: '',
  accountNumber: '',
  accountHolder: '',
  phone: '',
  password: '',
  confirmation: '',
};

/**
 * Stands in when the canvas ref is null, so the save step gets a signature source in either case
 * and sees an unsigned pad: `isEmpty` says true and `toPng` gives null.
 */
const NO_PAD: SignatureSource = { isEmpty: () => true, toPng: async () => null };

export function CompleteProfilePage() {
  const navigator = useAppNavigator();
  const showMessage = useMessageBar();
  // Null while the first spinner is up, because the canvas is mounted with the form.
  const padRef = useRef<SignatureCanvasHandle>(null);
  const isShown = useStillShown();
  // A ref, not state: a second submit fired before the next render would still read the old
  // `loading` value, but it sees this change at once.
  const saving = useRef(false);
  const [form, setForm] = useState<ProfileForm>(EMPTY_FORM);
  const [errors, setErrors] = useState<ProfileFieldErrors>({});
  // The username and row as they were loaded, kept apart from `form`, where the username can be
  // edited. Both stay null when the load ends in anything but `loaded`, and `save` passes them on
  // like that.
  const [currentUsername, setCurrentUsername] = useState<string | null>(null);
  const [member, setMember] = useState<Row | null>(null);
  // True until the first load has ended. A save sets `loading` too, but with this false the form
  // stays mounted; swapping it for the spinner would unmount the canvas and lose the drawn
  // signature.
  const [firstLoad, setFirstLoad] = useState(true);
  // Loading from the first frame, so the empty form never flashes before the member row arrives.
  const [loading, setLoading] = useState(true);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);

  // One object for the life of the page. The load effect depends on it, so a new object on each
  // render would load again and overwrite what the member has typed.
  const deps = useMemo<ProfileDeps>(() => ({ session: AuthService, clock: () => Date.now() }), []);

  useEffect(() => {
    const showError = (text: string) => showMessage(text, true);
    void (async () => {
      setLoading(true);
      // A thrown error is turned into a `failed` outcome, so the code below has one path for both
      // and the spinner still ends.
      const outcome = await loadUserSession(deps).catch((error: unknown) => ({
        kind: 'failed' as const,
        message: `Gagal memuat data anggota: ${error instanceof Error ? error.message : String(error)}`,
      }));
      // The page may have gone while the request ran; nothing is set or shown then.
      if (!isShown()) return;
      if (outcome.kind === 'loaded') {
        setCurrentUsername(outcome.username);
        setMember(outcome.member);
        // Replaces the whole form, which is harmless here because the fields are not on screen
        // before the first load ends.
        setForm(prefilledForm(outcome.username, outcome.member));
      } else if (outcome.kind === 'failed') {
        showError(outcome.message);
      }
      // Reached for each kind of outcome. After a failure the member gets the message and an empty
      // form, not an endless spinner; a kind other than `loaded` or `failed` gives the empty form
      // with no message.
      setLoading(false);
      setFirstLoad(false);
    })();
  }, [deps, isShown, showMessage]);

  // A field's value, its error and its change handler, all by its name.
  const bind = (field: ProfileField) => ({
    value: form[field],
    error: errors[field],
    // Builds on the previous state, so two changes before a render do not undo each other: typing
    // in `phone` copies the other five fields and replaces that one. The field's error is left
    // alone until the next save.
    onChange: (value: string) => setForm((old) => ({ ...old, [field]: value })),
  });

  // Runs one save at a time and sends the form as it was at the render that was submitted. Input
  // errors come back as an `invalid` outcome, so no field is checked here.
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    // Takes away the message of an earlier attempt, so it cannot be read as the result of this
    // one.
    showMessage.clear();
    setLoading(true);
    const outcome = await saveAndContinue(deps, form, {
      currentUsername,
      member,
      signature: padRef.current ?? NO_PAD,
    });
    // When the page has gone, the flags stay set: there is no form left to unlock, and the
    // navigation below must not pull the member away from another screen.
    if (!isShown()) return;
    saving.current = false;
    setLoading(false);
    if (outcome.kind === 'invalid') {
      // The new set replaces the old one whole, so a field corrected since the last attempt loses
      // its error here.
      setErrors(outcome.errors);
      return;
    }
    // The input passed the checks, so old field errors go even if the save was refused; the
    // refusal is told in the message bar and the typed values remain for another try.
    setErrors({});
    if (outcome.kind === 'refused') {
      showMessage(outcome.message, true);
      return;
    }
    // Replaces this page in the history, so going back does not return to the finished form. The
    // username comes from the outcome, not from the `form` field.
    navigator.replace(ROUTES.home, { username: outcome.username });
  };

  // The spinner takes the place of the form during the first load alone. In a later save the form
  // stays and the submit button is disabled and shows its own spinner.
  return (
    <IonPage>
      <AppBar title="Verifikasi Identitas Finansial" back={false} />
      <IonContent className="complete-profile">
        {firstLoad && loading ? (
          <div className="complete-profile__loading">
            <IonSpinner name="crescent" color="primary" aria-label="Memuat" />
          </div>
        ) : (
          <SubmitForm className="complete-profile__form" onSubmit={save}>
            <CooperativeLogo className="complete-profile__logo" alt="Logo Koperasi Larasta" />

            <Section
              title="Informasi Akun & Username"
              line="Anda dapat mengubah username login Anda agar lebih mudah diingat."
            >
              <Field label="Username Baru" {...bind('username')} placeholder="Masukkan username baru" />
            </Section>

            <hr className="complete-profile__divider" />
            <Section
              title="Data Rekening Bank Mandiri"
              line="Sistem menggunakan Bank Mandiri sebagai bank tunggal penyaluran KOPRA Bulk Transfer."
            >
              <Field label="Nama Bank Penyalur" value={BANK_NAME} readonly />
              <Field
                label="Nomor Rekening Mandiri"
                {...bind('accountNumber')}
                placeholder="Masukkan nomor rekening Mandiri Anda"
                inputMode="numeric"
              />
              <Field
                label="Nama Pemilik Rekening (Harus Sesuai Nama Anggota)"
                {...bind('accountHolder')}
                placeholder="Masukkan nama sesuai buku tabungan"
              />
            </Section>

            <hr className="complete-profile__divider" />
            <Section
              title="Nomor Handphone Aktif"
              line="Gunakan nomor WhatsApp aktif untuk notifikasi dan integrasi."
            >
              <Field
                label="Nomor WhatsApp"
                {...bind('phone')}
                placeholder="Contoh: 08123456789"
                type="tel"
                inputMode="tel"
              />
            </Section>

            <hr className="complete-profile__divider" />
            <Section title="Ubah Sandi Baru Keamanan" line="Demi keamanan, ubah sandi bawaan default Anda.">
              <Field
                label="Password Baru"
                {...bind('password')}
                placeholder="Minimal 6 karakter"
                type={passwordHidden ? 'password' : 'text'}
              >
                <PasswordEye
                  className="complete-profile__eye"
                  hidden={passwordHidden}
                  onToggle={() => setPasswordHidden((hidden) => !hidden)}
                />
              </Field>
              <Field
                label="Konfirmasi Password Baru"
                {...bind('confirmation')}
                placeholder="Ulangi sandi baru"
                type={confirmationHidden ? 'password' : 'text'}
              >
                <PasswordEye
                  className="complete-profile__eye"
                  hidden={confirmationHidden}
                  onToggle={() => setConfirmationHidden((hidden) => !hidden)}
                />
              </Field>
            </Section>

            <hr className="complete-profile__divider" />
            <Section
              title="Lembar Tanda Tangan Digital"
              line="Goreskan tanda tangan resmi KTP Anda pada kotak putih di bawah."
            >
              <SignatureCanvas
                ref={padRef}
                penWidth={3}
                className="complete-profile__pad"
                label="Kotak tanda tangan"
              />
              <div className="complete-profile__pad-actions">
                <IonButton
                  fill="clear"
                  color="danger"
                  size="small"
                  className="complete-profile__clear"
                  onClick={() => padRef.current?.clear()}
                >
                  <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                  Kosongkan Kanvas
                </IonButton>
              </div>
            </Section>

            <IonButton expand="block" type="submit" disabled={loading} className="complete-profile__submit">
              {loading ? (
                <IonSpinner name="crescent" color="light" aria-label="Menyimpan" />
              ) : (
                'SELESAIKAN & AKTIFKAN AKUN'
              )}
            </IonButton>
          </SubmitForm>
        )}
      </IonContent>
    </IonPage>
  );
}
