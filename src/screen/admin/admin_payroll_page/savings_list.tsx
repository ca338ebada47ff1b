// Tab "Simpanan Wajib": one card per saving, "Tandai Lunas" on a pokok still waiting for payroll.
import { IonButton, IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/react';
import { useState } from 'react';
import { formatThousands } from '../../../core/format/format';
import { isPendingPokok, type SavingsItem } from '../../../features/payroll/payroll_items';

/**
 * Rows added per scroll step: a list of 450 shows 200, then 400, then all 450.
 */
const STEP = 200;

/**
 * The || also skips an empty string, not just null or undefined. The settlement question in
 * use_payroll_actions uses this too, so card and question name the member alike.
 */
export function savingsName(item: SavingsItem): string {
  return item.nama_anggota || item.nama || '-';
}

/**
 * A card ends in one of three ways: the button for isPendingPokok, MENUNGGU for other rows in
 * pending_payroll, and LUNAS for whatever status remains.
 */
export function SavingsList({
  rows,
  onSettle,
  disabled,
}: {
  rows: readonly SavingsItem[];
  onSettle: (item: SavingsItem) => void;
  disabled: boolean;
}) {
  // Counts rows to draw and is not reset when rows changes; slice tolerates a count beyond the end
  // of a shorter list.
  const [shown, setShown] = useState(STEP);
  return (
    <>
      <ul className="savings-list">
        {rows.slice(0, shown).map((item) => (
          <li key={item.id} className="savings-card">
            <div className="savings-card__text">
              <p className="savings-card__title">{savingsName(item)}</p>
              <p className="savings-card__subtitle">
                Rp {formatThousands(item.nominal)} - {item.keterangan}
              </p>
            </div>
            {isPendingPokok(item) ? (
              <IonButton
                size="small"
                color="success"
                className="button-auto-width"
                disabled={disabled}
                onClick={() => onSettle(item)}
              >
                Tandai Lunas
              </IonButton>
            ) : item.status === 'pending_payroll' ? (
              <span className="savings-card__pending">MENUNGGU</span>
            ) : (
              <span className="savings-card__paid">LUNAS</span>
            )}
          </li>
        ))}
      </ul>
      <IonInfiniteScroll
        disabled={shown >= rows.length}
        onIonInfinite={(event) => {
          // The rows are already in memory, so the step is just a larger slice.
          setShown((count) => count + STEP);
          // Without complete() the scroll element stays in its loading state and fires no further
          // event.
          void (event.target as HTMLIonInfiniteScrollElement).complete();
        }}
      >
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </>
  );
}
