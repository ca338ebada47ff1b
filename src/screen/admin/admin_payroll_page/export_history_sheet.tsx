// "Riwayat Ekspor": the payroll lists exported from this device, newest first, as the history
// keeps them (file, time, rows, total), each to be shared again.
import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline, documentTextOutline, gridOutline, shareSocialOutline } from 'ionicons/icons';
import { formatThousands } from '../../../core/format/format';
import { formatJakarta } from '../../../core/format/jakarta_time';
import { BottomSheet } from '../../../core/ui/bottom_sheet';
import type { ExportHistoryEntry } from '../../../features/payroll/export_files';

/**
 * One value carries both the open state and the content, so the sheet cannot be open without a
 * list to draw. An empty array counts as open.
 */
export interface ExportHistorySheetProps {
  /** Null while closed. */
  entries: readonly ExportHistoryEntry[] | null;
  /** While an export or a share runs. */
  busy: boolean;
  /**
   * Offered only for entries that carry filters, since the shared file is built again from them.
   * An entry without filters gets a line of explanation in place of the button.
   */
  onShareAgain: (entry: ExportHistoryEntry) => void;
  /**
   * Runs for the sheet's own dismissal as well as for the close button. The caller must answer by
   * setting entries to null, because isOpen is derived from that alone.
   */
  onClose: () => void;
}

/**
 * Entries are drawn in the order given, with no sorting or limit applied here. The index is part
 * of each key because one file name can occur more than once: the same name at positions 0 and 3
 * still yields two different keys. It is also part of the id that aria-describedby points to,
 * which lets a screen reader tell the equal-looking share buttons apart by file.
 */
export function ExportHistorySheet({ entries, busy, onShareAgain, onClose }: ExportHistorySheetProps) {
  // The empty text requires a real, empty array. When entries turns null the list branch draws
  // nothing, so "Belum ada ekspor" does not flash up while the sheet slides away. For the icon, a
  // name ending in ".pdf" gets the document and any other name the grid.
  return (
    <BottomSheet
      isOpen={entries !== null}
      onClose={onClose}
      breakpoints={[0, 0.75]}
      initialBreakpoint={0.75}
      className="export-history-sheet"
    >
      <div className="exceptions-sheet__body" role="dialog" aria-label="Riwayat Ekspor">
        <div className="exceptions-sheet__heading">
          <h2>Riwayat Ekspor</h2>
          <IonButton fill="clear" color="medium" aria-label="Tutup" onClick={onClose}>
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        </div>
        <p className="exceptions-sheet__intro">
          Daftar potongan yang diekspor dari perangkat ini (50 terakhir). Bagikan Lagi membuat ulang file
          dengan nama yang sama dari data terkini daftar itu; status potongan tidak berubah.
        </p>
        {entries !== null && entries.length === 0 ? (
          <p className="export-history__empty">Belum ada ekspor</p>
        ) : (
          <ul className="export-history__list">
            {(entries ?? []).map((entry, index) => (
              <li key={`${entry.file}|${index}`} className="export-history__entry">
                <IonIcon
                  icon={entry.file.endsWith('.pdf') ? documentTextOutline : gridOutline}
                  aria-hidden="true"
                />
                <div className="export-history__text">
                  <p className="export-history__file" id={`export-history-file-${index}`}>
                    {entry.file}
                  </p>
                  <p className="export-history__line">
                    {formatJakarta(entry.date, 'dd/MM/yyyy HH:mm')} • {entry.count} data • Rp{' '}
                    {formatThousands(entry.total)}
                  </p>
                  {entry.filters ? (
                    <IonButton
                      size="small"
                      fill="outline"
                      className="export-history__share"
                      aria-describedby={`export-history-file-${index}`}
                      disabled={busy}
                      onClick={() => onShareAgain(entry)}
                    >
                      <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
                      Bagikan Lagi
                    </IonButton>
                  ) : (
                    <p className="export-history__line">
                      Filter ekspor ini tidak tercatat; ekspor ulang dari daftar.
                    </p>
                  )}
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
    </BottomSheet>
  );
}
