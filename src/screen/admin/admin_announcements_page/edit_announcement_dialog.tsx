// "Edit Pengumuman": the two texts of one announcement with the same limits and counters as the
// publishing form; "Simpan" stays disabled while the texts would be refused.
import { IonInput, IonTextarea } from '@ionic/react';
import { useState, type FormEvent } from 'react';
import { DialogShell } from '../../../core/ui/dialog_shell';
import { FormField } from '../../../core/ui/form_field';
import { ANNOUNCEMENT_LIMITS, type Announcement } from '../../../features/announcements/announcements';
import { announcementProblem } from './admin_announcements_page.logic';

export interface EditAnnouncementDialogProps {
  /** Open while not null; each opening starts from this announcement's texts. */
  editing: Announcement | null;
  /**
   * True while a save is under way; it disables "Simpan" and makes submit do nothing.
   */
  saving: boolean;
  /**
   * Receives the announcement the dialog was opened with, beside the edited texts. The dialog does
   * not close itself afterwards; the owner does that by setting editing to null.
   */
  onSave(editing: Announcement, judul: string, isi: string): void;
  onClose(): void;
}

/**
 * The open dialog. It is a separate component so that its state is created with a non-null
 * announcement and thrown away on closing.
 */
function Fields({
  editing,
  saving,
  onSave,
  onClose,
}: EditAnnouncementDialogProps & { editing: Announcement }) {
  // The initial values are read on mount only; later changes to the prop do not overwrite what has
  // been typed.
  const [judul, setJudul] = useState(editing.judul);
  // An absent stored text starts as an empty field, which announcementProblem refuses until
  // something is entered.
  const [isi, setIsi] = useState(editing.storedIsi ?? '');
  const problem = announcementProblem(judul, isi);
  // Serves both the confirm button, which passes no event, and the form's own submit, whose
  // default page navigation is prevented. The check is repeated here because a form submit need
  // not go through the disabled button.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (problem === null && !saving) onSave(editing, judul, isi);
  };
  return (
    <DialogShell
      isOpen
      title="Edit Pengumuman"
      confirmText="Simpan"
      confirmDisabled={problem !== null || saving}
      onConfirm={() => submit()}
      onCancel={onClose}
      onSubmit={submit}
      className="announce-edit"
    >
      <FormField label="Judul Pengumuman">
        {(id) => (
          <IonInput
            id={id}
            fill="outline"
            aria-label="Judul Pengumuman"
            helperText={`Paling banyak ${ANNOUNCEMENT_LIMITS.judul} karakter`}
            counter
            maxlength={ANNOUNCEMENT_LIMITS.judul}
            value={judul}
            onIonInput={(event) => setJudul(String(event.detail.value ?? ''))}
          />
        )}
      </FormField>
      <FormField label="Isi Pengumuman" error={problem}>
        {(id) => (
          <IonTextarea
            id={id}
            fill="outline"
            rows={4}
            aria-label="Isi Pengumuman"
            helperText="Paling banyak 10.000 karakter"
            counter
            maxlength={ANNOUNCEMENT_LIMITS.isi}
            value={isi}
            onIonInput={(event) => setIsi(event.detail.value ?? '')}
          />
        )}
      </FormField>
    </DialogShell>
  );
}

export function EditAnnouncementDialog(props: EditAnnouncementDialogProps) {
  if (props.editing === null) return null;
  // The key remounts the fields when another announcement is opened, so its texts replace the
  // previous ones.
  return <Fields key={props.editing.id} {...props} editing={props.editing} />;
}
