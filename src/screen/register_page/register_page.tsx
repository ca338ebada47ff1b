/*
 * Takes a new member through registration in two steps: identity details first, then an ID card
 * photo, a drawn signature, the statement and the agreement box. The wizard holds the form, both
 * images and the step in its own state, so moving between steps loses nothing. Submitting passes
 * the form and images to submitRegistration, and the outcome either opens the success dialog or
 * becomes a message. Picking an image and submitting share one loading overlay, and each checks
 * after its wait that the screen is still shown before touching state.
 */
import { IonButton, IonCheckbox, IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { cameraOutline, checkmarkCircle, createOutline } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { takePhoto } from '../../core/platform/camera';
import { compressImageBytes } from '../../core/platform/image_codec';
import { errorText } from '../../core/platform/log';
import { useMessageBar } from '../../core/ui/message_bar';
import { useAppNavigator, useOpeningKey } from '../../core/ui/navigation';
import { useStillShown } from '../../core/ui/still_shown';
import { REGISTER_MESSAGES, submitRegistration } from './register_page.logic';
import { EMPTY_REGISTRATION_FORM, type RegistrationForm } from '../../features/membership/registration';
import { requestSignature } from '../signature_page/signature_page';
import { ROUTES } from '../../routes';
import { UploadCard, StepIndicator, WizardPage } from './register_fields';
import { IdentityStep } from './register_identity_step';
import './register_page.css';
import { groupThousands } from '../../core/format/format';
import type { CooperativeTerms } from '../../core/services/cooperative_terms_service';
import { useCooperativeSettings } from '../../core/ui/cooperative_settings';

/** The registrant's statement, with the savings amounts in force. */
function statement(terms: CooperativeTerms): string[] {
  // The render uses each paragraph's text as its React key, so the paragraphs must differ from one
  // another. The amounts are turned into strings first because groupThousands is given text.
  return [
    'Dengan ini saya mendaftar sebagai anggota Koperasi Larasta Nirwasta Bersama secara sukarela (tidak ada unsur paksaan dari pihak manapun) dan saya bersedia mematuhi Anggaran Dasar, Anggaran Rumah Tangga dan peraturan Koperasi Larasta Nirwasta Bersama termasuk membayar simpanan pokok dan simpanan wajib.',
    `Saya memberi kuasa kepada bagian payroll PT. Larasta International Indonesia untuk memotong gaji saya satu kali sebesar Rp. ${groupThousands(String(terms.firstSavings))},- sebagai simpanan pokok dan memotong gaji saya setiap bulan Rp. ${groupThousands(String(terms.mandatorySavings))},- sebagai simpanan wajib dan uang tersebut agar ditransfer ke rekening Koperasi Larasta Nirwasta Bersama.`,
    'Berikut ini identitas saya:',
  ];
}

/**
 * The PDF service is imported on the first call instead of with the screen, so opening
 * registration does not load it; later calls reuse the loaded module. A failed import rejects here
 * and reaches the caller like a failed generation.
 */
async function generateForm(data: Record<string, unknown>): Promise<Uint8Array> {
  const { PdfService } = await import('../../core/services/pdf_service');
  return PdfService.generateForm(data);
}

/**
 * The opening key is the wizard's React key: when it changes, React discards the old wizard and
 * mounts a new one, so form, images, agreement and step all start empty. State that must be reset
 * this way belongs in the wizard, not here.
 */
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
  // Agreement only enables the submit button; it is not among the values handed to
  // submitRegistration.
  const [agreed, setAgreed] = useState(false);
  const [loading, setLoading] = useState(false);
  const [idCard, setIdCard] = useState<Uint8Array | null>(null);
  const [signature, setSignature] = useState<Uint8Array | null>(null);
  const [page, setPage] = useState<0 | 1>(0);
  const [registered, setRegistered] = useState(false);
  const isShown = useStillShown();
  // A ref, not state: it changes at once, while a second tap before the next render would still
  // read the old state value.
  const processingRef = useRef(false);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const { terms } = useCooperativeSettings({ refresh: true });

  // Both steps sit in the same scroll container, so without the scroll the next step would open at
  // the position where the previous one was left. The scroll is animated over 300 ms and not
  // waited for.
  const goTo = (next: 0 | 1) => {
    setPage(next);
    void contentRef.current?.scrollToTop(300);
  };

  const showFailure = useCallback((message: string) => showMessage(message, true), [showMessage]);

  const pickIdCard = async () => {
    let photo: Uint8Array | null;
    try {
      // Only the camera call is inside this try, and loading is not yet set, so a camera error can
      // return without anything to undo.
      photo = await takePhoto();
    } catch (error) {
      showFailure(`${REGISTER_MESSAGES.failurePrefix}${errorText(error)}`);
      return;
    }
    // No photo means nothing was chosen: an ID card picked earlier stays in place.
    if (!photo || !isShown()) return;
    setLoading(true);
    try {
      const compressed = await compressImageBytes(photo, 1000, 60);
      if (isShown()) setIdCard(compressed);
    } finally {
      // Runs after a failed compression too, so the overlay cannot stay up and block the screen.
      // The image is set only on success, so the previous one survives a failure.
      if (isShown()) setLoading(false);
    }
  };

  const openSignature = async () => {
    // Opens the signature screen on top and waits until it answers: PNG bytes after saving, null
    // when left otherwise. This wizard has to stay mounted meanwhile, since its state receives the
    // result.
    const drawn = await requestSignature(navigator);
    // A null or empty drawing keeps the signature already taken, so opening the pad and leaving it
    // again costs nothing.
    if (!drawn || drawn.length === 0 || !isShown()) return;
    setLoading(true);
    try {
      const compressed = await compressImageBytes(drawn, 700, 55);
      if (isShown()) setSignature(compressed);
    } finally {
      if (isShown()) setLoading(false);
    }
  };

  // Sends the registration once per run. Invalid input and a failed sending both come back as
  // outcomes with a message, so one branch shows either, and the form stays filled for another
  // try.
  const submit = async () => {
    if (processingRef.current) return;
    processingRef.current = true;
    // Removes the message of an earlier attempt, so it is not read as the result of this one.
    showMessage.clear();
    try {
      // The overlay is raised by the last argument, when registerMember calls it, and not before
      // this call. The clock is passed in as a function, so the registration code need not read
      // the time itself.
      const outcome = await submitRegistration(
        form,
        { idCard, signature },
        { generateForm, clock: () => Date.now() },
        () => setLoading(true),
      );
      // Leaving here still runs the finally block, so the guard is released even when the outcome
      // is dropped.
      if (!isShown()) return;
      if (outcome.kind === 'registered') {
        showMessage.clear();
        setRegistered(true);
      } else showFailure(outcome.message);
    } finally {
      // The ref is released whatever happened, otherwise every later tap would be ignored; the
      // state is touched only while the screen is shown.
      processingRef.current = false;
      if (isShown()) setLoading(false);
    }
  };

  // Closes the dialog before navigating, so it is not left open over the wizard if the screen
  // stays mounted.
  const finish = () => {
    setRegistered(false);
    // Without an earlier screen, for example when the app was opened directly on this route, going
    // back has no target, so the stack is reset to the welcome screen.
    if (router.canGoBack()) navigator.back();
    else navigator.resetTo(ROUTES.welcome);
  };

  // The overlay and the dialog are siblings of the scrolling content, so they do not scroll away
  // with it.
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
                <IdentityStep form={form} setForm={setForm} onNext={() => goTo(1)} />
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
                  {statement(terms).map((paragraph) => (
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
