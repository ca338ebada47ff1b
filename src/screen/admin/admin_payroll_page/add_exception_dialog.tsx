// "Tambah Anggota Cuti": the member, month, year and reason of a new leave exception. The member is
// found by typing part of the name, NIK or username: the list shows the first matches only, so a
// cooperative of thousands stays quick to scroll, and the chosen member is always named.
import { IonButton, IonInput, IonModal } from '@ionic/react';
import { useMemo, useState } from 'react';
import { indonesianMonthNames } from '../../../core/format/format';
import { FormField } from '../../../core/ui/form_field';
import { EXCEPTION_YEARS, memberMatches, type ExceptionMember } from '../../../features/payroll/exceptions';

/**
 * Caps the radio buttons drawn, not the search. With 120 matches, 50 are listed and a note says 50
 * of 120; with exactly 50 there is no note.
 */
const SHOWN_MATCHES = 50;

/**
 * One wording for the list and for the "Dipilih" line, so the choice reads the same in both
 * places. The NIK tells members with equal names apart.
 */
function memberLabel(member: ExceptionMember): string {
  return `${member.nama} (${member.nik})`;
}

/**
 * What the parent receives on save. The member is passed by id, not by the label shown.
 */
export interface ExceptionChoice {
  anggotaId: string;
  /**
   * Counted from 1, unlike a JavaScript Date month: the options use index + 1, so the first month
   * name gives 1 and the twelfth gives 12.
   */
  bulan: number;
  tahun: number;
  /**
   * Passed on as it stands in the field, without trimming, so it can be empty.
   */
  alasan: string;
}

export interface AddExceptionDialogProps {
  members: readonly ExceptionMember[];
  /**
   * Only the starting values for month and year. They are copied into state at mount, and a later
   * change of this prop does not move the selects.
   */
  initial: { bulan: number; tahun: number };
  onSave: (choice: ExceptionChoice) => void;
  onCancel: () => void;
  /**
   * Disables the save button while the parent is saving; cancelling stays possible.
   */
  saving: boolean;
}

/**
 * The modal is open for as long as the component is mounted, so the parent shows and hides it by
 * rendering it or not. A new mount starts again from the initial values.
 */
export function AddExceptionDialog({ members, initial, onSave, onCancel, saving }: AddExceptionDialogProps) {
  // The first member is chosen beforehand, so saving works without touching the list. With no
  // members the id is an empty string, which the save button checks.
  const [anggotaId, setAnggotaId] = useState(members[0]?.id ?? '');
  const [bulan, setBulan] = useState(initial.bulan);
  const [tahun, setTahun] = useState(initial.tahun);
  const [alasan, setAlasan] = useState('Cuti');
  const [query, setQuery] = useState('');
  // Filters the whole list and is cut to the shown number only when drawn, so the note can give
  // the full count of matches. The memo spares filtering thousands of members again when only the
  // month or reason changes.
  const matches = useMemo(() => members.filter((member) => memberMatches(member, query)), [members, query]);
  // Looked up in all members, not in the matches. A choice stays in force when a new search hides
  // its radio button, and the "Dipilih" line then still names it.
  const chosen = members.find((member) => member.id === anggotaId) ?? null;
  // The starting year must be among the options, or the select would hold a value it cannot show.
  // A year outside EXCEPTION_YEARS is put in front; one inside it leaves the list as it is. The
  // cast is there only because includes on a list of literal years does not accept a plain number.
  const years: number[] = EXCEPTION_YEARS.includes(initial.tahun as (typeof EXCEPTION_YEARS)[number])
    ? [...EXCEPTION_YEARS]
    : [initial.tahun, ...EXCEPTION_YEARS];
  return (
    <IonModal isOpen onDidDismiss={onCancel} className="dialog-shell-modal add-exception-modal">
      <div className="dialog-shell" role="dialog" aria-labelledby="add-exception-title">
        <h2 id="add-exception-title" className="dialog-shell__title">
          Tambah Anggota Cuti
        </h2>
        <div className="dialog-shell__body">
          <FormField label="Pilih Anggota">
            {(id) => (
              <input
                id={id}
                type="search"
                className="member-picker__search"
                placeholder="Cari nama, NIK atau username"
                value={query}
                onChange={(e) => setQuery(e.target.value)}
              />
            )}
          </FormField>
          <p className="member-picker__chosen" aria-live="polite">
            Dipilih: <strong>{chosen ? memberLabel(chosen) : '-'}</strong>
          </p>
          <div className="member-picker__list" role="radiogroup" aria-label="Anggota">
            {matches.slice(0, SHOWN_MATCHES).map((member) => (
              <label key={member.id} className="member-picker__option">
                <input
                  type="radio"
                  name="add-exception-member"
                  value={member.id}
                  checked={member.id === anggotaId}
                  onChange={() => setAnggotaId(member.id)}
                />
                <span>
                  {memberLabel(member)} <small>{member.username}</small>
                </span>
              </label>
            ))}
            {matches.length === 0 && <p className="member-picker__note">Anggota tidak ditemukan</p>}
          </div>
          {matches.length > SHOWN_MATCHES && (
            <p className="member-picker__note">
              Menampilkan {SHOWN_MATCHES} dari {matches.length} anggota. Ketik untuk mempersempit.
            </p>
          )}
          <div className="add-exception__period">
            <FormField label="Bulan">
              {(id) => (
                <select
                  id={id}
                  className="payroll-select"
                  value={bulan}
                  onChange={(e) => setBulan(Number(e.target.value))}
                >
                  {indonesianMonthNames.map((name, index) => (
                    <option key={name} value={index + 1}>
                      {name}
                    </option>
                  ))}
                </select>
              )}
            </FormField>
            <FormField label="Tahun">
              {(id) => (
                <select
                  id={id}
                  className="payroll-select"
                  value={tahun}
                  onChange={(e) => setTahun(Number(e.target.value))}
                >
                  {years.map((year) => (
                    <option key={year} value={year}>
                      {year}
                    </option>
                  ))}
                </select>
              )}
            </FormField>
          </div>
          <FormField label="Alasan Pengecualian">
            {(id) => (
              <IonInput
                id={id}
                className="payroll-input"
                value={alasan}
                aria-label="Alasan Pengecualian"
                onIonInput={(event) => setAlasan(String(event.detail.value ?? ''))}
              />
            )}
          </FormField>
        </div>
        <div className="dialog-shell__actions">
          <IonButton fill="clear" color="medium" onClick={onCancel}>
            Batal
          </IonButton>
          <IonButton
            color="warning"
            className="button-auto-width"
            disabled={saving}
            onClick={() => {
              // Without a chosen member the tap does nothing, so the parent never receives an
              // empty id. Closing the dialog after a save is left to the parent.
              if (anggotaId !== '') onSave({ anggotaId, bulan, tahun, alasan });
            }}
          >
            Simpan
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
