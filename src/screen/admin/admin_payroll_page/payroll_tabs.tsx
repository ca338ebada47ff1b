// The segmented tab bar of the payroll screen and the content of the tab still to come.
import { IonIcon } from '@ionic/react';
import { cashOutline, ellipsisHorizontalCircleOutline, walletOutline } from 'ionicons/icons';
import type { PayrollTab } from '../../../features/payroll/payroll_items';

/**
 * The buttons appear in this order. Each key serves both as React key and as the value handed to
 * onChange, so it must stay unique. The PayrollTab type rejects an unknown key but does not demand
 * an entry for every member of the union.
 */
const TABS: ReadonlyArray<{ key: PayrollTab; label: string; icon: string }> = [
  { key: 'dana_taktis', label: 'Dana Taktis', icon: cashOutline },
  { key: 'simpanan', label: 'Simpanan Wajib', icon: walletOutline },
  { key: 'lainnya', label: 'Lain-lain', icon: ellipsisHorizontalCircleOutline },
];

/**
 * Holds no state of its own: the highlight and aria-selected both follow the active prop, so a tap
 * changes nothing visible until the parent passes the new value back.
 */
export function TabBar({ active, onChange }: { active: PayrollTab; onChange: (tab: PayrollTab) => void }) {
  return (
    <div className="payroll-tabs" role="tablist">
      {TABS.map((tab) => (
        <button
          key={tab.key}
          type="button"
          role="tab"
          aria-selected={tab.key === active}
          className={`payroll-tabs__tab${tab.key === active ? ' payroll-tabs__tab--active' : ''}`}
          onClick={() => {
            // A tap on the tab already open is swallowed, so onChange means a real switch.
            if (tab.key !== active) onChange(tab.key);
          }}
        >
          <IonIcon icon={tab.icon} aria-hidden="true" />
          <span>{tab.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Takes no props and reads no data.
 */
export function PlaceholderTab() {
  return (
    <div className="payroll-placeholder">
      <IonIcon
        icon={ellipsisHorizontalCircleOutline}
        aria-hidden="true"
        className="payroll-placeholder__icon"
      />
      <h3>Modul Potongan Lainnya</h3>
      <p>Persiapan unit usaha koperasi, potongan belanja toko, dan jenis tagihan pihak ketiga lainnya.</p>
      <span className="payroll-placeholder__chip">
        <span className="payroll-placeholder__dot" aria-hidden="true" />
        Segera Hadir / Persiapan
      </span>
    </div>
  );
}
