// The cooperative's account number as the deposit dialog and the repayment instructions show it:
// dashed groups with a copy icon that puts the bare digits on the clipboard.
import { IonIcon } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { copyText } from '../../../core/platform/clipboard';
import { debugLog, errorText } from '../../../core/platform/log';
import { useMessageBar } from '../../../core/ui/message_bar';
import { ACCOUNT_COPIED_MESSAGE, accountNumberDigits, formatAccountNumber } from './finance_tab.logic';
import { useCooperativeSettings } from '../../../core/ui/cooperative_settings';

export function useCopyAccountNumber(): () => Promise<void> {
  const showMessage = useMessageBar();
  const { accountNumber } = useCooperativeSettings().info;
  return useCallback(async () => {
    try {
      await copyText(accountNumberDigits(accountNumber));
      showMessage(ACCOUNT_COPIED_MESSAGE, { kind: 'success', durationMs: 4000 });
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
    }
  }, [accountNumber, showMessage]);
}

/** The dashed number followed by its copy icon. */
export function AccountNumberValue() {
  const copy = useCopyAccountNumber();
  const { accountNumber } = useCooperativeSettings().info;
  return (
    <span className="finance-account">
      <span className="finance-account__number">{formatAccountNumber(accountNumber)}</span>
      <button
        type="button"
        className="finance-account__copy"
        aria-label="Salin nomor rekening"
        onClick={() => void copy()}
      >
        <IonIcon icon={copyOutline} aria-hidden="true" />
      </button>
    </span>
  );
}
