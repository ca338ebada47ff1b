import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonInputPasswordToggle,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import larastaLogo from '../../assets/images/larasta.png';
import { BackendClient } from '../../core/backend/backend_client';
import type { Row } from '../../core/backend/tables';
import { AuthService } from '../../core/services/auth_service';
import { AppBar } from '../../core/ui/app_bar';
import { useMessageBar } from '../../core/ui/message_bar';
import { PASSWORD_EYE_ICONS } from '../../core/ui/password_eye';
import { useAppNavigator } from '../../core/ui/navigation';
import {
  BANK_NAME,
  loadUserSession,
  prefilledForm,
  saveAndContinue,
  type ProfileDeps,
  type ProfileField,
  type ProfileFieldErrors,
  type ProfileForm,
  type SignatureSource,
} from './complete_profile_page.logic';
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

const NO_PAD: SignatureSource = { isEmpty: () => true, toPng: async () => null };

function Section({ title, line, children }: { title: string; line: string; children: ReactNode }) {
  return (
    <section className="complete-profile__section">
      <h2 className="complete-profile__heading">{title}</h2>
      <p className="complete-profile__line">{line}</p>
      {children}
    </section>
  );
}

interface FieldProps {
  label: string;
  value: string;
  placeholder?: string;
  error?: string;
  onChange?: (value: string) => void;
  inputMode?: 'text' | 'numeric' | 'tel';
  type?: 'text' | 'password' | 'tel';
  readonly?: boolean;
  children?: ReactNode;
}

function Field({
  label,
  value,
  placeholder,
  error,
  onChange,
  inputMode,
  type,
  readonly,
  children,
}: FieldProps) {
  const classes = ['complete-profile__input'];
  if (readonly) classes.push('complete-profile__input--readonly');
  if (error) classes.push('ion-invalid', 'ion-touched');
  return (
    <div className="complete-profile__field">
      <span className="complete-profile__label">{label}</span>
      <IonInput
        className={classes.join(' ')}
        fill="outline"
        value={value}
        placeholder={placeholder}
        errorText={error}
        inputmode={inputMode}
        type={type ?? 'text'}
        readonly={readonly}
        aria-label={label}
        onIonInput={(event) => onChange?.(String(event.detail.value ?? ''))}
      >
        {children}
      </IonInput>
    </div>
  );
}

export function CompleteProfilePage() {
  const navigator = useAppNavigator();
  const showMessage = useMessageBar();
  const padRef = useRef<SignatureCanvasHandle>(null);
  const shown = useRef(true);
  const saving = useRef(false);
  const [form, setForm] = useState<ProfileForm>(EMPTY_FORM);
  const [errors, setErrors] = useState<ProfileFieldErrors>({});
  const [currentUsername, setCurrentUsername] = useState<string | null>(null);
  const [member, setMember] = useState<Row | null>(null);
  const [firstLoad, setFirstLoad] = useState(true);
  // Loading from the first frame, so the empty form never flashes before the member row arrives.
  const [loading, setLoading] = useState(true);

  const deps = useMemo<ProfileDeps>(
    () => ({ backend: BackendClient.instance, session: AuthService, clock: () => Date.now() }),
    [],
  );

  useEffect(() => {
    shown.current = true;
    const showError = (text: string) => showMessage(text, true);
    void (async () => {
      setLoading(true);
      const outcome = await loadUserSession(deps).catch((error: unknown) => ({
        kind: 'failed' as const,
        message: `Gagal memuat data anggota: ${error instanceof Error ? error.message : String(error)}`,
      }));
      if (!shown.current) return;
      if (outcome.kind === 'loaded') {
        setCurrentUsername(outcome.username);
        setMember(outcome.member);
        setForm(prefilledForm(outcome.username, outcome.member));
      } else if (outcome.kind === 'failed') {
        showError(outcome.message);
      }
      setLoading(false);
      setFirstLoad(false);
    })();
    return () => {
      shown.current = false;
    };
  }, [deps, showMessage]);

  const change = (field: ProfileField) => (value: string) => setForm((old) => ({ ...old, [field]: value }));

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    showMessage.clear();
    setLoading(true);
    const outcome = await saveAndContinue(deps, form, {
      currentUsername,
      member,
      signature: padRef.current ?? NO_PAD,
    });
    if (!shown.current) return;
    saving.current = false;
    setLoading(false);
    if (outcome.kind === 'invalid') {
      setErrors(outcome.errors);
      return;
    }
    setErrors({});
    if (outcome.kind === 'refused') {
      showMessage(outcome.message, true);
      return;
    }
    navigator.replace(ROUTES.home, { username: outcome.username });
  };

  return (
    <IonPage>
      <AppBar title="Verifikasi Identitas Finansial" back={false} />
      <IonContent className="complete-profile">
        {firstLoad && loading ? (
          <div className="complete-profile__loading">
            <IonSpinner name="crescent" color="primary" aria-label="Memuat" />
          </div>
        ) : (
          <form
            className="complete-profile__form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              void save();
            }}
          >
            <img className="complete-profile__logo" src={larastaLogo} alt="Logo Koperasi Larasta" />

            <Section
              title="Informasi Akun & Username"
              line="Anda dapat mengubah username login Anda agar lebih mudah diingat."
            >
              <Field
                label="Username Baru"
                value={form.username}
                placeholder="Masukkan username baru"
                error={errors.username}
                onChange={change('username')}
              />
            </Section>

            <hr className="complete-profile__divider" />
            <Section
              title="Data Rekening Bank Mandiri"
              line="Sistem menggunakan Bank Mandiri sebagai bank tunggal penyaluran KOPRA Bulk Transfer."
            >
              <Field label="Nama Bank Penyalur" value={BANK_NAME} readonly />
              <Field
                label="Nomor Rekening Mandiri"
                value={form.accountNumber}
                placeholder="Masukkan nomor rekening Mandiri Anda"
                inputMode="numeric"
                error={errors.accountNumber}
                onChange={change('accountNumber')}
              />
              <Field
                label="Nama Pemilik Rekening (Harus Sesuai Nama Anggota)"
                value={form.accountHolder}
                placeholder="Masukkan nama sesuai buku tabungan"
                error={errors.accountHolder}
                onChange={change('accountHolder')}
              />
            </Section>

            <hr className="complete-profile__divider" />
            <Section
              title="Nomor Handphone Aktif"
              line="Gunakan nomor WhatsApp aktif untuk notifikasi dan integrasi."
            >
              <Field
                label="Nomor WhatsApp"
                value={form.phone}
                placeholder="Contoh: 08123456789"
                type="tel"
                inputMode="tel"
                error={errors.phone}
                onChange={change('phone')}
              />
            </Section>

            <hr className="complete-profile__divider" />
            <Section title="Ubah Sandi Baru Keamanan" line="Demi keamanan, ubah sandi bawaan default Anda.">
              <Field
                label="Password Baru"
                value={form.password}
                placeholder="Minimal 6 karakter"
                type="password"
                error={errors.password}
                onChange={change('password')}
              >
                <IonInputPasswordToggle
                  slot="end"
                  color="medium"
                  showIcon={PASSWORD_EYE_ICONS.hidden}
                  hideIcon={PASSWORD_EYE_ICONS.shown}
                />
              </Field>
              <Field
                label="Konfirmasi Password Baru"
                value={form.confirmation}
                placeholder="Ulangi sandi baru"
                type="password"
                error={errors.confirmation}
                onChange={change('confirmation')}
              >
                <IonInputPasswordToggle
                  slot="end"
                  color="medium"
                  showIcon={PASSWORD_EYE_ICONS.hidden}
                  hideIcon={PASSWORD_EYE_ICONS.shown}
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
          </form>
        )}
      </IonContent>
    </IonPage>
  );
}
