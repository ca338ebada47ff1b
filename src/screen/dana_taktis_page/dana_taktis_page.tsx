/*
 * Shows the terms and the fixed amount of a tactical-fund loan and opens the confirmation page for
 * one member. On entry the screen takes the member from the route argument, or from the session
 * when none is known yet, and keeps the name in a ref. Submitting uses that ref, with the same two
 * sources as a backup, and submitTarget decides between navigation and an error message. The terms
 * object that fills the texts also supplies the pushed amount. An announcement that an application
 * was sent only sets a flag, which the next completed entry turns into a step back.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  useIonViewDidEnter,
  useIonViewWillEnter,
} from '@ionic/react';
import { chatbubbleEllipsesOutline, informationCircle } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useCooperativeSettings } from '../../core/ui/cooperative_settings';
import { debugLog, errorText } from '../../core/platform/log';
import { AuthService } from '../../core/services/auth_service';
import { SettingsService } from '../../core/services/settings_service';
import { AppBar } from '../../core/ui/app_bar';
import { useMessageBar } from '../../core/ui/message_bar';
import { MoneyInput, useMoneyField } from '../../core/ui/money_input';
import { useStillShown } from '../../core/ui/still_shown';
import { useAppNavigator, useLatestRouteState } from '../../core/ui/navigation';
import { onApplicationSent } from '../../features/tactical_fund/application_sent';
import {
  amountText,
  DANA_TAKTIS_TEXTS,
  submitTarget,
  termLines,
  usernameFromArgs,
  usernameFromSession,
} from './dana_taktis_page.logic';
import './dana_taktis_page.css';

/**
 * The dot is decoration, so it is hidden from screen readers and only the text is read out.
 */
function BulletText({ text }: { text: string }) {
  return (
    <li className="dana-taktis__bullet">
      <span className="dana-taktis__dot" aria-hidden="true" />
      <span>{text}</span>
    </li>
  );
}

export function DanaTaktisPage() {
  const navigator = useAppNavigator();
  const showMessage = useMessageBar();
  const routeState = useLatestRouteState();
  const isShown = useStillShown();
  // A ref, not state: nothing on screen depends on the name, and submit reads the current value
  // without waiting for a render.
  const username = useRef<string | null>(null);
  // Read-only: the amount is the one in force and the field's text is never read.
  const { terms } = useCooperativeSettings({ refresh: true });
  const amount = useMoneyField(amountText(terms));
  // Taken out of the field object so that the effect below depends on the setter and the terms,
  // not on the whole object.
  const { setValue } = amount;
  // The terms can change after the first render; a new loanAmount of 1250000 then puts "1.250.000"
  // in the field.
  useEffect(() => setValue(amountText(terms)), [setValue, terms]);

  // The router keeps this screen mounted between openings: each opening reads its own arguments.
  useIonViewWillEnter(() => {
    // An argument replaces whatever name is held, so opening the page for another member takes
    // effect.
    const fromArgs = usernameFromArgs(routeState());
    if (fromArgs !== null) {
      username.current = fromArgs;
    } else if (username.current === null) {
      // Runs only while no name is held, so returning from the confirmation keeps the known one.
      // The promise can be left alone because usernameFromSession turns a failed read into null.
      void usernameFromSession(AuthService.getSession).then((fromSession) => {
        // An answer that comes once the screen is no longer shown is dropped.
        if (isShown()) username.current = fromSession;
      });
    }
  });

  // A sent application closes the confirmation page and then this one, once it shows again.
  const closeOnReturn = useRef(false);
  // Subscribes once for as long as the screen is mounted, which includes the time the confirmation
  // page covers it; that is when the announcement comes. The value onApplicationSent returns
  // serves as the effect's cleanup.
  useEffect(
    () =>
      onApplicationSent(() => {
        closeOnReturn.current = true;
      }),
    [],
  );
  // Waits for the finished transition, so the step back does not start in the middle of the one
  // that reveals this page. The flag is cleared first, so one announcement causes one close; after
  // a plain back it is still false and the page stays.
  useIonViewDidEnter(() => {
    if (!closeOnReturn.current) return;
    closeOnReturn.current = false;
    navigator.back();
  });

  const submit = async () => {
    // A tap can come before the opening's read of the session has answered, or before the opening
    // was told at all: then the tap reads it itself instead of refusing a signed-in member.
    const known =
      username.current ??
      usernameFromArgs(routeState()) ??
      (await usernameFromSession(AuthService.getSession));
    // The session read above may take a while; if the member has left by then, neither a message
    // nor a new page should appear.
    if (!isShown()) return;
    const target = submitTarget(known, terms);
    if (target.kind === 'error') {
      showMessage(target.message, true);
      return;
    }
    navigator.push(target.path, { ...target.args });
  };

  const askAdmin = () => {
    // The tap does not wait for the launch, so a failure is caught and logged here instead of
    // becoming an unhandled rejection.
    void SettingsService.launchWhatsApp(DANA_TAKTIS_TEXTS.whatsAppMessage).catch((error: unknown) =>
      debugLog(`Error: ${errorText(error)}`),
    );
  };

  return (
    <IonPage>
      <AppBar title="Pengajuan Dana Taktis" />
      <IonContent className="dana-taktis">
        <div className="dana-taktis__column">
          <section className="dana-taktis__terms" aria-labelledby="dana-taktis-terms">
            <h2 id="dana-taktis-terms" className="dana-taktis__terms-title">
              <IonIcon icon={informationCircle} aria-hidden="true" />
              Syarat &amp; Ketentuan
            </h2>
            <ul className="dana-taktis__bullets">
              {termLines(terms).map((term) => (
                <BulletText key={term} text={term} />
              ))}
            </ul>
          </section>

          <section className="dana-taktis__card">
            <span className="dana-taktis__card-label" id="dana-taktis-amount">
              Nominal Pinjaman
            </span>
            <MoneyInput
              field={amount}
              readonly
              fill="outline"
              placeholder="0"
              aria-labelledby="dana-taktis-amount"
              className="dana-taktis__amount"
            >
              <span slot="start" className="dana-taktis__prefix">
                Rp
              </span>
            </MoneyInput>
          </section>

          <IonButton expand="block" className="dana-taktis__submit" onClick={() => void submit()}>
            Ajukan Dana Taktis
          </IonButton>
          <IonButton expand="block" fill="outline" className="dana-taktis__ask" onClick={askAdmin}>
            <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
            Ada Pertanyaan? Hubungi Admin
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
