// Tab "Dana Taktis": the totals bar with the sync button and the deduction table. Long lists are
// drawn a part at a time as the table scrolls; totals and exports always cover every filtered row.
import { IonButton, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/react';
import { syncOutline } from 'ionicons/icons';
import { useState } from 'react';
import { formatThousands } from '../../../core/format/format';
import { formatJakarta } from '../../../core/format/jakarta_time';
import {
  calculateDeductionTotal,
  calculateTotal,
  payrollBadge,
  type PayrollItem,
  type SavingsItem,
} from '../../../features/payroll/payroll_items';

/**
 * Both the number of rows drawn at first and the number added each time the end of the list is
 * reached.
 */
const STEP = 200;

/**
 * Replaces only missing or empty text, so that a cell is not left blank. A value such as "0" is
 * kept, and so is one made of blanks.
 */
function dash(text: string | undefined | null): string {
  return text === undefined || text === null || text === '' ? '-' : text;
}

/**
 * The colour from payrollBadge becomes the ending of the class name, so a new colour there also
 * needs a matching rule in the stylesheet.
 */
export function PayrollBadge({ status }: { status: string }) {
  const badge = payrollBadge(status);
  return <span className={`payroll-badge payroll-badge--${badge.colour}`}>{badge.text}</span>;
}

/** The count, the nominal and what payroll deducts of the filtered rows; the sync button in tab "Dana Taktis". */
export function TotalsBar({
  rows,
  onSync,
  disabled,
}: {
  /**
   * Expects the whole filtered list, not the part drawn by the table, because the count and both
   * sums are computed from exactly these rows.
   */
  rows: readonly (PayrollItem | SavingsItem)[];
  /**
   * Its presence alone decides the layout: with it the sync button appears, without it the plain
   * variant of the bar is used, as on the savings tab.
   */
  onSync?: () => void;
  /**
   * Read only by the sync button, so it changes nothing when onSync is left out.
   */
  disabled: boolean;
}) {
  return (
    <div className={`payroll-totals${onSync ? '' : ' payroll-totals--plain'}`} data-testid="payroll-totals">
      <div className="payroll-totals__count">
        <p className="payroll-totals__label">TOTAL TERFILTER</p>
        <p className="payroll-totals__value">{rows.length} Data Anggota</p>
      </div>
      <div>
        <p className="payroll-totals__label">TOTAL NOMINAL</p>
        <p className="payroll-totals__value payroll-totals__amount">
          Rp {formatThousands(calculateTotal(rows))}
        </p>
      </div>
      <div>
        <p className="payroll-totals__label">TOTAL POTONGAN</p>
        <p className="payroll-totals__value payroll-totals__amount">
          Rp {formatThousands(calculateDeductionTotal(rows))}
        </p>
      </div>
      {onSync && (
        <IonButton
          fill="clear"
          className="payroll-totals__sync"
          aria-label="Perbarui Status"
          title="Perbarui Status"
          disabled={disabled}
          onClick={onSync}
        >
          <IonIcon slot="icon-only" icon={syncOutline} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}

/**
 * The page keys this table by period and search, so changing either mounts a new one that starts
 * again at the first step. The deduction filter is not in that key, so changing it can keep the
 * number of rows already unfolded.
 */
export function PayrollTable({ rows }: { rows: readonly PayrollItem[] }) {
  const [shown, setShown] = useState(STEP);
  // Slicing past the end is harmless. With 450 rows the table draws 200, then 400, then all 450
  // once shown reaches 600, and from there the infinite scroll is disabled.
  const visible = rows.slice(0, shown);
  return (
    <>
      <div className="payroll-table__scroll" tabIndex={0} role="region" aria-label="Tabel potongan payroll">
        <table className="payroll-table">
          <thead>
            <tr>
              {['ANGGOTA', 'NIK', 'REKENING', 'NOMINAL', 'POTONGAN', 'TANGGAL', 'STATUS'].map((title) => (
                <th key={title}>{title}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {visible.map((row) => (
              <tr key={row.id}>
                <td>
                  <strong>{dash(row.nama)}</strong>
                  <span className="payroll-table__department">{dash(row.department)}</span>
                </td>
                <td>{dash(row.nik)}</td>
                <td>{dash(row.rekening)}</td>
                <td className="payroll-table__amount">Rp {formatThousands(row.nominal)}</td>
                <td className="payroll-table__amount payroll-table__deduction">
                  Rp {formatThousands(row.potongan)}
                </td>
                <td>{formatJakarta(row.created_at, 'dd/MM/yyyy HH:mm')}</td>
                <td>
                  <PayrollBadge status={row.status} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <IonInfiniteScroll
        disabled={shown >= rows.length}
        onIonInfinite={(event) => {
          // Uses the updater form so that two scroll events before a render add two steps instead
          // of counting twice from the same old value.
          setShown((count) => count + STEP);
          // Ionic waits for this call before it fires the event again; without it the table would
          // stop growing after one step. It can follow at once because the rows are already in
          // memory.
          void (event.target as HTMLIonInfiniteScrollElement).complete();
        }}
      >
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </>
  );
}
