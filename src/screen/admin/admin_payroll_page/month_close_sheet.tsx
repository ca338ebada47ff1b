// "Tutup Bulan": the month's rows as payroll must deduct them, the few payroll could not deduct
// marked "Tidak Terpotong", and the one settlement of everything else.
import { IonButton, IonCheckbox, IonIcon, IonSearchbar, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { checkmarkCircle, closeOutline } from 'ionicons/icons';
import { formatThousands } from '../../../core/format/format';
import { formatJakarta } from '../../../core/format/jakarta_time';
import { BottomSheet } from '../../../core/ui/bottom_sheet';
import type { MonthItem, MonthReview } from '../../../features/payroll/payroll_calls';

/**
 * Typed by plain string, so the compiler does not warn about a kind that has no text here. Readers
 * have to supply a fallback, as monthItemText does.
 */
const KIND_TEXT: Record<string, string> = {
  wajib: 'Simpanan Wajib',
  pokok: 'Simpanan Pokok',
  dana_taktis: 'Dana Taktis',
};

/** Rows drawn at once; the search finds the others. */
const SHOWN = 100;

/**
 * Serves as the visible line and as part of the checkbox's accessible name, so several rows of one
 * member can be told apart in both. A kind missing from KIND_TEXT is shown by its raw name: "xyz"
 * becomes "Simpanan xyz".
 */
export function monthItemText(item: MonthItem): string {
  return `${item.nik} · ${KIND_TEXT[item.kind] ?? `Simpanan ${item.kind}`} · ${item.periode}`;
}

/**
 * Only the item's texts are lowered here, so the needle must already be trimmed and in lower case:
 * "ani" finds "Ani", but "Ani" would find nothing. An empty needle matches each row.
 */
function matches(item: MonthItem, needle: string): boolean {
  return (
    needle === '' || [item.nama, item.nik, item.username].some((text) => text.toLowerCase().includes(needle))
  );
}

export interface MonthCloseSheetProps {
  isOpen: boolean;
  label: string;
  /**
   * Decides which of three views is drawn: null shows the spinner, a review with closedAt shows
   * who closed the month and when, and any other shows the list with its confirm button.
   */
  review: MonthReview | null;
  /**
   * Locks the checkboxes and the confirm button, so marks cannot change while a request runs.
   * Searching and closing the sheet stay possible.
   */
  busy: boolean;
  onClose: () => void;
  /**
   * Passes the wanted state, not a toggle. The row's highlight, the marked count and the totals
   * are drawn from review, so they change only once the caller hands down an updated one.
   */
  onMark: (item: MonthItem, notDeducted: boolean) => void;
  /**
   * Carries no list of marks. The caller must already know them from the earlier onMark calls by
   * the time this runs.
   */
  onConfirm: () => void;
}

/**
 * Keeps just the search text as its own state and derives everything else from review on each
 * render. The count and total in the summary are taken from review as they are, not added up here,
 * so they stay the same whatever the search shows.
 */
export function MonthCloseSheet({
  isOpen,
  label,
  review,
  busy,
  onClose,
  onMark,
  onConfirm,
}: MonthCloseSheetProps) {
  // Null both for a missing review and for an open month, which is why the markup tests review ===
  // null first: otherwise a month still loading would be treated as open.
  const closed = review?.closedAt ?? null;
  // Counted over all items, not the found ones, so a mark on a row hidden by the search or beyond
  // the drawn part is still reported before the month is closed.
  const marked = review?.items.filter((item) => item.notDeducted).length ?? 0;
  const [search, setSearch] = useState('');
  // Kept at full length and cut only when drawn, because the hint needs the real number. With 250
  // matches 100 rows appear and the hint reads "100 dari 250"; with exactly 100 there is no hint.
  const found = review?.items.filter((item) => matches(item, search)) ?? [];
  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={onClose}
      breakpoints={[0, 0.95]}
      initialBreakpoint={0.95}
      className="month-sheet"
    >
      <div className="month-sheet__body" role="dialog" aria-label={`Tutup Bulan ${label}`}>
        <div className="month-sheet__heading">
          <h2>Tutup Bulan {label}</h2>
          <IonButton fill="clear" color="medium" aria-label="Tutup" onClick={onClose}>
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        </div>
        {review === null ? (
          <div className="payroll-body__spinner">
            <IonSpinner name="crescent" aria-label="Memuat" />
          </div>
        ) : closed !== null ? (
          <p className="month-sheet__closed" role="status">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" /> Bulan {label} sudah ditutup oleh{' '}
            {review.closedBy ?? '-'} pada {formatJakarta(closed, 'dd/MM/yyyy HH:mm')}.
          </p>
        ) : (
          <>
            <p className="month-sheet__intro">
              Tandai &quot;Tidak Terpotong&quot; pada potongan yang tidak berhasil dipotong payroll. Potongan
              tersebut tetap tertagih di bulan berikutnya; selebihnya dicatat lunas.
            </p>
            <div className="month-sheet__summary" data-testid="month-summary">
              <span>{review.count} potongan dilunasi</span>
              <span>Rp {formatThousands(review.total)}</span>
            </div>
            {marked > 0 && <p className="month-sheet__intro">{marked} ditandai Tidak Terpotong</p>}
            <IonSearchbar
              value={search}
              placeholder="Cari Nama, NIK, atau Username..."
              aria-label="Cari potongan"
              onIonInput={(event) => setSearch((event.detail.value ?? '').trim().toLowerCase())}
            />
            {found.length > SHOWN && (
              <p className="month-sheet__intro">
                Menampilkan {SHOWN} dari {found.length} potongan; cari nama untuk yang lain.
              </p>
            )}
            {found.length === 0 ? (
              <p className="payroll-body__empty">
                {review.items.length === 0 ? 'Tidak ada potongan pada bulan ini' : 'Potongan tidak ditemukan'}
              </p>
            ) : (
              <ul className="month-sheet__list">
                {found.slice(0, SHOWN).map((item) => (
                  <li
                    key={item.id}
                    className={`month-item${item.notDeducted ? ' month-item--not-deducted' : ''}`}
                  >
                    <div className="month-item__text">
                      <p className="month-item__name">{item.nama}</p>
                      <p className="month-item__what">{monthItemText(item)}</p>
                    </div>
                    <span className="month-item__amount">Rp {formatThousands(item.potongan)}</span>
                    <label className="month-item__mark">
                      <IonCheckbox
                        checked={item.notDeducted}
                        disabled={busy}
                        aria-label={`Tidak Terpotong: ${item.nama}, ${monthItemText(item)}`}
                        onIonChange={(event) => onMark(item, event.detail.checked)}
                      />
                      Tidak Terpotong
                    </label>
                  </li>
                ))}
              </ul>
            )}
            <IonButton expand="block" color="success" disabled={busy} onClick={onConfirm}>
              Tutup Bulan
            </IonButton>
          </>
        )}
      </div>
    </BottomSheet>
  );
}
