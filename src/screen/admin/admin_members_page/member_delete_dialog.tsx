// "HAPUS PERMANEN?": the username typed again, exactly, before the row goes.
import { IonIcon, IonInput } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { useState } from 'react';
import { DialogShell } from '../../../core/ui/dialog_shell';
import { useMessageBar } from '../../../core/ui/message_bar';
import { TEXTS } from './admin_members_page.logic';

/** Keyed by the username at its use, so each opening starts with an empty field. */
export function MemberDeleteDialog({
  username,
  onConfirm,
  onCancel,
}: {
  /**
   * Null keeps the dialog closed; a username opens it and is also the text to be matched.
   */
  username: string | null;
  onConfirm: (typed: string) => void;
  onCancel: () => void;
}) {
  const showMessage = useMessageBar();
  const [typed, setTyped] = useState('');
  // Compares before anything is passed on. While username is null no input can match, because the
  // trimmed text is always a string.
  const confirm = () => {
    // Spaces around the typed text are forgiven, but upper and lower case are not: ' budi ' passes
    // for 'budi', while 'Budi' does not.
    if (typed.trim() !== username) {
      showMessage(TEXTS.deleteMismatch, true);
      return;
    }
    // Sends the trimmed text, the same value that was just compared, so the parent gets exactly
    // the username.
    onConfirm(typed.trim());
  };
  return (
    <DialogShell
      isOpen={username !== null}
      title="HAPUS PERMANEN?"
      titleAdornment={<IonIcon icon={warning} color="danger" aria-hidden="true" />}
      confirmText="YA, HAPUS SELAMANYA"
      tone="negative"
      onConfirm={confirm}
      onCancel={onCancel}
    >
      <p>
        Tindakan ini tidak bisa dibatalkan. Akun anggota &quot;{username}&quot; akan dihapus selamanya dari
        data Koperasi Larasta.
      </p>
      <p>Tulis username anggota untuk konfirmasi:</p>
      <IonInput
        className="members-delete__input"
        fill="outline"
        placeholder="Ketik username..."
        aria-label="Ketik username"
        value={typed}
        onIonInput={(event) => setTyped(String(event.detail.value ?? ''))}
      />
    </DialogShell>
  );
}
