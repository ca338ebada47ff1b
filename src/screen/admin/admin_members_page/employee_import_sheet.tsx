// "Impor Karyawan": the company's employee list read on the device, every row's fate shown before
// anything is written, then one all-or-nothing database call and the credentials workbook for HR.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { close, cloudUploadOutline, documentOutline, downloadOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { shareFile } from '../../../core/platform/file_share';
import { BottomSheet } from '../../../core/ui/bottom_sheet';
import { useConfirmDialog } from '../../../core/ui/confirm_dialog';
import { useMessageBar } from '../../../core/ui/message_bar';
import {
  buildCredentialsWorkbook,
  buildTemplateWorkbook,
  prepareImport,
  type Credential,
} from '../../../features/member_admin/employee_import/credentials';
import {
  markCreated,
  previewEmployees,
  type PreviewRow,
} from '../../../features/member_admin/employee_import/employee_rows';
import { readEmployeeFile } from '../../../features/member_admin/employee_import/read_employee_file';
import { IMPORT_BODY_LIMIT, importBodySize } from '../../../features/member_admin/import_limits';
import { importMembers } from '../../../features/member_admin/member_calls';
import { importProblemText } from './import_problem_text';

/**
 * Keyed by a row's fate, so a fate added to the preview needs its label here too. The list below
 * uses the same fate string for the row's CSS class.
 */
const FATE_LABELS = {
  new: 'BARU',
  existing: 'SUDAH ANGGOTA',
  invalid: 'TIDAK VALID',
  created: 'DIBUAT',
} as const;

/**
 * A thrown value need not be an Error: an Error gives its message, anything else its string form,
 * so a thrown 'offline' shows as offline.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function EmployeeImportSheet({
  isOpen,
  onClose,
  onImported,
}: {
  /**
   * The parent owns whether the sheet is open. It hears onImported only after the database has
   * accepted an import, not after a cancelled or refused one.
   */
  isOpen: boolean;
  onClose: () => void;
  onImported: () => void;
}) {
  const showMessage = useMessageBar();
  const confirm = useConfirmDialog();
  // Reaches the hidden file input, which the "Pilih Berkas" button clicks and chooseFile empties
  // afterwards.
  const input = useRef<HTMLInputElement>(null);
  // Both the text beside the spinner and the lock: while it is not null, the file and import
  // buttons are disabled.
  const [busy, setBusy] = useState<string | null>(null);
  const [fileName, setFileName] = useState<string | null>(null);
  // Null means there is no preview to show. An empty array is different: it still shows the
  // summary, with zeros, and a disabled import button.
  const [rows, setRows] = useState<PreviewRow[] | null>(null);
  // Filled only after a successful import, and kept so that the same list can be shared again from
  // the sheet.
  const [credentials, setCredentials] = useState<Credential[] | null>(null);

  const reset = () => {
    setRows(null);
    setCredentials(null);
    setFileName(null);
  };

  // Called with void from the button, so a failure has to be caught and shown here; no caller
  // would see it.
  const downloadTemplate = async () => {
    try {
      await shareFile(await buildTemplateWorkbook());
    } catch (error) {
      showMessage(`Gagal membuat templat: ${errorText(error)}`, true);
    }
  };

  const chooseFile = async (file: File | undefined) => {
    // No file means that nothing was picked; the preview already on screen then stays as it is.
    if (!file) return;
    // The old preview and credentials go before the new file is read, so they never stand under
    // the new file's name, even when the reading fails.
    reset();
    setFileName(file.name);
    setBusy('Membaca berkas…');
    try {
      const read = await readEmployeeFile({
        name: file.name,
        bytes: new Uint8Array(await file.arrayBuffer()),
      });
      // A file that cannot be read comes back as a result, not an exception. The return still
      // passes through finally, which unlocks the buttons.
      if (read.kind === 'failed') {
        showMessage(read.error, true);
        return;
      }
      // Reading only yields the rows; this second step gives each one its fate. If it fails, rows
      // stays null and there is nothing to import.
      const preview = await previewEmployees(read.rows);
      if (preview.kind === 'failed') showMessage(preview.error, true);
      else setRows(preview.rows);
    } catch (error) {
      showMessage(`Gagal memeriksa data: ${errorText(error)}`, true);
    } finally {
      setBusy(null);
      // A browser fires no change event when the same file is picked twice in a row. Emptying the
      // input lets the administrator correct a file and choose it again under the same name.
      if (input.current) input.current.value = '';
    }
  };

  // Takes the list as a parameter because importRows calls it right after setCredentials, when the
  // credentials state in that running closure is still the old value.
  const shareCredentials = async (list: Credential[]) => {
    try {
      await shareFile(await buildCredentialsWorkbook(list));
    } catch (error) {
      // Caught here so that a failed share after an import is reported as a workbook problem; the
      // members have been created by then.
      showMessage(`Gagal membuat berkas kredensial: ${errorText(error)}`, true);
    }
  };

  // From the first tap to the end of the import: a second tap must not stack a second dialog.
  const importing = useRef(false);
  // The guard is a ref because it changes at once, without waiting for a render. The busy state
  // cannot do this job: it is set only after the dialog is answered, so the button is still
  // enabled while the dialog is open.
  const runImport = async () => {
    if (!rows || importing.current) return;
    importing.current = true;
    try {
      // The await matters: without it, finally would release the guard while the dialog is still
      // open.
      await importRows(rows);
    } finally {
      importing.current = false;
    }
  };

  const importRows = async (rows: PreviewRow[]) => {
    // The order of this list matters later: a conflict reported by the database is matched to a
    // row by its position here.
    const fresh = rows.filter((r) => r.fate === 'new');
    const yes = await confirm({
      title: 'Impor Karyawan?',
      message: `${fresh.length} karyawan baru akan dibuat sebagai anggota aktif dengan password awal acak.`,
    });
    // Declining leaves the preview untouched, so the import can be started again.
    if (!yes) return;
    setBusy('Mengimpor…');
    try {
      // The credentials are made together with the payload, before the call, and stay in a local
      // variable until the database has accepted the rows.
      const { payload, credentials: made } = await prepareImport(rows);
      // Measured before sending, so an oversized list ends with advice to split the file and no
      // request is made.
      if (importBodySize(payload) > IMPORT_BODY_LIMIT) {
        showMessage('Data terlalu besar untuk satu kali impor. Bagi berkas menjadi beberapa bagian.', true);
        return;
      }
      const outcome = await importMembers(payload);
      if (outcome.kind === 'imported') {
        setCredentials(made);
        // The preview stays, its new rows now shown as created: the file read again would call them taken.
        setRows(markCreated(rows));
        showMessage(`${outcome.count} karyawan berhasil diimpor. Bagikan berkas kredensial kepada HR.`);
        // The parent is told before the workbook is shared, so its refresh does not wait for the
        // share step or depend on it.
        onImported();
        await shareCredentials(made);
      } else if (outcome.kind === 'conflicts') {
        // Nothing was written: mark the rows the database refused and let the administrator decide.
        const byIndex = new Map(fresh.map((row, i) => [i, row.line]));
        const reasons = new Map<number, string>();
        for (const problem of outcome.problems) {
          const line = problem.index === null ? undefined : byIndex.get(problem.index);
          if (line !== undefined) reasons.set(line, importProblemText(problem.reason));
        }
        // Only the refused rows turn invalid; the others keep their fate. With 10 new rows and 2
        // refused, the button offers the remaining 8 for another try.
        setRows(
          rows.map((r) =>
            reasons.has(r.line) ? { ...r, fate: 'invalid', reason: reasons.get(r.line) ?? null } : r,
          ),
        );
        showMessage('Impor dibatalkan: ada data yang bentrok. Tidak ada data yang disimpan.', true);
      } else if (outcome.kind === 'failed') {
        showMessage(`Gagal mengimpor: ${outcome.error}`, true);
      } else {
        // Two outcomes are left here: nothing new to import, or more rows than the limit the
        // outcome carries.
        showMessage(
          outcome.kind === 'empty'
            ? 'Tidak ada karyawan baru untuk diimpor.'
            : `Maksimal ${outcome.limit} baris per impor.`,
          true,
        );
      }
    } finally {
      setBusy(null);
    }
  };

  // Derived from rows on each render, so the totals cannot drift from the list. Once a row counts
  // as created, the summary shows that number in place of the new one and the import button
  // disappears.
  const counts = rows
    ? {
        new: rows.filter((r) => r.fate === 'new').length,
        existing: rows.filter((r) => r.fate === 'existing').length,
        invalid: rows.filter((r) => r.fate === 'invalid').length,
        created: rows.filter((r) => r.fate === 'created').length,
      }
    : null;

  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={() => {
        // Drops the preview and the credentials, so the next opening starts empty.
        reset();
        onClose();
      }}
      breakpoints={[0, 0.95]}
      initialBreakpoint={0.95}
    >
      <div className="members-sheet__title-row">
        <h2 className="members-sheet__title">Impor Karyawan</h2>
        <IonButton fill="clear" color="medium" aria-label="Tutup" onClick={onClose}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
        </IonButton>
      </div>
      <p className="members-import__intro">
        Unggah daftar karyawan (XLSX atau CSV) dengan baris judul: nama, NIK, department, hp, tempat/tanggal
        lahir, alamat. Periksa hasilnya sebelum data disimpan.
      </p>
      <div className="members-import__actions">
        <IonButton fill="outline" onClick={() => void downloadTemplate()}>
          <IonIcon aria-hidden="true" slot="start" icon={downloadOutline} />
          Unduh Templat
        </IonButton>
        <IonButton disabled={busy !== null} onClick={() => input.current?.click()}>
          <IonIcon aria-hidden="true" slot="start" icon={cloudUploadOutline} />
          Pilih Berkas
        </IonButton>
        <input
          ref={input}
          type="file"
          accept=".xlsx,.csv,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
          hidden
          aria-label="Berkas daftar karyawan"
          onChange={(event) => void chooseFile(event.target.files?.[0])}
        />
      </div>
      {fileName && (
        <p className="members-import__file">
          <IonIcon icon={documentOutline} aria-hidden="true" /> {fileName}
        </p>
      )}
      {busy && (
        <p className="members-import__busy">
          <IonSpinner name="crescent" /> {busy}
        </p>
      )}
      {credentials && (
        <div className="members-import__done" role="status">
          <p>{credentials.length} anggota baru dibuat. Mereka melengkapi profil saat login pertama.</p>
          <IonButton fill="outline" onClick={() => void shareCredentials(credentials)}>
            <IonIcon aria-hidden="true" slot="start" icon={downloadOutline} />
            Unduh Kredensial Lagi
          </IonButton>
        </div>
      )}
      {rows && counts && (
        <>
          <p className="members-import__summary" role="status">
            {counts.created > 0 ? `${counts.created} dibuat` : `${counts.new} baru`} • {counts.existing} sudah
            anggota • {counts.invalid} tidak valid
          </p>
          {counts.created === 0 && (
            <IonButton
              expand="block"
              disabled={busy !== null || counts.new === 0}
              onClick={() => void runImport()}
            >
              Impor {counts.new} Karyawan Baru
            </IonButton>
          )}
          <ul className="members-import__rows">
            {rows.map((row) => (
              <li key={row.line} className={`members-import__row members-import__row--${row.fate}`}>
                <span className="members-import__line">Baris {row.line}</span>
                <span className="members-import__name">
                  {row.employee.nama || '-'} · {row.employee.nik || '-'}
                </span>
                <span className="members-import__fate">{FATE_LABELS[row.fate]}</span>
                {row.reason && <span className="members-import__reason">{row.reason}</span>}
              </li>
            ))}
          </ul>
        </>
      )}
    </BottomSheet>
  );
}
