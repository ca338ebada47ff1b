// The session-expired dialog over whatever screen is open when the backend ended the session.
// Loaded only when that happens, so the first screens do not carry it.
import { IonModal } from '@ionic/react';
import { useState } from 'react';
import { SessionExpiredDialog } from './pin_gate';
import { SESSION_EXPIRED_TEXTS, type DashboardRole } from './pin_gate.logic';

export interface SessionEndedDialogProps {
  role: DashboardRole;
  /** Runs once the dialog has closed after "OK". */
  onClosed: () => void;
}

export default function SessionEndedDialog({ role, onClosed }: SessionEndedDialogProps) {
  const [open, setOpen] = useState(true);
  return (
    <IonModal
      isOpen={open}
      className="session-expired-dialog"
      backdropDismiss={false}
      // Only "OK" closes it, not the back button.
      canDismiss={async () => !open}
      onDidDismiss={onClosed}
    >
      <SessionExpiredDialog text={SESSION_EXPIRED_TEXTS[role]} onOk={() => setOpen(false)} />
    </IonModal>
  );
}
