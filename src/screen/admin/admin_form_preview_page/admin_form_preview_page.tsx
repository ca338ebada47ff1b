// "Form: {nama}": the registration form PDF shown in the app, with share and (where the platform
// can) print.
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { printOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { canPrintDocument, shareDocument } from '../../../core/platform/share';
import { debugLog, errorText } from '../../../core/platform/log';
import { failureMessage } from '../../../core/ui/failure_message';
import { AppBar } from '../../../core/ui/app_bar';
import { useMessageBar } from '../../../core/ui/message_bar';
import { useRouteArgs, useOpeningKey } from '../../../core/ui/navigation';
import { printPdf } from '../../../core/ui/pdf_pages';
import { PdfPreview } from '../../../core/ui/pdf_preview';
import { useSingleFlight, useStillShown } from '../../../core/ui/still_shown';
import type { AdminFormPreviewArgs } from '../../../routes';
import { formTitle, loadFormPdf, type FormPdfOutcome } from './admin_form_preview_page.logic';
import './admin_form_preview_page.css';

export function AdminFormPreviewPage() {
  // The router may re-use this screen for a new opening: each opening gets fresh state.
  const opening = useOpeningKey();
  // A changed key makes React discard the inner screen and mount a new one, so its outcome starts
  // at null and the previous member's form cannot show under the new title. IonPage stays outside
  // the key and is kept across openings.
  return (
    <IonPage className="admin-form-preview">
      <AdminFormPreviewScreen key={opening} />
    </IonPage>
  );
}

function AdminFormPreviewScreen() {
  const args = useRouteArgs<AdminFormPreviewArgs>();
  const showMessage = useMessageBar();
  const isShown = useStillShown();
  const printing = useSingleFlight();
  // null means still loading. The body below depends on the three-way split: null draws the
  // spinner, 'failed' the error, 'ok' the pages.
  const [outcome, setOutcome] = useState<FormPdfOutcome | null>(null);
  const title = formTitle(args.nama);
  // The type of the route arguments is not enforced at run time, so the address is checked here.
  // Anything but a string becomes an empty one and still goes through loadFormPdf, which keeps a
  // single path for reporting failures.
  const pdfUrl = typeof args.pdfUrl === 'string' ? args.pdfUrl : '';

  // Runs again if the address changes. The isShown check comes after the load, since the user may
  // have left in the meantime.
  useEffect(() => {
    void loadFormPdf(pdfUrl).then((loaded) => {
      if (isShown()) setOutcome(loaded);
    });
  }, [pdfUrl, isShown]);

  // Within this component the name document means the loaded form and hides the browser's global
  // document.
  const document = outcome?.kind === 'ok' ? outcome : null;
  // null while loading and after a failure. This one value disables both buttons and stops both
  // handlers, so neither can act without bytes.
  const file = document ? { name: document.fileName, bytes: document.bytes, type: 'application/pdf' } : null;

  const onShare = () => {
    if (!file) return;
    // The error is logged in either case, but the message bar is used only while the screen is
    // still shown. The call is not awaited, so this catch is the one place where a failed share is
    // dealt with.
    shareDocument(file, title).catch((error: unknown) => {
      debugLog(`Error: ${errorText(error)}`);
      if (isShown()) showMessage(`Gagal membagikan dokumen: ${errorText(error)}`, true);
    });
  };

  // printing.busy also disables the button for as long as the job runs. The catch sits inside the
  // job, so the promise handed to run resolves even when printing fails and the failure ends as a
  // message.
  const onPrint = () => {
    if (!file) return;
    // Drawing the pages for the printer takes a moment: one job at a time.
    void printing.run(() =>
      printPdf(file.bytes, title).catch((error: unknown) => {
        // Drawing the pages may outlast the screen, hence the check before the message.
        if (isShown()) showMessage(`Gagal mencetak dokumen: ${errorText(error)}`, true);
      }),
    );
  };

  return (
    <>
      <AppBar
        title={title}
        end={
          <>
            <IonButton aria-label="Bagikan" disabled={!file} onClick={onShare}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
            {canPrintDocument() && (
              <IonButton aria-label="Cetak" disabled={!file || printing.busy} onClick={onPrint}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={printOutline} />
              </IonButton>
            )}
          </>
        }
      />
      <IonContent className="admin-form-preview__content">
        {outcome === null ? (
          <div className="admin-form-preview__spinner">
            <IonSpinner name="crescent" color="primary" aria-label="Memuat dokumen" />
          </div>
        ) : outcome.kind === 'failed' ? (
          <p className="admin-form-preview__error" role="alert">
            {failureMessage('Gagal memuat dokumen: ', outcome.error)}
          </p>
        ) : (
          <PdfPreview bytes={outcome.bytes} label={title} />
        )}
      </IonContent>
    </>
  );
}
