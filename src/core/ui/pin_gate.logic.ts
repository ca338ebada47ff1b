// Inactivity around the two dashboards: the PIN gate before a protected action, the check when the
// app comes back to the foreground, and the once-only session-expired dialog. React-free, so the
// decisions can be tested with a clock and a real session store.
import type { AppLifecycleState } from '../platform/lifecycle';
import type { AuthService } from '../services/auth_service';
import type { RouteArgs } from './navigation';
import { ROUTES } from '../../routes';

export type DashboardRole = 'member' | 'admin';

/** The PIN screen in gate mode, pushed on top of each dashboard under its own name. */
export const PIN_GATE_ROUTES: Record<DashboardRole, string> = {
  member: ROUTES.pinGate,
  admin: ROUTES.pinGateAdmin,
};

export const SESSION_EXPIRED_TITLE = 'Sesi Anda Berakhir';

export const SESSION_EXPIRED_TEXTS: Record<DashboardRole, string> = {
  member:
    'Demi menjaga keamanan akun dan data transaksi Anda, sesi aktif telah berakhir setelah 10 menit tidak aktif. Silakan masuk kembali.',
  admin:
    'Demi menjaga keamanan akun dan data operasional koperasi, sesi aktif Anda telah berakhir setelah 10 menit tidak aktif. Silakan masuk kembali.',
};

// Gate requests waiting for their PIN screen to close, by id. The PIN screen settles its request
// when it closes: true after a correct PIN, false when left any other way.
const waitingGates = new Map<string, (passed: boolean) => void>();
let gateSerial = 0;

export interface PinGateRequest {
  id: string;
  /** The arguments the PIN screen is opened with. */
  args: RouteArgs;
  passed: Promise<boolean>;
}

export function requestPinGate(): PinGateRequest {
  gateSerial += 1;
  const id = `gate-${gateSerial}`;
  const passed = new Promise<boolean>((resolve) => waitingGates.set(id, resolve));
  return {
    id,
    args: { isSetup: false, isGate: true, username: null, role: null, isProfileComplete: true, gateId: id },
    passed,
  };
}

/** Answers a waiting gate; the first answer counts, later ones and unknown ids are ignored. */
export function settlePinGate(id: unknown, passed: boolean): void {
  if (typeof id !== 'string') return;
  const resolve = waitingGates.get(id);
  if (!resolve) return;
  waitingGates.delete(id);
  resolve(passed);
}

export interface DashboardSessionDeps {
  auth: Pick<typeof AuthService, 'isSessionExpired' | 'updateLastActive'>;
  /** Whether the dashboard is still open. */
  isShown(): boolean;
  /** Pushes the PIN screen in gate mode and resolves when it closes: true after a correct PIN. */
  openPinGate(): Promise<boolean>;
  /** Shows the modal session-expired dialog. */
  presentExpiredDialog(): void;
}

export interface DashboardSession {
  /** Resolves true when the protected action may run now. */
  verifyPinGate(): Promise<boolean>;
  onAppLifecycleChange(state: AppLifecycleState): Promise<void>;
  showSessionExpiredDialog(): void;
}

/** One per dashboard instance: its dialog-shown flag lives as long as the dashboard. */
export function createDashboardSession(deps: DashboardSessionDeps): DashboardSession {
  let dialogShown = false;

  const showSessionExpiredDialog = () => {
    if (dialogShown) return;
    dialogShown = true;
    deps.presentExpiredDialog();
  };

  return {
    async verifyPinGate() {
      const expired = await deps.auth.isSessionExpired();
      if (!deps.isShown()) return false;
      // Within the 10 minutes the action runs at once and the activity time is not refreshed.
      if (!expired) return true;
      const passed = await deps.openPinGate();
      return passed && deps.isShown();
    },

    async onAppLifecycleChange(state) {
      if (state === 'paused') {
        await deps.auth.updateLastActive();
        return;
      }
      if (await deps.auth.isSessionExpired()) {
        if (deps.isShown()) showSessionExpiredDialog();
      } else {
        await deps.auth.updateLastActive();
      }
    },

    showSessionExpiredDialog,
  };
}
