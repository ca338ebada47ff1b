/*
 * Shows what a tactical-fund loan pays out and costs, and sends the application once the member
 * confirms it. Each time the view is entered, the page resets itself, reads its route arguments
 * and loads the account and the terms in force; the breakdown is computed from these two.
 * `submitFinal` sends the very terms on screen, so a change in between comes back as an outcome
 * and is shown for a new confirmation. Results appear in the message bar or in a dialog whose
 * closing is a promise, which lets the success path wait before it leaves the page.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonModal,
  IonPage,
  IonSpinner,
  useIonViewWillEnter,
} from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { useRef, useState } from 'react';
import {
  CooperativeTermsService,
  type CooperativeTerms,
} from '../../core/services/cooperative_terms_service';
import { announceApplicationSent } from '../../features/tactical_fund/application_sent';
import { AppBar } from '../../core/ui/app_bar';
import { InfoRow, type InfoRowLook } from '../../core/ui/info_row';
import { useMessageBar } from '../../core/ui/message_bar';
import { useStillShown } from '../../core/ui/still_shown';
import { useAppNavigator, useLatestRouteState } from '../../core/ui/navigation';
import {
  breakdownSections,
  CONFIRM_TEXTS,
  readConfirmArgs,
  submitTacticalFund,
  type BreakdownRow,
  type BreakdownSection,
} from './confirm_tactical_fund_page.logic';
import { loadMemberAccount, type MemberAccount } from '../../features/membership/member_rows';
import type { ConfirmTacticalFundArgs } from '../../routes';
import './confirm_tactical_fund_page.css';
import { markDashboardOutdated } from '../../features/member_dashboard/presentation/dashboard_outdated';

/**
 * What the open dialog shows; `success` picks the icon and its colour class.
 */
interface PopUp {
  success: boolean;
  message: string;
  title: string;
}

const BREAKDOWN_ROW: InfoRowLook = {
  row: 'confirm-fund__row',
  label: 'confirm-fund__label',
  value: 'confirm-fund__value',
};

/**
 * Turns the row's flags into classes: the total, with tone `navy` and `amount` set, gets
 * `confirm-fund__value--navy confirm-fund__value--amount`.
 */
function RowItem({ row }: { row: BreakdownRow }) {
  return (
    <InfoRow
      label={row.label}
      value={row.value}
      bold={row.bold}
      look={BREAKDOWN_ROW}
      className={row.divided ? 'confirm-fund__row--divided' : undefined}
      valueClassName={`confirm-fund__value--${row.tone}${row.amount ? ' confirm-fund__value--amount' : ''}`}
    />
  );
}

/**
 * Labels serve as React keys, so two rows of one section must not share a label.
 */
function Section({ section, note }: { section: BreakdownSection; note?: string }) {
  return (
    <section className="confirm-fund__card" aria-label={section.title}>
      <h2 className="confirm-fund__card-title">{section.title}</h2>
      {section.rows.map((row) => (
        <RowItem key={row.label} row={row} />
      ))}
      {note !== undefined && <p className="confirm-fund__note">{note}</p>}
    </section>
  );
}

export function ConfirmTacticalFundPage() {
  const navigator = useAppNavigator();
  const showMessage = useMessageBar();
  const routeState = useLatestRouteState();
  const isShown = useStillShown({ followView: true });
  // `useRef` keeps the value of the first render only; later openings are covered by the enter
  // hook, which assigns it again.
  const args = useRef<ConfirmTacticalFundArgs>(readConfirmArgs(routeState()));
  // The ref blocks a second tap before React has rendered again; the state beside it drives the
  // button and its spinner.
  const submittingRef = useRef(false);
  const [submitting, setSubmitting] = useState(false);
  const [loading, setLoading] = useState(true);
  const [member, setMember] = useState<MemberAccount | null>(null);
  // Null means that no cost is known yet: the button is not drawn and `submitFinal` does nothing.
  const [terms, setTerms] = useState<CooperativeTerms | null>(null);
  const [popUp, setPopUp] = useState<PopUp | null>(null);
  // Holds the resolver of the promise behind the open dialog, and null when none is waiting.
  const popUpClosed = useRef<(() => void) | null>(null);
  const content = useRef<HTMLIonContentElement>(null);

  // The cost shown is the one of the terms in force, read afresh with the member's account.
  const loadMemberData = async (username: string) => {
    const [account, settings] = await Promise.all([
      loadMemberAccount(username),
      CooperativeTermsService.fetch(),
    ]);
    // An answer that arrives after the page was left, or after it was opened again for another
    // username, is dropped, so one member's account never appears under another's name.
    if (!isShown() || args.current.username !== username) return;
    setMember(account);
    setTerms(settings.terms);
    setLoading(false);
  };

  // Every opening starts from its own arguments, even when the router re-uses this screen.
  useIonViewWillEnter(() => {
    const next = readConfirmArgs(routeState());
    // Must be set before the load starts, since `loadMemberData` compares its username with this
    // ref.
    args.current = next;
    // Clears the previous opening's cost, so it can be neither seen nor confirmed while the new
    // terms load.
    setTerms(null);
    // An earlier opening may have left a submission running; without this reset the button would
    // ignore taps here.
    submittingRef.current = false;
    setSubmitting(false);
    setLoading(true);
    setMember(null);
    void content.current?.scrollToTop(0);
    void loadMemberData(next.username);
  });

  /** Resolves when the member closes the dialog. */
  const showPopUpInfo = (success: boolean, message: string, title: string) =>
    new Promise<void>((resolve) => {
      popUpClosed.current = resolve;
      setPopUp({ success, message, title });
    });

  // Runs twice when the button is used: on the click, and again from `onDidDismiss`. The resolver
  // is cleared before it is called, so the second run finds null and does nothing.
  const closePopUp = () => {
    setPopUp(null);
    const resolve = popUpClosed.current;
    popUpClosed.current = null;
    resolve?.();
  };

  const submitFinal = async () => {
    if (submittingRef.current || terms === null) return;
    submittingRef.current = true;
    setSubmitting(true);
    // The amount in the arguments is not passed on; the loan amount comes from `terms`, the same
    // source as the breakdown.
    const { username } = args.current;
    const outcome = await submitTacticalFund({
      username,
      terms,
      // Takes the time at the moment of the call, so the comparison uses the terms in force then
      // and not those of the page load.
      termsInForce: async () => await CooperativeTermsService.termsAt(new Date().toISOString()),
      now: new Date(),
      isShown: isShown,
    });
    if (outcome.kind === 'terms_changed') {
      // Nothing was sent. The breakdown is drawn again with the new terms, and the member has to
      // confirm once more.
      setTerms(outcome.terms);
      showMessage(CONFIRM_TEXTS.termsChanged, true);
    } else if (outcome.kind === 'taken') {
      // Not awaited, so the button is released while the dialog is still open; the success path
      // below waits instead and stays locked until the member closes it.
      void showPopUpInfo(false, CONFIRM_TEXTS.takenMessage, CONFIRM_TEXTS.takenTitle);
    } else if (outcome.kind === 'error') {
      showMessage(outcome.message, true);
    } else if (outcome.kind === 'submitted') {
      // Stored, whatever happens to this page now: the home screen reloads when shown again.
      markDashboardOutdated();
      await showPopUpInfo(true, CONFIRM_TEXTS.sentMessage, CONFIRM_TEXTS.sentTitle);
      // The page may have been left while the dialog was open; going back then would take the
      // member off some other screen.
      if (isShown()) {
        announceApplicationSent();
        navigator.back();
      }
    }
    // An `abandoned` outcome comes straight here with no message. The ref is released in any case,
    // the state only while the page is shown.
    submittingRef.current = false;
    if (isShown()) setSubmitting(false);
  };

  const sections = terms === null ? [] : breakdownSections(terms, member);

  // The fee note goes under the last card. A tap on the backdrop does not close the dialog, and a
  // dismissal by other means still reaches `closePopUp`, so the waiting promise is resolved.
  return (
    <IonPage>
      <AppBar title="Konfirmasi Dana Taktis" />
      <IonContent className="confirm-fund" ref={content}>
        {loading || terms === null ? (
          <div className="confirm-fund__loading">
            <IonSpinner name="crescent" color="primary" aria-label="Memuat" />
          </div>
        ) : (
          <div className="confirm-fund__column">
            {sections.map((section, index) => (
              <Section
                key={section.title}
                section={section}
                note={index === sections.length - 1 ? CONFIRM_TEXTS.feeNote : undefined}
              />
            ))}
            <p className="confirm-fund__disclaimer">{CONFIRM_TEXTS.disclaimer}</p>
            <IonButton
              expand="block"
              className="confirm-fund__submit"
              disabled={submitting}
              onClick={() => void submitFinal()}
            >
              {submitting ? (
                <IonSpinner name="crescent" color="light" aria-label="Memproses" />
              ) : (
                'Konfirmasi Pengajuan'
              )}
            </IonButton>
          </div>
        )}
      </IonContent>
      <IonModal
        isOpen={popUp !== null}
        backdropDismiss={false}
        className="confirm-fund__popup"
        onDidDismiss={closePopUp}
      >
        {popUp !== null && (
          <div
            className="confirm-fund__popup-body"
            role="alertdialog"
            aria-labelledby="confirm-fund-popup-title"
          >
            <div className="confirm-fund__popup-title">
              <IonIcon
                icon={popUp.success ? checkmarkCircle : closeCircle}
                className={
                  popUp.success ? 'confirm-fund__popup-icon--success' : 'confirm-fund__popup-icon--failure'
                }
                aria-hidden="true"
              />
              <h2 id="confirm-fund-popup-title">{popUp.title}</h2>
            </div>
            <p className="confirm-fund__popup-message">{popUp.message}</p>
            <div className="confirm-fund__popup-actions">
              <IonButton fill="clear" className="confirm-fund__popup-button" onClick={closePopUp}>
                Mengerti
              </IonButton>
            </div>
          </div>
        )}
      </IonModal>
    </IonPage>
  );
}
