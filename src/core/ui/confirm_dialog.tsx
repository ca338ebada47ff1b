// The one confirmation dialog: a title, a question, "Batal" and a confirming button that is green
// for a positive change and red for a negative one. Dismissing it answers no.
import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import './confirm_dialog.css';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmText?: string;
  tone?: 'positive' | 'negative';
}

export function useConfirmDialog() {
  const [present] = useIonAlert();
  return useCallback(
    ({ title, message, confirmText = 'Ya, Lanjutkan', tone = 'positive' }: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        void present({
          header: title,
          message,
          cssClass: 'confirm-dialog',
          buttons: [
            { text: 'Batal', role: 'cancel', cssClass: 'confirm-dialog-cancel' },
            { text: confirmText, role: 'confirm', cssClass: `confirm-dialog-${tone}` },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [present],
  );
}
