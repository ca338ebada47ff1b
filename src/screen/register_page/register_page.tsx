import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  useIonRouter,
} from '@ionic/react';
import {
  businessOutline,
  callOutline,
  cameraOutline,
  cardOutline,
  checkmarkCircle,
  createOutline,
  homeOutline,
  idCardOutline,
  lockClosedOutline,
  locationOutline,
  personCircleOutline,
  personOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import larastaLogo from '../../assets/images/larasta.png';
import { BackendClient } from '../../core/backend/backend_client';
import { takePhoto } from '../../core/platform/camera';
import { compressImageBytes } from '../../core/platform/image_codec';
import { errorText } from '../../core/platform/log';
import { useMessageBar } from '../../core/ui/message_bar';
import { passwordEyeIcon } from '../../core/ui/password_eye';
import { useAppNavigator, useOpeningKey } from '../../core/ui/navigation';
import {
  BIRTH_MONTHS,
  EMPLOYMENT_CHOICES,
  EMPTY_REGISTRATION_FORM,
  REGISTER_MESSAGES,
  SCHOOLING_CHOICES,
  submitRegistration,
  type RegistrationForm,
} from './register_page.logic';
import { requestSignature } from '../signature_page/signature_page';
import './register_page.css';
import { ROUTES } from '../../routes';

type TextKey = {
  [K in keyof RegistrationForm]: RegistrationForm[K] extends string ? K : never;
}[keyof RegistrationForm];
type ChoiceKey = 'bulanLahir' | 'pendidikan' | 'statusKerja';

const STATEMENT = [
  'Dengan ini saya mendaftar sebagai anggota Koperasi Larasta Nirwasta Bersama secara sukarela (tidak ada unsur paksaan dari pihak manapun) dan saya bersedia mematuhi Anggaran Dasar, Anggaran Rumah Tangga dan peraturan Koperasi Larasta Nirwasta Bersama termasuk membayar simpanan pokok dan simpanan wajib.',
  'Saya memberi kuasa kepada bagian payroll PT. Larasta International Indonesia untuk memotong gaji saya satu kali sebesar Rp. 100.000,- sebagai simpanan pokok dan memotong gaji saya setiap bulan Rp. 50.000,- sebagai simpanan wajib dan uang tersebut agar ditransfer ke rekening Koperasi Larasta Nirwasta Bersama.',
  'Berikut ini identitas saya:',
];

async function generateForm(data: Record<string, unknown>): Promise<Uint8Array> {
  const { PdfService } = await import('../../core/services/pdf_service');
  return PdfService.generateForm(data);
}

/** An address for showing the bytes as an image, released when they change or the screen closes. */
function useImageUrl(bytes: Uint8Array | null): string | null {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : null),
    [bytes],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

type Keyboard = 'text' | 'numeric' | 'tel';

interface InputFieldProps {
  value: string;
  onChange: (value: string) => void;
  icon?: string;
  label?: string;
  hint?: string;
  keyboard?: Keyboard;
  maxLength?: number;
  maxLines?: number;
  compact?: boolean;
}

function InputLabel({ text }: { text: string }) {
  return <span className="field-label register-page__label">{text}</span>;
}

function InputField({
  value,
  onChange,
  icon,
  label,
  hint,
  keyboard = 'text',
  maxLength,
  maxLines = 1,
  compact = false,
}: InputFieldProps) {
  const className = `register-page__input${compact ? ' register-page__input--compact' : ''}`;
  const iconNode = icon ? (
    <IonIcon slot="start" icon={icon} className="register-page__field-icon" aria-hidden="true" />
  ) : null;
  return (
    <div className="register-page__field">
      {label && <InputLabel text={label} />}
      {maxLines > 1 ? (
        <IonTextarea
          className={className}
          fill="outline"
          rows={maxLines}
          value={value}
          placeholder={hint}
          aria-label={label ?? hint}
          onIonInput={(event) => onChange(event.detail.value ?? '')}
        >
          {iconNode}
        </IonTextarea>
      ) : (
        <IonInput
          className={className}
          fill="outline"
          type={keyboard === 'tel' ? 'tel' : 'text'}
          inputmode={keyboard}
          maxlength={maxLength}
          value={value}
          placeholder={hint}
          aria-label={label ?? hint}
          onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        >
          {iconNode}
        </IonInput>
      )}
    </div>
  );
}

function PasswordField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const [hidden, setHidden] = useState(true);
  return (
    <div className="register-page__field">
      <InputLabel text="Password Baru" />
      <IonInput
        className="register-page__input"
        fill="outline"
        type={hidden ? 'password' : 'text'}
        value={value}
        aria-label="Password Baru"
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      >
        <IonIcon
          slot="start"
          icon={lockClosedOutline}
          className="register-page__field-icon"
          aria-hidden="true"
        />
        <IonButton
          slot="end"
          fill="clear"
          color="medium"
          className="register-page__eye"
          aria-label={hidden ? 'Tampilkan password' : 'Sembunyikan password'}
          onClick={() => setHidden((current) => !current)}
        >
          <IonIcon slot="icon-only" icon={passwordEyeIcon(hidden)} aria-hidden="true" />
        </IonButton>
      </IonInput>
    </div>
  );
}

interface DropdownFieldProps {
  value: string | null;
  items: readonly string[];
  onChange: (value: string) => void;
  hint: string;
  compact?: boolean;
}

function DropdownField({ value, items, onChange, hint, compact = false }: DropdownFieldProps) {
  return (
    <IonSelect
      className={`register-page__select${compact ? ' register-page__select--compact' : ''}`}
      fill="outline"
      interface="popover"
      placeholder={hint}
      aria-label={hint}
      value={value}
      onIonChange={(event) => onChange(String(event.detail.value))}
    >
      {items.map((item) => (
        <IonSelectOption key={item} value={item}>
          {item}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

interface UploadCardProps {
  icon: string;
  image: Uint8Array | null;
  onTap: () => void;
  subtitle: string;
  title: string;
}

function UploadCard({ icon, image, onTap, subtitle, title }: UploadCardProps) {
  const url = useImageUrl(image);
  return (
    <button
      type="button"
      className={`register-page__upload${image ? ' register-page__upload--filled' : ''}`}
      onClick={onTap}
    >
      <span className="register-page__upload-head">
        <span className="register-page__upload-icon">
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <span className="register-page__upload-texts">
          <span className="register-page__upload-title">{title}</span>
          <span className="register-page__upload-subtitle">{subtitle}</span>
        </span>
      </span>
      {url && <img className="register-page__upload-image" src={url} alt={title} />}
    </button>
  );
}

function StepIndicator({ active }: { active: boolean }) {
  return <span className={`register-page__step${active ? ' register-page__step--active' : ''}`} />;
}

function WizardPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <section
      className={`register-page__page${shown ? '' : ' register-page__page--away'}`}
      inert={!shown}
      aria-hidden={!shown}
    >
      <div className="app-card register-page__card">{children}</div>
    </section>
  );
}

export function RegisterPage() {
  const opening = useOpeningKey();

  return (
    <IonPage className="register-page">
      <RegistrationWizard key={opening} />
    </IonPage>
  );
}

function RegistrationWizard() {
  const navigator = useAppNavigator();
  const router = useIonRouter();
  const showMessage = useMessageBar();
  const [form, setForm] = useState<RegistrationForm>(EMPTY_REGISTRATION_FORM);
  const [agreed, setAgreed] = useState(false);
  const [loading, setLoading] = useState(false);
  const [idCard, setIdCard] = useState<Uint8Array | null>(null);
  const [signature, setSignature] = useState<Uint8Array | null>(null);
  const [page, setPage] = useState<0 | 1>(0);
  const [registered, setRegistered] = useState(false);
  const shownRef = useRef(true);
  const processingRef = useRef(false);
  const contentRef = useRef<HTMLIonContentElement>(null);

  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  const text = (key: TextKey) => ({
    value: form[key],
    onChange: (value: string) => setForm((current) => ({ ...current, [key]: value })),
  });
  const choose = (key: ChoiceKey) => (value: string) => setForm((current) => ({ ...current, [key]: value }));

  const goTo = (next: 0 | 1) => {
    setPage(next);
    void contentRef.current?.scrollToTop(300);
  };

  const showFailure = useCallback((message: string) => showMessage(message, true), [showMessage]);

  const pickIdCard = async () => {
    let photo: Uint8Array | null;
    try {
      photo = await takePhoto();
    } catch (error) {
      showFailure(`${REGISTER_MESSAGES.failurePrefix}${errorText(error)}`);
      return;
    }
    if (!photo || !shownRef.current) return;
    setLoading(true);
    try {
      const compressed = await compressImageBytes(photo, 1000, 60);
      if (shownRef.current) setIdCard(compressed);
    } finally {
      if (shownRef.current) setLoading(false);
    }
  };

  const openSignature = async () => {
    const drawn = await requestSignature(navigator);
    if (!drawn || drawn.length === 0 || !shownRef.current) return;
    setLoading(true);
    try {
      const compressed = await compressImageBytes(drawn, 700, 55);
      if (shownRef.current) setSignature(compressed);
    } finally {
      if (shownRef.current) setLoading(false);
    }
  };

  const submit = async () => {
    if (processingRef.current) return;
    processingRef.current = true;
    showMessage.clear();
    try {
      const outcome = await submitRegistration(
        form,
        { idCard, signature },
        { backend: BackendClient.instance, generateForm, clock: () => Date.now() },
        () => setLoading(true),
      );
      if (!shownRef.current) return;
      if (outcome.kind === 'registered') {
        showMessage.clear();
        setRegistered(true);
      } else showFailure(outcome.message);
    } finally {
      processingRef.current = false;
      if (shownRef.current) setLoading(false);
    }
  };

  const finish = () => {
    setRegistered(false);
    if (router.canGoBack()) navigator.back();
    else navigator.resetTo(ROUTES.welcome);
  };

  return (
    <>
      <IonContent ref={contentRef} className="register-page__content">
        <div className="register-page__column">
          <div className="register-page__steps" aria-hidden="true">
            <StepIndicator active />
            <StepIndicator active={false} />
          </div>

          <div className="register-page__viewport">
            <div className={`register-page__track${page === 1 ? ' register-page__track--second' : ''}`}>
              <WizardPage shown={page === 0}>
                <img className="register-page__logo" src={larastaLogo} alt="Logo Koperasi Larasta" />
                <h1 className="register-page__heading">Data Diri</h1>
                <p className="register-page__lead">Lengkapi data sesuai KTP Anda.</p>

                <InputField {...text('nama')} icon={personOutline} label="Nama Lengkap sesuai KTP" />
                <InputField
                  {...text('nik')}
                  icon={idCardOutline}
                  label="NIK (No Induk Karyawan)"
                  keyboard="numeric"
                  maxLength={16}
                />
                <InputField {...text('tempatLahir')} icon={locationOutline} label="Tempat Lahir" />

                <div className="register-page__field">
                  <InputLabel text="Tanggal Lahir" />
                  <div className="register-page__row register-page__birth">
                    <div className="register-page__day">
                      <InputField
                        {...text('tanggalLahir')}
                        hint="Tgl"
                        keyboard="numeric"
                        maxLength={2}
                        compact
                      />
                    </div>
                    <div className="register-page__month">
                      <DropdownField
                        value={form.bulanLahir}
                        items={BIRTH_MONTHS}
                        onChange={choose('bulanLahir')}
                        hint="Bulan"
                        compact
                      />
                    </div>
                    <div className="register-page__year">
                      <InputField
                        {...text('tahunLahir')}
                        hint="Tahun"
                        keyboard="numeric"
                        maxLength={4}
                        compact
                      />
                    </div>
                  </div>
                </div>

                <InputField {...text('alamat')} icon={homeOutline} label="Alamat Lengkap" maxLines={2} />

                <div className="register-page__row register-page__field">
                  <DropdownField
                    value={form.pendidikan}
                    items={SCHOOLING_CHOICES}
                    onChange={choose('pendidikan')}
                    hint="Pendidikan"
                  />
                  <DropdownField
                    value={form.statusKerja}
                    items={EMPLOYMENT_CHOICES}
                    onChange={choose('statusKerja')}
                    hint="Status"
                  />
                </div>

                <InputField {...text('department')} icon={businessOutline} label="Department / Unit" />
                <InputField {...text('hp')} icon={callOutline} label="No. WhatsApp (Aktif)" keyboard="tel" />
                <InputField
                  {...text('rekening')}
                  icon={cardOutline}
                  label="Nomor Rekening Mandiri"
                  keyboard="numeric"
                />

                <hr className="register-page__divider" />
                <InputField {...text('username')} icon={personCircleOutline} label="Username Login" />
                <PasswordField {...text('password')} />

                <IonButton expand="block" className="register-page__next" onClick={() => goTo(1)}>
                  LANJUT KE PERNYATAAN
                </IonButton>
              </WizardPage>

              <WizardPage shown={page === 1}>
                <h1 className="register-page__heading register-page__heading--first">
                  Konfirmasi &amp; Upload
                </h1>
                <UploadCard
                  icon={cameraOutline}
                  image={idCard}
                  onTap={() => void pickIdCard()}
                  title="Foto ID CARD"
                  subtitle="Pastikan foto ID CARD terbaca jelas"
                />
                <UploadCard
                  icon={createOutline}
                  image={signature}
                  onTap={() => void openSignature()}
                  title="Tanda Tangan Digital"
                  subtitle="Klik untuk membuat tanda tangan"
                />

                <h2 className="register-page__statement-title">PERNYATAAN PENDAFTARAN</h2>
                <div className="register-page__statement">
                  {STATEMENT.map((paragraph) => (
                    <p key={paragraph}>{paragraph}</p>
                  ))}
                </div>

                <IonCheckbox
                  className="register-page__agree"
                  labelPlacement="end"
                  justify="start"
                  checked={agreed}
                  onIonChange={(event) => setAgreed(event.detail.checked)}
                >
                  Saya Setuju
                </IonCheckbox>

                <div className="register-page__actions">
                  <IonButton fill="outline" className="register-page__back" onClick={() => goTo(0)}>
                    KEMBALI
                  </IonButton>
                  <IonButton
                    className="register-page__submit button-auto-width"
                    disabled={!agreed}
                    onClick={() => void submit()}
                  >
                    DAFTAR SEKARANG
                  </IonButton>
                </div>
              </WizardPage>
            </div>
          </div>
        </div>
      </IonContent>

      {loading && (
        <div className="register-page__loading" role="progressbar" aria-label="Memproses">
          <IonSpinner name="circular" />
        </div>
      )}

      {registered && (
        <div className="register-page__dialog-layer">
          <div
            className="register-page__dialog"
            role="alertdialog"
            aria-modal="true"
            aria-labelledby="register-done"
          >
            <IonIcon icon={checkmarkCircle} className="register-page__dialog-icon" aria-hidden="true" />
            <h2 id="register-done" className="register-page__dialog-title">
              Pendaftaran Berhasil
            </h2>
            <p className="register-page__dialog-text">
              Data Anda telah dikirim. Silakan tunggu verifikasi dari admin koperasi.
            </p>
            <IonButton expand="block" onClick={finish}>
              SELESAI
            </IonButton>
          </div>
        </div>
      )}
    </>
  );
}
