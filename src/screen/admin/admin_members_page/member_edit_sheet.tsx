// "Edit Profil Anggota": six fields filled from the row; the database checks the unique ones.
import { IonButton, IonIcon, IonInput, IonSpinner, IonTextarea } from '@ionic/react';
import { businessOutline, callOutline, card, close, home, person, personCircle } from 'ionicons/icons';
import { useState } from 'react';
import type { Row } from '../../../core/backend/tables';
import { BottomSheet } from '../../../core/ui/bottom_sheet';
import { FormField } from '../../../core/ui/form_field';
import type { MemberEdit } from '../../../features/member_admin/member_calls';
import {
  memberEditProblems,
  type MemberEditProblems,
} from '../../../features/member_admin/member_edit_rules';
import { accountNumber, text } from '../../../features/member_admin/member_row_reading';

/**
 * Tied to MemberEdit, so a form entry, a change and a problem can only name a field that is really
 * saved.
 */
type Field = keyof MemberEdit;

/**
 * The form is drawn from this list in this order. An entry with lines becomes a text area of that
 * many rows; the others become single-line inputs, where inputMode picks the phone keyboard. The
 * key links an input to its value in edit and to its message in problems.
 */
const FIELDS: { key: Field; label: string; icon: string; inputMode?: 'tel' | 'numeric'; lines?: number }[] = [
  { key: 'username', label: 'Username (Sesi Login)', icon: personCircle },
  { key: 'nama', label: 'Nama Lengkap', icon: person },
  { key: 'hp', label: 'Nomor HP WhatsApp', icon: callOutline, inputMode: 'tel' },
  { key: 'rekening', label: 'Nomor Rekening Mandiri', icon: card, inputMode: 'numeric' },
  { key: 'department', label: 'Department / Bagian', icon: businessOutline },
  { key: 'alamat', label: 'Alamat Tinggal', icon: home, lines: 2 },
];

/**
 * Reduces a full row to the six editable values. The account number goes through accountNumber,
 * the same reader that the card and the detail sheet use, so the form starts from the number shown
 * there.
 */
export function editOf(row: Row): MemberEdit {
  return {
    username: text(row.username),
    nama: text(row.nama),
    hp: text(row.hp),
    rekening: accountNumber(row),
    department: text(row.department),
    alamat: text(row.alamat),
  };
}

export function MemberEditSheet({
  row,
  saving,
  onSave,
  onClose,
}: {
  /**
   * Null keeps the sheet closed. With no row at mount there is no edit either, so no fields are
   * drawn and the save button is disabled.
   */
  row: Row | null;
  /**
   * Set by the parent while its save runs; it disables the button and shows the spinner, which
   * prevents a second save by tapping again.
   */
  saving: boolean;
  onSave: (edit: MemberEdit) => void;
  onClose: () => void;
}) {
  // Keyed by the member at its use: each opening starts from the row.
  const [edit, setEdit] = useState<MemberEdit | null>(() => (row ? editOf(row) : null));
  // Holds a message per field, filled by save and not while typing.
  const [problems, setProblems] = useState<MemberEditProblems>({});
  const set = (key: Field, value: string) => {
    // Updates from the current state, so two changes close together do not overwrite each other.
    // Without an edit there is nothing to change.
    setEdit((current) => (current ? { ...current, [key]: value } : current));
    // Removes the message of the field being typed in and leaves the others until the next save.
    setProblems((current) => ({ ...current, [key]: undefined }));
  };
  // Checks all fields again on each save and passes the edit on only when no problem is found.
  const save = () => {
    if (!edit) return;
    const found = memberEditProblems(edit);
    setProblems(found);
    // Counts the keys of found, not of the problems state. After typing, that state may hold { hp:
    // undefined }, which still counts as one key and would block the save; it would also not yet
    // show the setProblems call above.
    if (Object.keys(found).length === 0) onSave(edit);
  };
  return (
    <BottomSheet isOpen={row !== null} onClose={onClose} breakpoints={[0, 0.95]} initialBreakpoint={0.95}>
      <div className="members-sheet__title-row">
        <h2 className="members-sheet__title">Edit Profil Anggota</h2>
        <IonButton fill="clear" color="medium" aria-label="Tutup" onClick={onClose}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
        </IonButton>
      </div>
      {edit &&
        FIELDS.map((field) => (
          <FormField key={field.key} label={field.label}>
            {(id) =>
              field.lines ? (
                <IonTextarea
                  id={id}
                  className={problems[field.key] ? 'ion-invalid ion-touched' : undefined}
                  errorText={problems[field.key]}
                  fill="outline"
                  rows={field.lines}
                  value={edit[field.key]}
                  aria-label={field.label}
                  onIonInput={(event) => set(field.key, String(event.detail.value ?? ''))}
                />
              ) : (
                <IonInput
                  id={id}
                  className={problems[field.key] ? 'ion-invalid ion-touched' : undefined}
                  errorText={problems[field.key]}
                  fill="outline"
                  inputmode={field.inputMode}
                  value={edit[field.key]}
                  aria-label={field.label}
                  onIonInput={(event) => set(field.key, String(event.detail.value ?? ''))}
                >
                  <IonIcon slot="start" icon={field.icon} aria-hidden="true" />
                </IonInput>
              )
            }
          </FormField>
        ))}
      <IonButton expand="block" disabled={saving || !edit} onClick={save}>
        {saving ? <IonSpinner name="crescent" /> : 'Simpan Perubahan'}
      </IonButton>
    </BottomSheet>
  );
}
