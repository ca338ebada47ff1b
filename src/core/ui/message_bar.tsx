// The one message bar of the app: a toast at the bottom of the screen in the colours of the design
// (navy or green for success, red for failure, amber with a cloud for a lost connection).
import { componentOnReady } from '@ionic/core/components';
import { useIonViewWillLeave } from '@ionic/react';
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

interface ToastOptions {
  message: string;
  duration: number;
  position: 'bottom';
  icon: string;
  cssClass: string;
  swipeGesture: 'vertical';
}

/**
 * The toast element is loaded with the first message rather than with the first screen: most
 * screens open without one, and it is the largest piece the login screen would otherwise carry.
 */
function toastOf(): {
  present(options: ToastOptions, stillWanted: () => boolean): Promise<void>;
  dismiss(): Promise<void>;
} {
  let shown: HTMLIonToastElement | null = null;
  let leaving: Promise<unknown> = Promise.resolve();
  return {
    async present(options, stillWanted) {
      const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
      // Cleared or replaced while the toast was loading.
      if (!stillWanted()) return;
      defineCustomElement();
      // As Ionic's own toast controller makes one: the toast removes itself once dismissed, and
      // is presented only once it has rendered.
      const toast = Object.assign(document.createElement('ion-toast'), options, { hasController: true });
      toast.addEventListener('ionToastDidDismiss', () => {
        if (shown === toast) shown = null;
      });
      shown = toast;
      (document.querySelector('ion-app') ?? document.body).appendChild(toast);
      await new Promise((ready) => componentOnReady(toast, ready));
      // Dismissed while it was still being made: it never shows.
      if (shown !== toast || !stillWanted()) {
        toast.remove();
        return;
      }
      await toast.present();
    },
    // Resolves once the toast going away has gone, also when it was already on its way out: the
    // next one comes only after it.
    async dismiss() {
      const toast = shown;
      shown = null;
      if (toast) leaving = toast.dismiss().catch(() => false);
      await leaving;
    },
  };
}

function createMessageBar(
  present: (options: ToastOptions, stillWanted: () => boolean) => Promise<void>,
  dismiss: () => Promise<unknown>,
): ShowMessage {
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
      void present(
        {
          message: shown,
          duration: opts.durationMs ?? 3000,
          position: 'bottom',
          icon: ICONS[kind],
          cssClass: `message-bar message-bar-${kind}`,
          swipeGesture: 'vertical',
        },
        () => turn === mine,
      );
    });
  };
  return Object.assign(show, { clear });
}

/**
 * `showMessage(text, isError)` as the screens call it, or with a kind for the other colours. A
 * message belongs to its screen: it goes when the screen is left or closed.
 */
export function useMessageBar(): ShowMessage {
  const showMessage = useMemo(() => {
    const toast = toastOf();
    return createMessageBar(toast.present, toast.dismiss);
  }, []);
  useIonViewWillLeave(() => showMessage.clear(), [showMessage]);
  useEffect(() => () => showMessage.clear(), [showMessage]);
  return showMessage;
}

export { isConnectionFailure } from './failure_message';
