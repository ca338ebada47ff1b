// "Kelola Cuti": the members on leave for a month, with search, add and delete.
import { IonButton, IonIcon, IonSearchbar, IonSpinner } from '@ionic/react';
import {
  addOutline,
  calendarOutline,
  closeOutline,
  cloudOfflineOutline,
  searchOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { BottomSheet } from '../../../core/ui/bottom_sheet';
import { entryMatches, type ExceptionEntry } from '../../../features/payroll/exceptions';

/**
 * The sheet owns nothing but its search text. Entries, failures and progress belong to the caller,
 * and each button only reports a wish through a callback.
 */
export interface ExceptionsSheetProps {
  isOpen: boolean;
  /**
   * May be filled while loadError is set: the failure block and the list are drawn independently,
   * so entries from an earlier read can stay visible below the error.
   */
  entries: readonly ExceptionEntry[];
  /** What the last read's failure says; null when it succeeded. */
  loadError: string | null;
  /**
   * Affects only the retry button, which is disabled and shows a spinner so that a second retry
   * cannot start during the first.
   */
  loading: boolean;
  /**
   * Reachable only while loadError is set, since the button sits inside the failure block.
   */
  onRetry: () => void;
  onClose: () => void;
  onAdd: () => void;
  /**
   * Called straight from the trash button without a question first; any confirmation has to come
   * from the caller.
   */
  onDelete: (entry: ExceptionEntry) => void;
}

/**
 * The empty text needs both no visible entries and no load error. After a failed read with nothing
 * to list only the error block appears, so the failure is not mistaken for a month without members
 * on leave.
 */
export function ExceptionsSheet({
  isOpen,
  entries,
  loadError,
  loading,
  onRetry,
  onClose,
  onAdd,
  onDelete,
}: ExceptionsSheetProps) {
  // Held trimmed and in lower case. Typing " Budi " stores "budi", and blanks alone store an empty
  // string, so the empty state then says there are no members on leave rather than that none was
  // found.
  const [search, setSearch] = useState('');
  // Filtered again on each render, so an entry removed or added by the caller shows up under the
  // current search without further work.
  const shown = entries.filter((entry) => entryMatches(entry, search));
  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={() => {
        // The page keeps this component mounted while the sheet is closed, so the search state
        // would outlive it. Without this reset the next opening could start with a filtered list.
        setSearch('');
        onClose();
      }}
      breakpoints={[0, 0.75]}
      initialBreakpoint={0.75}
      className="exceptions-sheet"
    >
      <div className="exceptions-sheet__body" role="dialog" aria-label="Pengecualian Gaji (Cuti)">
        <div className="exceptions-sheet__heading">
          <h2>Pengecualian Gaji (Cuti)</h2>
          <IonButton fill="clear" color="medium" aria-label="Tutup" onClick={onClose}>
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        </div>
        <p className="exceptions-sheet__intro">
          Anggota yang terdaftar di bawah ini tidak akan dikenakan potongan simpanan wajib pada periode yang
          dipilih.
        </p>
        <IonButton expand="block" color="warning" onClick={onAdd}>
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          Tambah Anggota Cuti
        </IonButton>
        <IonSearchbar
          value={search}
          placeholder="Cari Nama atau NIK Anggota Cuti..."
          aria-label="Cari Nama atau NIK Anggota Cuti..."
          onIonInput={(event) => setSearch((event.detail.value ?? '').trim().toLowerCase())}
        />
        {loadError !== null && (
          <div className="exceptions-sheet__failed" role="alert">
            <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
            <p>{loadError}</p>
            <IonButton fill="outline" size="small" disabled={loading} onClick={onRetry}>
              {loading ? <IonSpinner name="crescent" aria-label="Memuat" /> : 'Coba Lagi'}
            </IonButton>
          </div>
        )}
        {shown.length === 0 ? (
          loadError === null && (
            <div className="exceptions-sheet__empty">
              <IonIcon icon={search !== '' ? searchOutline : calendarOutline} aria-hidden="true" />
              <p>{search !== '' ? 'Anggota tidak ditemukan' : 'Tidak ada anggota cuti'}</p>
            </div>
          )
        ) : (
          <ul className="exceptions-sheet__list">
            {shown.map((entry) => (
              <li key={entry.id} className="exception-entry">
                <div>
                  <p className="exception-entry__name">{entry.nama}</p>
                  <p className="exception-entry__lines">
                    {`NIK: ${entry.nik} | Periode: ${entry.monthText} ${entry.tahun}\nAlasan: ${entry.alasan}`}
                  </p>
                </div>
                <IonButton
                  fill="clear"
                  color="danger"
                  aria-label={`Hapus pengecualian ${entry.nama}`}
                  onClick={() => onDelete(entry)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              </li>
            ))}
          </ul>
        )}
      </div>
    </BottomSheet>
  );
}
