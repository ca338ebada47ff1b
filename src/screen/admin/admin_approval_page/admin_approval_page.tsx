// "Onboarding Anggota": registrations by status, their documents, and approve or reject.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonToolbar,
  IonLabel,
} from '@ionic/react';
import { checkmarkCircle, closeCircle, personCircle, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Row } from '../../../core/backend/tables';
import { failureMessage } from '../../../core/ui/failure_message';
import { AppBar } from '../../../core/ui/app_bar';
import { useConfirmDialog } from '../../../core/ui/confirm_dialog';
import { useReasonDialog } from '../../../core/ui/reason_dialog';
import { useMessageBar } from '../../../core/ui/message_bar';
import { useAppNavigator, useOpeningKey } from '../../../core/ui/navigation';
import { StatusBadge } from '../../../core/ui/status_badge';
import { useSingleFlight, useStillShown } from '../../../core/ui/still_shown';
import { loadDeskCounts } from '../../../features/admin_desk/desk_calls';
import { loadRegistrations } from '../../../features/admin_desk/desk_reads';
import type { DeskCounts, RegistrationDecision } from '../../../features/admin_desk/desk_outcomes';
import { ROUTES, type AdminFormPreviewArgs } from '../../../routes';
import {
  APPROVAL_TABS,
  REASON_FIELD,
  decideMember,
  defaultDecide,
  emptyListText,
  memberCardView,
  tabStatus,
  type MemberCardView,
} from './admin_approval_page.logic';
import { OnboardingExportButton } from './onboarding_export_button';
import { IdCardDialog } from './id_card_dialog';
import './admin_approval_page.css';

/**
 * Shows whether one document exists. It becomes a button only when the document is present and a
 * tap handler was given, which is why SIGN, passed without a handler, stays plain text.
 */
function DocIndicator({ label, present, onTap }: { label: string; present: boolean; onTap?: () => void }) {
  const content = (
    <>
      <IonIcon icon={present ? checkmarkCircle : closeCircle} aria-hidden="true" />
      <span>{label}</span>
    </>
  );
  const className = `approval-doc approval-doc--${present ? 'present' : 'absent'}`;
  if (present && onTap) {
    return (
      <button type="button" className={className} onClick={onTap}>
        {content}
      </button>
    );
  }
  // Without a button the icon is the only visible sign of presence, and it is hidden from screen
  // readers, so the label spells it out: "SIGN ada" or "SIGN tidak ada".
  return (
    <span className={className} aria-label={`${label} ${present ? 'ada' : 'tidak ada'}`}>
      {content}
    </span>
  );
}

interface MemberCardProps {
  card: MemberCardView;
  /**
   * True while a decision is running anywhere on the screen. Every card receives the same flag, so
   * the buttons of all pending cards are disabled together.
   */
  processing: boolean;
  onIdCard(card: MemberCardView): void;
  onForm(card: MemberCardView): void;
  onDecide(card: MemberCardView, decision: RegistrationDecision): void;
}

/**
 * Draws one prepared card and keeps no state. The handlers receive the whole card back, so the
 * screen can use its id, name and addresses without looking the row up again.
 */
function MemberCard({ card, processing, onIdCard, onForm, onDecide }: MemberCardProps) {
  return (
    <article className="approval-card" aria-label={card.nama}>
      <div className="approval-card__head">
        <IonIcon icon={personCircle} className="approval-card__avatar" aria-hidden="true" />
        <div className="approval-card__who">
          <h2 className="approval-card__name">{card.nama}</h2>
          <p className="approval-card__identity">{card.identityLine}</p>
        </div>
        <StatusBadge text={card.badge.text} colour={card.badge.colour} />
      </div>
      <div className="approval-card__docs">
        <DocIndicator label="ID CARD" present={card.idCardUrl !== ''} onTap={() => onIdCard(card)} />
        <DocIndicator label="FORM" present={card.pdfUrl !== ''} onTap={() => onForm(card)} />
        <DocIndicator label="SIGN" present={card.hasSignature} />
      </div>
      {card.canDecide && (
        <div className="approval-card__actions">
          <IonButton
            className="approval-card__action"
            fill="outline"
            color="danger"
            disabled={processing}
            onClick={() => onDecide(card, 'rejected')}
          >
            TOLAK
          </IonButton>
          <IonButton
            className="approval-card__action"
            color="success"
            disabled={processing}
            onClick={() => onDecide(card, 'approved')}
          >
            APPROVE
          </IonButton>
        </div>
      )}
      {card.approvedLine !== null && <p className="approval-card__approved">{card.approvedLine}</p>}
      {card.reasonLine !== null && <p className="approval-card__reason">{card.reasonLine}</p>}
    </article>
  );
}

export function AdminApprovalPage() {
  // The router may re-use this screen for a new opening: each opening gets fresh state.
  const opening = useOpeningKey();
  // Only the inner screen is keyed. When the key changes, React unmounts it and mounts another,
  // which also runs the first load again, while the surrounding page element stays.
  return (
    <IonPage className="admin-approval">
      <AdminApprovalScreen key={opening} />
    </IonPage>
  );
}

/**
 * Holds the state of one opening: the chosen tab, its rows, the counts and the open ID card. A tab
 * change, the refresh button and a finished decision all go through `load`, while the first read
 * calls `fetchRows` directly.
 */
function AdminApprovalScreen() {
  const navigator = useAppNavigator();
  const showMessage = useMessageBar();
  const confirm = useConfirmDialog();
  const reasonDialog = useReasonDialog();
  const isShown = useStillShown();
  const processing = useSingleFlight();
  const [tab, setTab] = useState(0);
  // Starts true so that the first render shows the spinner. Starting with false would briefly show
  // the empty-list text before anything had been read.
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<Row[]>([]);
  // A failed load must not pass for an empty list.
  const [loadError, setLoadError] = useState<string | null>(null);
  // Doubles as the dialog's open flag: null is closed, an address is open on that picture.
  const [idCardUrl, setIdCardUrl] = useState<string | null>(null);
  // Unknown until the first count arrives; a failed count keeps the numbers shown.
  const [counts, setCounts] = useState<DeskCounts['members'] | null>(null);
  // Mirrors `tab` for `fetchRows`, which is memoised without `tab` among its dependencies and
  // would otherwise keep reading the value from an earlier render.
  const tabRef = useRef(tab);
  // Number of the latest list read. Kept in a ref because changing it must not cause a render.
  const loadSerial = useRef(0);

  // The list of the current tab; the loading flag is set by the caller (it starts set).
  const fetchRows = useCallback(async () => {
    // Each read takes the next number and remembers it. If PENDING starts as 1 and APPROVED as 2,
    // a late answer to 1 finds 2 in the ref and is dropped, so pending rows cannot appear under
    // the APPROVED tab.
    loadSerial.current += 1;
    const serial = loadSerial.current;
    const status = tabStatus(tabRef.current);
    // The counts load beside the list without being awaited, so a slow count does not hold the
    // rows back. They cover all tabs, so an answer remains usable after the tab has changed.
    void loadDeskCounts().then((counted) => {
      if (isShown() && counted.kind === 'ok') setCounts(counted.counts.members);
    });
    const outcome = await loadRegistrations(status);
    // A later load (another tab) has taken over, or the screen is gone.
    if (!isShown() || serial !== loadSerial.current) return;
    // Success also clears an earlier error, since otherwise a later empty list would still be
    // shown as a failed load.
    if (outcome.kind === 'ok') {
      setRows(outcome.rows);
      setLoadError(null);
    } else {
      // The rows are not cleared here. When a refresh fails, the old cards stay and the message
      // bar alone reports it; the error text takes the list's place only if there are no rows.
      setLoadError(outcome.error);
      showMessage(`Gagal memuat data: ${outcome.error}`, true);
    }
    // Reached only by the latest read. An overtaken one has returned above, so the spinner stays
    // until the current tab's own answer arrives.
    setLoading(false);
  }, [isShown, showMessage]);

  // The entry point for every read after the first. It depends only on `fetchRows`, which does not
  // change with the tab.
  const load = useCallback(() => {
    setLoading(true);
    void fetchRows();
  }, [fetchRows]);

  // The dependency is `fetchRows`, which reads the tab through the ref. Making it depend on the
  // `tab` state would run this effect on each tab change, on top of the load that `onTabChanged`
  // starts.
  useEffect(() => {
    // Once on opening; tab changes load from onTabChanged.
    void fetchRows();
  }, [fetchRows]);

  const onTabChanged = (value: unknown) => {
    const index = APPROVAL_TABS.findIndex((entry) => entry.status === value);
    // A value that matches no tab gives -1 and is ignored. Choosing the tab already shown is
    // ignored as well, so it neither clears the list nor reads it again.
    if (index < 0 || index === tabRef.current) return;
    // Must be set before `load`, because `fetchRows` reads the ref at once, while the value given
    // to `setTab` is visible only in the next render.
    tabRef.current = index;
    setTab(index);
    // Cleared so that the former tab's rows cannot remain under the new one if its load fails;
    // with no rows left, the error text is shown instead.
    setRows([]);
    setLoadError(null);
    load();
  };

  const onForm = (card: MemberCardView) => {
    // The FORM indicator counts any non-empty string as present, so an address made of spaces
    // still gets a button. The trim here catches it before the preview opens.
    if (card.pdfUrl.trim() === '') {
      showMessage('URL PDF tidak tersedia', true);
      return;
    }
    const args: AdminFormPreviewArgs = { nama: card.nama, pdfUrl: card.pdfUrl };
    navigator.push(ROUTES.adminFormPreview, args);
  };

  // Runs the whole decision, from question to message, inside the single-flight guard. Its `busy`
  // flag disables the buttons on the cards.
  const onDecide = (card: MemberCardView, decision: RegistrationDecision) => {
    void processing.run(async () => {
      await decideMember(card, decision, {
        confirm: ({ title, message, tone }) => confirm({ title, message, tone }),
        // `REASON_FIELD` adds the field's label, length limit and check to the question. The tone
        // is left out here and goes only to the approval question.
        askReason: ({ title, message }) => reasonDialog.ask({ title, message, ...REASON_FIELD }),
        decide: defaultDecide,
        showMessage: ({ text, isError }) => showMessage(text, isError),
        reload: load,
        isShown,
      });
    });
  };

  const status = tabStatus(tab);
  // The index gives rows without an id distinct React keys. The arrow also matters: `map` passes
  // the array as a third argument, which `memberCardView` would take as its clock.
  const cards = rows.map((row, index) => memberCardView(row, index));

  // The order of the content branches matters. Loading wins over everything, then an error with no
  // rows, then a list that is really empty, and last the cards. Testing for emptiness before the
  // error would show a failed load as "Tidak ada data".
  return (
    <>
      <AppBar
        title="Onboarding Anggota"
        end={
          <>
            {status === 'approved' && (
              <OnboardingExportButton rows={rows} isApprovedTab={status === 'approved'} disabled={loading} />
            )}
            <IonButton aria-label="Muat ulang" disabled={loading} onClick={load}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
            </IonButton>
          </>
        }
      />
      <IonToolbar className="admin-approval__tabs">
        <IonSegment
          scrollable
          value={status}
          onIonChange={(event) => onTabChanged(event.detail.value)}
          aria-label="Status anggota"
        >
          {APPROVAL_TABS.map((entry) => (
            <IonSegmentButton key={entry.status} value={entry.status}>
              <IonLabel>
                {entry.label}
                {counts !== null && ' '}
                {counts !== null && <span className="admin-approval__count">{counts[entry.status]}</span>}
              </IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </IonToolbar>
      <IonContent className="admin-approval__content">
        {loading ? (
          <div className="admin-approval__spinner">
            <IonSpinner name="crescent" color="primary" aria-label="Memuat" />
          </div>
        ) : cards.length === 0 && loadError !== null ? (
          <p className="admin-approval__empty admin-approval__empty--error" role="alert">
            {failureMessage('Gagal memuat data: ', loadError)}
          </p>
        ) : cards.length === 0 ? (
          <p className="admin-approval__empty">{emptyListText(status)}</p>
        ) : (
          <div className="admin-approval__list">
            {cards.map((card) => (
              <MemberCard
                key={card.key}
                card={card}
                processing={processing.busy}
                onIdCard={(chosen) => setIdCardUrl(chosen.idCardUrl)}
                onForm={onForm}
                onDecide={onDecide}
              />
            ))}
          </div>
        )}
      </IonContent>
      <IdCardDialog storedUrl={idCardUrl} onClose={() => setIdCardUrl(null)} />
      {reasonDialog.dialog}
    </>
  );
}
