// The one message bar of the app: a toast at the bottom of the screen in the colours of the design
// (navy or green for success, red for failure, amber with a cloud for a lost connection).
import { useIonToast, useIonViewWillLeave } from '@ionic/react';
import { alertCircle, checkmarkCircle, cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { unreachableText } from './failure_message';
import './message_bar.css';

export type MessageKind = 'success' | 'successGreen' | 'error' | 'connection';

export interface MessageOptions {
  kind?: MessageKind;
  /** How long the bar stays, in milliseconds. */
  durationMs?: number;
}

const ICONS: Record<MessageKind, string> = {
  success: checkmarkCircle,
  successGreen: checkmarkCircle,
  error: alertCircle,
  connection: cloudOfflineOutline,
};

export interface ShowMessage {
  (text: string, isError?: boolean | MessageOptions, options?: MessageOptions): void;
  /** Takes the screen's message away: a new attempt or a success makes the old one stale. */
  clear(): void;
}

type ToastControls = ReturnType<typeof useIonToast>;

function createMessageBar(present: ToastControls[0], dismiss: ToastControls[1]): ShowMessage {
  // Bumped by every show and clear, so a bar whose turn has passed is never presented.
  let turn = 0;
  const clear = () => {
    turn += 1;
    void dismiss();
  };
  const show = (text: string, isError: boolean | MessageOptions = false, options: MessageOptions = {}) => {
    const opts =
      typeof isError === 'object' ? isError : { ...options, kind: isError ? 'error' : options.kind };
    // A screen's "Gagal …: TypeError: Failed to fetch" reads as the one connection message.
    const unreachable = unreachableText(text);
    const kind: MessageKind = unreachable !== null ? 'connection' : (opts.kind ?? 'success');
    const shown = unreachable ?? text;
    turn += 1;
    const mine = turn;
    void dismiss().finally(() => {
      if (turn !== mine) return;
      void present({
        message: shown,
        duration: opts.durationMs ?? 3000,
        position: 'bottom',
        icon: ICONS[kind],
        cssClass: `message-bar message-bar-${kind}`,
        swipeGesture: 'vertical',
      });
    });
  };
  return Object.assign(show, { clear });
}

/**
 * `showMessage(text, isError)` as the screens call it, or with a kind for the other colours. A
 * message belongs to its screen: it goes when the screen is left or closed.
 */
export function useMessageBar(): ShowMessage {
  const [present, dismiss] = useIonToast();
  const showMessage = useMemo(() => createMessageBar(present, dismiss), [present, dismiss]);
  useIonViewWillLeave(() => showMessage.clear(), [showMessage]);
  useEffect(() => () => showMessage.clear(), [showMessage]);
  return showMessage;
}

export { isConnectionFailure } from './failure_message';
