// The leave-exception flows of the payroll screen: open the sheet, add (with the duplicate
// message), delete after the question. A failed read is shown as failed, with a retry: never as
// an empty list.
import { useCallback, useState } from 'react';
import { jakartaFields } from '../../../core/format/jakarta_time';
import { debugLog, errorText } from '../../../core/platform/log';
import { failureMessage } from '../../../core/ui/failure_message';
import { useConfirmDialog } from '../../../core/ui/confirm_dialog';
import {
  addException,
  deleteException,
  loadApprovedMembersForException,
  loadExceptions,
  type ExceptionEntry,
  type ExceptionMember,
} from '../../../features/payroll/exceptions';
import type { ExceptionChoice } from './add_exception_dialog';

type Message = (text: string, isError?: boolean) => void;

/**
 * The add and delete flows both end in reload, so the entries come from a fresh read and are not
 * edited locally. After awaits, isShown is asked before state is set or a message appears, because
 * the screen may have been left meanwhile.
 */
export function useExceptions(isShown: () => boolean, showMessage: Message) {
  const confirm = useConfirmDialog();
  const [entries, setEntries] = useState<ExceptionEntry[]>([]);
  // What the last read's failure says; null after a success.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loadingEntries, setLoadingEntries] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Null means no add is in progress. startAdd fills it with a non-empty list; cancelAdd and a
  // successful save set it back.
  const [members, setMembers] = useState<ExceptionMember[] | null>(null);
  const [saving, setSaving] = useState(false);

  // Catches its own failures, so callers can await it without a try. On a failed read the earlier
  // entries stay and loadError is set beside them.
  const reload = useCallback(async () => {
    setLoadingEntries(true);
    try {
      const rows = await loadExceptions();
      if (!isShown()) return;
      setEntries(rows);
      setLoadError(null);
    } catch (error) {
      debugLog(`Error loading exceptions: ${errorText(error)}`);
      if (isShown()) setLoadError(failureMessage('Gagal memuat anggota cuti: ', error));
    } finally {
      // Runs after the early return above as well, hence its own isShown check.
      if (isShown()) setLoadingEntries(false);
    }
  }, [isShown]);

  const openSheet = useCallback(async () => {
    // The sheet opens after a failed read too, since reload does not reject; loadError and retry
    // are then there for it to show.
    await reload();
    if (isShown()) setSheetOpen(true);
  }, [reload, isShown]);

  const startAdd = useCallback(async () => {
    let loaded: ExceptionMember[];
    try {
      loaded = await loadApprovedMembersForException();
    } catch (error) {
      debugLog(`Error loading approved members for exception: ${errorText(error)}`);
      if (isShown()) showMessage(failureMessage('Gagal memuat daftar anggota: ', error), true);
      return;
    }
    if (!isShown()) return;
    // An empty list ends in a message and leaves members null.
    if (loaded.length === 0) {
      showMessage('Tidak ada anggota terdaftar atau disetujui', true);
      return;
    }
    setMembers(loaded);
  }, [isShown, showMessage]);

  const save = useCallback(
    async (choice: ExceptionChoice) => {
      // The flag is in the dependency list so that the rebuilt callback sees its current value.
      if (saving) return;
      setSaving(true);
      const outcome = await addException(choice);
      if (!isShown()) return;
      // Released before the outcome is looked at. A duplicate or a failure leaves members set, so
      // the choice can be corrected and sent again.
      setSaving(false);
      if (outcome.kind === 'duplicate') {
        showMessage('Anggota sudah dikecualikan pada periode ini!', true);
      } else if (outcome.kind === 'failed') {
        showMessage(`Gagal menambahkan pengecualian: ${outcome.error}`, true);
      } else {
        setMembers(null);
        showMessage(
          outcome.withdrawn > 0
            ? 'Berhasil menambahkan pengecualian cuti. Simpanan wajib periode ini yang sudah dibuat untuk anggota tersebut dibatalkan.'
            : 'Berhasil menambahkan pengecualian cuti',
        );
        await reload();
      }
    },
    [isShown, reload, saving, showMessage],
  );

  const remove = useCallback(
    async (entry: ExceptionEntry) => {
      const yes = await confirm({
        title: 'Hapus Pengecualian?',
        message: `Apakah Anda yakin ingin menghapus pengecualian cuti untuk ${entry.nama} pada periode ${entry.monthText} ${entry.tahun}?`,
        confirmText: 'Hapus',
        tone: 'negative',
      });
      if (!yes) return;
      try {
        await deleteException(entry.id);
        await reload();
        // Shown even when the re-read failed: reload reports that through loadError, so the catch
        // below speaks for the deletion.
        if (isShown()) showMessage('Pengecualian berhasil dihapus');
      } catch (error) {
        if (isShown()) showMessage(`Gagal menghapus pengecualian: ${errorText(error)}`, true);
      }
    },
    [confirm, isShown, reload, showMessage],
  );

  // Taken from the Jakarta clock at each render: at 18:00 UTC on 31 December the proposed period
  // is already January of the next year.
  const today = jakartaFields(new Date());
  return {
    entries,
    loadError,
    loadingEntries,
    retry: reload,
    sheetOpen,
    openSheet,
    closeSheet: () => setSheetOpen(false),
    members,
    initialPeriod: { bulan: today.month, tahun: today.year },
    startAdd,
    cancelAdd: () => setMembers(null),
    save,
    saving,
    remove,
  };
}
