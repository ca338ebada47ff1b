// The one message bar of the app: a toast at the bottom of the screen in the colours of the design
// (navy or green for success, red for failure, amber with a cloud for a lost connection).
import { useIonToast } from '@ionic/react';
import { alertCircle, checkmarkCircle, cloudOfflineOutline } from 'ionicons/icons';
import { useCallback } from 'react';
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

/** `showMessage(text, isError)` as the screens call it, or with a kind for the other colours. */
export function useMessageBar() {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (text: string, isError: boolean | MessageOptions = false, options: MessageOptions = {}) => {
      const opts =
        typeof isError === 'object' ? isError : { ...options, kind: isError ? 'error' : options.kind };
      const kind: MessageKind = opts.kind ?? 'success';
      void dismiss().finally(() =>
        present({
          message: text,
          duration: opts.durationMs ?? 3000,
          position: 'bottom',
          icon: ICONS[kind],
          cssClass: `message-bar message-bar-${kind}`,
          swipeGesture: 'vertical',
        }),
      );
    },
    [present, dismiss],
  );
}

/** A lost connection, told apart from other failures by the words in the error's text. */
export function isConnectionFailure(errorText: string): boolean {
  return CONNECTION_WORDS.some((word) => errorText.includes(word));
}

// The first five come from the native HTTP stack; the rest are how browsers report a failed fetch.
const CONNECTION_WORDS = [
  'SocketException',
  'ClientException',
  'HttpException',
  'failed host lookup',
  'connection',
  'Failed to fetch',
  'fetch failed',
  'NetworkError when attempting to fetch resource',
  'Load failed',
];
