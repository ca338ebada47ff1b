// The month's review and close: loading it, marking rows payroll could not deduct, and the one
// settlement. Every answer the database gives becomes a message; nothing is half written.
import { useCallback, useState } from 'react';
import { formatThousands } from '../../../core/format/format';
import { useConfirmDialog } from '../../../core/ui/confirm_dialog';
import {
  closeMonth,
  loadMonthReview,
  setNotDeducted,
  type MonthItem,
  type MonthReview,
} from '../../../features/payroll/payroll_calls';

export const CHANGED_MESSAGE = 'Data sudah diproses oleh admin lain. Memuat ulang…';

/**
 * What the hook needs from the screen around it.
 */
interface Options {
  isShown: () => boolean;
  showMessage: (text: string, isError?: boolean) => void;
  /** Reloads the desk's list after the month was closed. */
  reload: () => Promise<void>;
}

/**
 * A month with a null review means the review is still loading; both null means nothing is open.
 */
export function useMonthClose({ isShown, showMessage, reload }: Options) {
  const confirm = useConfirmDialog();
  const [month, setMonth] = useState<{ bulan: number; tahun: number; label: string } | null>(null);
  const [review, setReview] = useState<MonthReview | null>(null);
  const [busy, setBusy] = useState(false);

  // Answers true only when a fresh review was stored. False covers both a failed read and a screen
  // already left, and in both cases the previous review stays untouched.
  const fetchReview = useCallback(
    async (bulan: number, tahun: number) => {
      const answer = await loadMonthReview(bulan, tahun);
      if (!isShown()) return false;
      if (answer.kind === 'failed') {
        showMessage(`Gagal memuat data: ${answer.error}`, true);
        return false;
      }
      setReview(answer);
      return true;
    },
    [isShown, showMessage],
  );

  const open = useCallback(
    async (chosen: { bulan: number; tahun: number; label: string }) => {
      setMonth(chosen);
      // Clears the old figures, so those of another month do not stand under the new label while
      // it loads.
      setReview(null);
      // Without a review there is nothing to show, so a failed first read closes the month again.
      if (!(await fetchReview(chosen.bulan, chosen.tahun))) setMonth(null);
    },
    [fetchReview],
  );

  const close = useCallback(() => {
    setMonth(null);
    setReview(null);
  }, []);

  const mark = useCallback(
    async (item: MonthItem, notDeducted: boolean) => {
      // A mark that already has the wanted value is not sent.
      if (!month || busy || item.notDeducted === notDeducted) return;
      setBusy(true);
      const outcome = await setNotDeducted(month, [item.id], notDeducted);
      if (!isShown()) return;
      // The local row is not flipped on any outcome; the read that follows brings the stored mark,
      // also after a refusal.
      if (outcome.kind === 'failed') showMessage(`Gagal memperbarui status: ${outcome.error}`, true);
      else if (outcome.kind === 'own_application')
        showMessage('Potongan milik Anda sendiri diputuskan oleh admin lain', true);
      else if (outcome.kind !== 'updated') showMessage(CHANGED_MESSAGE);
      await fetchReview(month.bulan, month.tahun);
      // Busy lasts through the re-read, so a second mark cannot start from outdated rows.
      if (isShown()) setBusy(false);
    },
    [busy, fetchReview, isShown, month, showMessage],
  );

  const confirmClose = useCallback(async () => {
    if (!month || !review || busy) return;
    // Counted for the question alone; closeMonth receives the whole review.
    const marked = review.items.filter((item) => item.notDeducted).length;
    const yes = await confirm({
      title: 'Tutup Bulan',
      message: `Catat ${review.count} potongan bulan ${month.label} (Rp ${formatThousands(review.total)}) sebagai lunas?${
        marked > 0 ? ` ${marked} potongan Tidak Terpotong tetap tertagih bulan berikutnya.` : ''
      }`,
      confirmText: 'Ya, Tutup Bulan',
    });
    // Busy is raised after the answer, so a declined question leaves nothing to release.
    if (!yes || !isShown()) return;
    setBusy(true);
    // Sends the review the admin was shown, not a newer one.
    const outcome = await closeMonth(review);
    if (!isShown()) return;
    setBusy(false);
    // A failure keeps the review as it is for another try. The other outcomes fall through to the
    // two reads at the end.
    if (outcome.kind === 'failed') {
      showMessage(`Gagal menutup bulan: ${outcome.error}`, true);
      return;
    }
    if (outcome.kind === 'closed') {
      // With 12 savings and 3 loans settled, the message says 15 potongan.
      showMessage(
        `Bulan ${month.label} ditutup: ${outcome.savings + outcome.loans} potongan lunas untuk ${outcome.members} anggota (Rp ${formatThousands(outcome.total)})`,
      );
    } else if (outcome.kind === 'already_closed') {
      showMessage(`Bulan ${month.label} sudah ditutup oleh ${outcome.closedBy}`);
    } else if (outcome.kind === 'out_of_range') {
      showMessage(`Bulan ${month.label} belum dapat ditutup (paling akhir ${outcome.latest})`, true);
    } else {
      // Any remaining outcome kind is reported as a change made meanwhile.
      showMessage(CHANGED_MESSAGE);
    }
    // The review is refreshed first, then the desk's list behind it.
    await fetchReview(month.bulan, month.tahun);
    await reload();
  }, [busy, confirm, fetchReview, isShown, month, reload, review, showMessage]);

  return { month, review, busy, open, close, mark, confirmClose };
}
