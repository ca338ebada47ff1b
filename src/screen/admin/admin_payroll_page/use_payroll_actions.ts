// What the payroll screen's buttons start: the two exports, the question after an export, the sync
// button, "Tandai Lunas" and the month's mandatory savings. One runs at a time; a second tap
// while one runs does nothing.
import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { formatRupiah, formatThousands } from '../../../core/format/format';
import { errorText } from '../../../core/platform/log';
import { CooperativeTermsService } from '../../../core/services/cooperative_terms_service';
import { shareFile } from '../../../core/platform/file_share';
import { preferencesStore } from '../../../core/platform/preferences_store';
import { useConfirmDialog } from '../../../core/ui/confirm_dialog';
import { useSingleFlight } from '../../../core/ui/still_shown';
import { ALL_PAID_MESSAGE, bulkDecision } from '../../../features/payroll/bulk_status';
import type { ExportHistoryEntry, ExportKind } from '../../../features/payroll/export_files';
import {
  generateWajib,
  recordSavingsExport,
  setPayrollStatus,
  settlePokok as settlePokokCall,
  undoGenerateWajib,
} from '../../../features/payroll/payroll_calls';
import { exportRows, shareExportAgain, type ExportRows } from '../../../features/payroll/payroll_export';
import type {
  DeductionFilter,
  PayrollItem,
  PayrollTab,
  SavingsItem,
} from '../../../features/payroll/payroll_items';
import { ALL_PERIODS } from '../../../features/payroll/payroll_items';
import { currentPeriod, parsePeriod } from '../../../features/payroll/period';
import { savingsName } from './savings_list';

interface Options {
  tab: PayrollTab;
  /**
   * Either a month label that parsePeriod can read or ALL_PERIODS; chosenMonth handles both.
   */
  period: string;
  search: string;
  deduction: DeductionFilter;
  /**
   * The rows the export and sync actions work on. Whatever narrows this list also narrows what is
   * exported or moved.
   */
  filtered: ReadonlyArray<PayrollItem | SavingsItem>;
  isShown: () => boolean;
  showMessage: (text: string, isError?: boolean) => void;
  reload: () => Promise<void>;
  setLoading: (loading: boolean) => void;
}

/**
 * The exports, shareAgain, sync, settlePokok, generate and undoGenerate share one run and
 * therefore one busy flag. askMarkExported and moveRows are called from inside a running action,
 * so they must not be wrapped in run themselves: that would be a second start while one is active.
 */
export function usePayrollActions(o: Options) {
  const { busy, run } = useSingleFlight();
  const confirm = useConfirmDialog();
  const [presentAlert] = useIonAlert();
  // Taken apart so the dependency lists can name single values. Depending on the options object
  // would rebuild each callback whenever the caller passes a new one.
  const { tab, period, search, deduction, filtered, isShown, showMessage, reload, setLoading } = o;

  // Turns the alert into a promise that an export can await while it still holds the single
  // flight.
  const askMarkExported = useCallback(
    (fileName: string) =>
      new Promise<boolean>((resolve) => {
        void presentAlert({
          header: 'Simpan Riwayat?',
          message: `Export berhasil (${fileName}). Apakah Anda ingin menandai data ini sebagai "Exported" di sistem?`,
          cssClass: 'confirm-dialog',
          buttons: [
            { text: 'Hanya Simpan File', role: 'cancel', cssClass: 'confirm-dialog-cancel' },
            { text: 'Ya, Update Status', role: 'confirm', cssClass: 'confirm-dialog-positive' },
          ],
          // Resolving on dismissal, not in a button handler, settles the promise however the alert
          // closes. A backdrop tap has another role than confirm and so counts as no; left
          // unresolved, it would keep the export running and block the other actions.
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [presentAlert],
  );

  /** Moves the rows and reloads; a failure is shown, not only logged. */
  const moveRows = useCallback(
    async (rows: readonly PayrollItem[], target: 'exported' | 'paid') => {
      // Nothing in this function lowers the flag again; reload follows on each path while the
      // screen is shown.
      setLoading(true);
      const outcome = await setPayrollStatus(
        rows.map((row) => row.id),
        target,
      );
      if (!isShown()) return;
      // Reloads after a failure too, and before the message, so the text appears over rows that
      // match what is stored.
      await reload();
      if (!isShown()) return;
      // The success text uses the number the call reports as moved, which need not equal the
      // number of rows sent.
      if (outcome.kind === 'failed') showMessage(`Gagal update status: ${outcome.error}`, true);
      else if (outcome.kind === 'own_application')
        showMessage('Pinjaman milik Anda sendiri diputuskan oleh admin lain', true);
      else showMessage(`Status berhasil diperbarui menjadi ${target} (${outcome.moved} data)`);
    },
    [isShown, reload, setLoading, showMessage],
  );

  const exportAs = useCallback(
    (kind: ExportKind) =>
      run(async () => {
        // The cast joins tab and rows because the compiler cannot see that they belong together.
        // It holds as long as filtered contains rows of the current tab.
        const input = { tab, rows: filtered } as ExportRows;
        // The sharing, the history store and the clock are handed in, so exportRows does not have
        // to reach for them itself.
        const outcome = await exportRows(
          kind,
          input,
          { period, search, deduction },
          {
            share: shareFile,
            history: preferencesStore,
            now: () => Date.now(),
          },
        );
        if (!isShown()) return;
        // An empty list is a plain notice, while a failure is flagged as an error.
        if (outcome.kind === 'empty') {
          showMessage('Tidak ada data untuk dieksport');
        } else if (outcome.kind === 'failed') {
          showMessage(`${kind === 'pdf' ? 'Gagal export PDF' : 'Gagal export XLSX'}: ${outcome.error}`, true);
        } else if (outcome.tab === 'dana_taktis') {
          // For dana_taktis the status change is a choice, so declining leaves the file exported
          // and the rows as they were. The rows moved are those captured when the export began,
          // even if the list changes while the question is open.
          if (await askMarkExported(outcome.fileName)) await moveRows(filtered as PayrollItem[], 'exported');
        } else {
          // The months of these rows are now with payroll: their generation can no longer be withdrawn.
          const recorded = await recordSavingsExport(filtered.map((row) => row.id));
          if (!isShown()) return;
          // The file is already out at this point, so a failure here concerns the record and not
          // the export. Success is announced only once the record is made.
          if (recorded.kind === 'failed') showMessage(`Gagal mencatat ekspor: ${recorded.error}`, true);
          else showMessage(kind === 'pdf' ? 'Ekspor PDF berhasil disimpan' : 'Ekspor berhasil disimpan');
        }
      }),
    [askMarkExported, deduction, filtered, isShown, moveRows, period, run, search, showMessage, tab],
  );

  // Works from a history entry and not from the list on screen. It moves no status and needs no
  // reload.
  const shareAgain = useCallback(
    (entry: ExportHistoryEntry) =>
      run(async () => {
        const outcome = await shareExportAgain(entry, {
          share: shareFile,
          now: () => Date.now(),
        });
        if (!isShown()) return;
        if (outcome.kind === 'unknown') {
          showMessage('Filter ekspor ini tidak tercatat. Ekspor ulang dari daftar.', true);
        } else if (outcome.kind === 'empty') {
          showMessage('Tidak ada data untuk dibagikan lagi', true);
        } else if (outcome.kind === 'failed') {
          // The kinds are tested by name, so an outcome other than these four ends without a
          // message.
          showMessage(`Gagal membagikan lagi: ${outcome.error}`, true);
        } else if (outcome.kind === 'done') {
          // Tells when the data has changed since the export: an entry of 40 rows that now yields
          // 38 adds "(saat ekspor 40 data)", and equal counts add nothing.
          const then = outcome.count === entry.count ? '' : ` (saat ekspor ${entry.count} data)`;
          showMessage(
            `${outcome.fileName} dibagikan lagi: ${outcome.count} data • Rp ${formatThousands(outcome.total)}${then}`,
          );
        }
      }),
    [isShown, run, showMessage],
  );

  const sync = useCallback(
    () =>
      run(async () => {
        // The tab is not checked here, so the button must be offered only while filtered holds
        // PayrollItem rows.
        const rows = filtered as PayrollItem[];
        // One decision supplies both the question and the target, so the status applied is the one
        // the admin agreed to.
        const decision = bulkDecision(rows);
        if (decision.kind === 'all_paid') {
          showMessage(ALL_PAID_MESSAGE);
          return;
        }
        const yes = await confirm({
          title: 'Update Status Masal',
          message: decision.question,
          confirmText: 'Ya, Update',
        });
        // Moves the same array the decision was made from, not a list refreshed in the meantime.
        if (yes && isShown()) await moveRows(rows, decision.target);
      }),
    [confirm, filtered, isShown, moveRows, run, showMessage],
  );

  // Settles a single saving; unlike sync, it takes its row from the caller and ignores the
  // filtered list.
  const settlePokok = useCallback(
    (item: SavingsItem) =>
      run(async () => {
        const yes = await confirm({
          title: 'Konfirmasi Pelunasan',
          message: `Apakah Simpanan Pokok ${formatRupiah(item.nominal)} untuk ${savingsName(item)} sudah resmi dipotong dari gaji dan lunas?`,
          confirmText: 'Ya, Lunas',
        });
        if (!yes || !isShown()) return;
        setLoading(true);
        const outcome = await settlePokokCall(item.id);
        if (!isShown()) return;
        // This path does not reload, so it has to lower the loading flag itself.
        if (outcome.kind === 'failed') {
          setLoading(false);
          showMessage(`Gagal memperbarui status: ${outcome.error}`, true);
          return;
        }
        // Any kind other than settled or own_application is told as already processed by someone
        // else, and the reload then shows the stored state.
        showMessage(
          outcome.kind === 'settled'
            ? 'Simpanan Pokok berhasil ditandai LUNAS'
            : outcome.kind === 'own_application'
              ? 'Simpanan milik Anda sendiri diputuskan oleh admin lain'
              : 'Data sudah diproses oleh admin lain. Memuat ulang…',
        );
        await reload();
      }),
    [confirm, isShown, reload, run, setLoading, showMessage],
  );

  /** The selected month, or this month when every period is shown. */
  const chosenMonth = useCallback(() => {
    // The label is kept beside the parsed numbers so that questions and messages name the very
    // month that is sent.
    const label = period === ALL_PERIODS ? currentPeriod(new Date()) : period;
    const chosen = parsePeriod(label);
    // Null when the label cannot be parsed; generate and undoGenerate then stop without asking
    // anything.
    return chosen ? { ...chosen, label } : null;
  }, [period]);

  const generate = useCallback(
    () =>
      run(async () => {
        const chosen = chosenMonth();
        if (!chosen) return;
        // The amount the generation books: the one in force when the month begins.
        const monthStart = `${chosen.tahun}-${String(chosen.bulan).padStart(2, '0')}-01T00:00:00+07:00`;
        // Used in the question alone: generateWajib is given month and year, not this amount.
        let mandatory: number;
        try {
          // For month 3 of 2026 the moment asked about is 2026-03-01T00:00:00+07:00, which is
          // 17:00 UTC on the last day of February. The padding keeps the month at two digits, as
          // the ISO form requires.
          mandatory = (await CooperativeTermsService.termsAt(monthStart)).mandatorySavings;
        } catch (error) {
          // Without the amount the question cannot be put, so a failed lookup ends the action
          // before anything is generated.
          if (isShown()) showMessage(`Gagal generate simpanan wajib: ${errorText(error)}`, true);
          return;
        }
        if (!isShown()) return;
        const yes = await confirm({
          title: 'Generate Simpanan Wajib',
          message: `Buat simpanan wajib ${formatRupiah(mandatory)} periode ${chosen.label} untuk setiap anggota aktif yang belum memilikinya? Anggota yang cuti pada periode ini dikecualikan.`,
          confirmText: 'Ya, Generate',
        });
        if (!yes || !isShown()) return;
        const outcome = await generateWajib(chosen.bulan, chosen.tahun);
        if (!isShown()) return;
        if (outcome.kind === 'failed') {
          showMessage(`Gagal generate simpanan wajib: ${outcome.error}`, true);
          return;
        }
        // The permitted range comes with the answer and is not worked out here.
        if (outcome.kind === 'out_of_range') {
          showMessage(
            `Periode ${chosen.label} tidak dapat di-generate. Pilih periode ${outcome.earliest} sampai ${outcome.latest}.`,
            true,
          );
          return;
        }
        if (outcome.kind === 'month_closed') {
          showMessage(`Bulan ${chosen.label} sudah ditutup`, true);
          return;
        }
        showMessage(`${outcome.created} simpanan wajib dibuat, ${outcome.excepted} dikecualikan (cuti)`);
        // Reached only when the generation went through; the failed, out_of_range and month_closed
        // paths return earlier without a reload.
        await reload();
      }),
    [chosenMonth, confirm, isShown, reload, run, showMessage],
  );

  const undoGenerate = useCallback(
    () =>
      run(async () => {
        // The same month choice as generate, so with every period shown this withdraws the current
        // month.
        const chosen = chosenMonth();
        if (!chosen) return;
        const yes = await confirm({
          title: 'Batalkan Generate',
          message: `Hapus semua simpanan wajib periode ${chosen.label} yang dibuat oleh Generate? Hanya bisa selama belum diekspor ke payroll.`,
          confirmText: 'Ya, Batalkan',
          tone: 'negative',
        });
        if (!yes || !isShown()) return;
        const outcome = await undoGenerateWajib(chosen.bulan, chosen.tahun);
        if (!isShown()) return;
        // The Record type demands a text for each kind except undone and failed, so a new outcome
        // kind does not compile until it has one here.
        const messages: Record<Exclude<typeof outcome.kind, 'undone' | 'failed'>, string> = {
          nothing: `Belum ada simpanan wajib periode ${chosen.label} yang di-generate`,
          exported: `Simpanan wajib periode ${chosen.label} sudah diekspor ke payroll dan tidak dapat dibatalkan`,
          settled: `Sebagian simpanan wajib periode ${chosen.label} sudah lunas dan tidak dapat dibatalkan`,
          month_closed: `Bulan ${chosen.label} sudah ditutup`,
        };
        // Among the texts from the table, nothing is a plain notice and the others are flagged as
        // errors.
        if (outcome.kind === 'failed') showMessage(`Gagal membatalkan generate: ${outcome.error}`, true);
        else if (outcome.kind === 'undone')
          showMessage(`${outcome.removed} simpanan wajib periode ${chosen.label} dibatalkan`);
        else showMessage(messages[outcome.kind], outcome.kind !== 'nothing');
        // Unlike generate, this reloads after each outcome, refusals and failures included.
        await reload();
      }),
    [chosenMonth, confirm, isShown, reload, run, showMessage],
  );

  return {
    busy,
    // The two wrappers fix the export kind and are new functions on each render, so they should
    // not serve as effect dependencies.
    exportPdf: () => exportAs('pdf'),
    exportXlsx: () => exportAs('xlsx'),
    shareAgain,
    sync,
    settlePokok,
    generate,
    undoGenerate,
    chosenMonth,
  };
}
