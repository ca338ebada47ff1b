// "Riwayat Ekspor": the payroll lists exported from this device, newest first, as the history
// keeps them (file, time, rows, total).
import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline, documentTextOutline, gridOutline } from 'ionicons/icons';
import { formatThousands } from '../../../core/format/format';
import { formatJakarta } from '../../../core/format/jakarta_time';
import { BottomSheet } from '../../../core/ui/bottom_sheet';
import type { ExportHistoryEntry } from '../../../features/payroll/export_files';

export interface ExportHistorySheetProps {
  /** Null while closed. */
  entries: readonly ExportHistoryEntry[] | null;
  onClose: () => void;
}

export function ExportHistorySheet({ entries, onClose }: ExportHistorySheetProps) {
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
          Daftar potongan yang diekspor dari perangkat ini (50 terakhir).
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
                <div>
                  <p className="export-history__file">{entry.file}</p>
                  <p className="export-history__line">
                    {formatJakarta(entry.date, 'dd/MM/yyyy HH:mm')} • {entry.count} data • Rp{' '}
                    {formatThousands(entry.total)}
                  </p>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
    </BottomSheet>
  );
}
