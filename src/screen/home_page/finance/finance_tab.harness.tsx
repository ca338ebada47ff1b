// The finance tab over fixed snapshots, loaded in Chromium by finance_tab.test.ts. The
// snapshot is picked by the "case" query parameter, the local backend (for the settings the
// WhatsApp chat reads) by "backend" and "key"; the PIN gate answers after a short wait.
import '../../../theme/theme';
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route, Routes } from 'react-router-dom';
import { BackendClient } from '../../../core/backend/backend_client';
import { AuthService } from '../../../core/services/auth_service';
import { useRouteArgs } from '../../../core/ui/navigation';
import { snapshot } from '../../../features/member_dashboard/domain/dashboard_fixture.testing';
import type { MemberDashboardData } from '../../../features/member_dashboard/domain/member_dashboard_data';
import { simpananItemFromRow } from '../../../features/member_dashboard/domain/member_dashboard_data';
import { FinanceTab } from './finance_tab';

// Fixes the Material look before anything renders, so the result does not depend on the platform
// Ionic detects.
setupIonicReact({ mode: 'md' });

/**
 * Read once, so the ages in all the fixtures are counted from the same instant.
 */
const NOW = new Date();
/**
 * Counts back in steps of 24 hours from NOW: at(0) is NOW itself, and at(2) is 172,800,000 ms
 * earlier.
 */
const at = (daysAgo: number) => new Date(NOW.getTime() - daysAgo * 86_400_000).toISOString();
const item = (row: Record<string, unknown>) => simpananItemFromRow(row, NOW);

/**
 * One entry per test case. In `split` the two paid wajib rows of 250,000 make up the 500,000
 * total, while the pending 50,000 is left out of it. Some timestamps sit near a day boundary:
 * 2026-10-31T20:00Z is already 1 November, 03:00, at UTC+7, and 2026-12-01T18:30Z is 2 December,
 * 01:30. Statuses come in upper and lower case on purpose of comparison, such as `DICAIRKAN`
 * beside `dicairkan`.
 */
const CASES: Record<string, MemberDashboardData | null> = {
  loading: null,
  zero: snapshot(),
  split: snapshot({
    nama: 'Sari Wulandari',
    username: 'sari',
    simpananPokok: 100_000,
    simpananWajib: 500_000,
    memberSince: new Date(2026, 0, 5, 10, 0),
    simpananItems: [
      item({
        id: 'p',
        jenis: 'pokok',
        nominal: 100000,
        status: 'PENDING_PAYROLL',
        keterangan: 'Simpanan pokok',
        created_at: '2026-01-05T03:00:00Z',
      }),
      item({
        id: 'w1',
        jenis: 'wajib',
        nominal: 250000,
        status: 'paid',
        keterangan: 'Simpanan wajib Oktober 2026',
        created_at: '2026-10-31T20:00:00Z',
      }),
      item({
        id: 'w2',
        jenis: 'wajib',
        nominal: 250000,
        status: 'paid',
        keterangan: 'Simpanan wajib November 2026 dengan keterangan yang sangat panjang sekali',
        created_at: '2026-11-25T03:00:00Z',
      }),
      item({
        id: 'w3',
        jenis: 'wajib',
        nominal: 50000,
        status: 'pending_payroll',
        keterangan: 'Simpanan wajib Desember 2026',
        created_at: '2026-12-15T03:00:00Z',
      }),
    ],
  }),
  active: snapshot({
    nama: 'Sari Wulandari',
    username: 'sari',
    simpananPokok: 100_000,
    simpananWajib: 150_000,
    simpananSukarela: 250_000,
    simpananItems: [
      item({
        id: 's1',
        jenis: 'sukarela',
        nominal: 250000,
        status: 'paid',
        keterangan: 'Setoran sukarela',
        created_at: '2026-12-10T03:00:00Z',
      }),
    ],
    riwayatDanaTaktis: [
      { id: 'r2', nominal: 500000, status: 'DICAIRKAN', created_at: at(2) },
      { id: 'r1', nominal: 500000, status: 'dicairkan', created_at: at(31) },
    ],
    pengajuanDanaTaktis: [{ id: 'a1', nominal: 500000, status: 'pending', created_at: at(0) }],
  }),
  pending: snapshot({
    simpananPokok: 100_000,
    pengajuanDanaTaktis: [
      { id: 'a1', nominal: 500000, status: 'pending', created_at: '2026-12-01T18:30:00Z' },
    ],
  }),
  free: snapshot({ simpananPokok: 100_000, simpananSukarela: 1_250_000 }),
  nopokok: snapshot({ memberSince: null }),
};

const params = new URLSearchParams(window.location.search);
const caseName = params.get('case') ?? 'zero';
/**
 * An unknown case name ends up as null, which looks the same as the `loading` case.
 */
const data = CASES[caseName] ?? null;
/**
 * An object rather than a plain number, so that the reference placed on `window` shows the current
 * count after later calls.
 */
const gateCalls = { count: 0 };
// The gate answers once the test calls releaseGate(): taps can land while it is still open.
let releaseGate!: () => void;
/**
 * The promise executor runs at once, so `releaseGate` is assigned before the next line publishes
 * it. A promise settles only once: after the release, later gate calls pass without a wait.
 */
const gateReleased = new Promise<void>((resolve) => (releaseGate = resolve));
Object.assign(window, { gateCalls, releaseGate });

/**
 * Counts the call before waiting, so a test can see how often the gate was asked while it is still
 * closed. Calls that overlap wait on the same promise and are released together.
 */
async function verifyPinGate(): Promise<boolean> {
  gateCalls.count += 1;
  await gateReleased;
  return true;
}

function Home() {
  return (
    <IonPage>
      <IonContent>
        <FinanceTab data={data} username="sari" verifyPinGate={verifyPinGate} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Stands in as the target of the tab's navigation and prints the username it was given. A missing
 * argument shows as the text "undefined", so a test can tell it from a real name.
 */
function DanaTaktis() {
  const args = useRouteArgs<{ username: string }>();
  return (
    <IonPage>
      <IonContent>
        <output id="dana-taktis">{String(args.username)}</output>
      </IonContent>
    </IonPage>
  );
}

// Rendering waits for this, so the tab does not mount before the backend client exists. An absent
// query parameter is passed as undefined instead of the null that `get` returns.
await BackendClient.initialize({
  url: params.get('backend') ?? undefined,
  key: params.get('key') ?? undefined,
  accessToken: AuthService.currentToken,
});
// The first route has to match the path the page is loaded under, or the outlet would start out
// empty.
createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Routes>
          <Route path="/finance_tab.html" element={<Home />} />
          <Route path="/dana-taktis" element={<DanaTaktis />} />
        </Routes>
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
