// The app-bar button "Export Onboarding Payroll" of the approval screen's APPROVED tab.
import { IonButton, IonIcon } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import type { Row } from '../../../core/backend/tables';
import { useMessageBar } from '../../../core/ui/message_bar';
import { useSingleFlight } from '../../../core/ui/still_shown';
import { errorText } from '../../../core/platform/log';
import {
  ONBOARDING_MESSAGES,
  exportOnboarding,
  loadFirstSavingsDue,
} from '../../../features/member_admin/onboarding_export';

/**
 * The rows on screen only decide whether an export may start. What is exported comes from a fresh
 * read of the first savings due, so the file need not match the visible list.
 */
export function OnboardingExportButton({
  rows,
  isApprovedTab,
  disabled = false,
}: {
  rows: readonly Row[];
  isApprovedTab: boolean;
  disabled?: boolean;
}) {
  const showMessage = useMessageBar();
  const { busy, run } = useSingleFlight();
  const start = () =>
    run(async () => {
      // Checked on each click before anything is read: another tab or an empty list ends with a
      // message and no request.
      if (!isApprovedTab || rows.length === 0) {
        showMessage(ONBOARDING_MESSAGES.notAvailable);
        return;
      }
      let due: Row[];
      // This read reports failure by throwing, while the export below returns an outcome, so the
      // two need separate handling to end in the same kind of message.
      try {
        due = await loadFirstSavingsDue();
      } catch (error) {
        showMessage(`${ONBOARDING_MESSAGES.failed}${errorText(error)}`, true);
        return;
      }
      // An approved list can have rows while no first savings are due; stopping here avoids
      // starting an export with nothing in it.
      if (due.length === 0) {
        showMessage(ONBOARDING_MESSAGES.nobodyDue);
        return;
      }
      const outcome = await exportOnboarding(due, isApprovedTab);
      // Only the two unsuccessful kinds get a message here; with any other outcome the button just
      // becomes usable again.
      if (outcome.kind === 'not_available') showMessage(ONBOARDING_MESSAGES.notAvailable);
      else if (outcome.kind === 'failed') showMessage(`${ONBOARDING_MESSAGES.failed}${outcome.error}`, true);
    });
  return (
    <IonButton
      title="Export Onboarding Payroll"
      aria-label="Export Onboarding Payroll"
      disabled={disabled || busy}
      onClick={() => void start()}
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={downloadOutline} />
    </IonButton>
  );
}
