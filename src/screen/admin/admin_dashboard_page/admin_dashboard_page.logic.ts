// The administrator's dashboard without React: the four figures from one summary call, the failure
// message, the six menu entries behind the PIN gate, and the sign-out.
import { formatRupiah } from '../../../core/format/format';
import { debugLog, errorText } from '../../../core/platform/log';
import { isConnectionFailure, type MessageKind } from '../../../core/ui/message_bar';
import type { RouteArgs } from '../../../core/ui/navigation';
import type { SummaryOutcome } from '../../../features/admin_desk/desk_outcomes';
import { ROUTES } from '../../../routes';

export interface SummaryFigures {
  totalMembers: number;
  pendingMembers: number;
  savingsText: string;
  loanText: string;
}

export const INITIAL_FIGURES: SummaryFigures = {
  totalMembers: 0,
  pendingMembers: 0,
  savingsText: '-',
  loanText: '-',
};

export interface SummaryMessage {
  text: string;
  kind: Extract<MessageKind, 'error' | 'connection'>;
}

export interface SummaryView {
  figures: SummaryFigures;
  message: SummaryMessage | null;
}

export const CONNECTION_LOST_TEXT = 'Koneksi terputus. Gagal memuat ringkasan terbaru.';

/**
 * What a summary answer does to the screen. A failed call keeps all four figures as they were
 * shown ("-" for sums never loaded), with one message: the one call brings counts and sums alike.
 */
export function summaryView(outcome: SummaryOutcome, previous: SummaryFigures): SummaryView {
  if (outcome.kind === 'ok') {
    const { summary } = outcome;
    return {
      figures: {
        totalMembers: summary.totalMembers,
        pendingMembers: summary.pendingMembers,
        savingsText: formatRupiah(summary.savingsTotal),
        loanText: formatRupiah(summary.loanTotal),
      },
      message: null,
    };
  }
  return {
    figures: previous,
    message: isConnectionFailure(outcome.error)
      ? { text: CONNECTION_LOST_TEXT, kind: 'connection' }
      : { text: `Gagal memuat ringkasan: ${outcome.error}`, kind: 'error' },
  };
}

export type AdminMenuIcon = 'verified' | 'campaign' | 'assignment' | 'tree' | 'groups' | 'settings';

export interface AdminMenuItem {
  title: string;
  subtitle: string;
  icon: AdminMenuIcon;
  /** The screen the entry opens, and its arguments. */
  path: string;
  args?: RouteArgs;
}

export const ADMIN_MENU: readonly AdminMenuItem[] = [
  {
    title: 'Verifikasi Anggota',
    subtitle: 'Pendaftaran anggota baru',
    icon: 'verified',
    path: ROUTES.adminApproval,
  },
  {
    title: 'Kelola Pengumuman',
    subtitle: 'Update info dashboard member',
    icon: 'campaign',
    path: ROUTES.adminAnnouncements,
  },
  {
    title: 'Verifikasi Pinjaman',
    subtitle: 'Dana taktis & talang',
    icon: 'assignment',
    path: ROUTES.adminVerifikasiPinjaman,
  },
  {
    title: 'Payroll Potong Gaji',
    subtitle: 'Laporan bulanan payroll',
    icon: 'tree',
    path: ROUTES.adminPayroll,
  },
  { title: 'Data Anggota', subtitle: 'Database lengkap anggota', icon: 'groups', path: ROUTES.adminMembers },
  {
    title: 'Pengaturan Sistem',
    subtitle: 'Bunga, nominal & info koperasi',
    icon: 'settings',
    path: ROUTES.adminSettings,
  },
];

/** The activity log, opened from the app bar. */
export const AUDIT_LOG_ENTRY: AdminMenuItem = {
  title: 'Log Aktivitas',
  subtitle: 'Riwayat keputusan admin',
  icon: 'assignment',
  path: ROUTES.adminAuditLog,
};

export interface OpenPageDeps {
  verifyPinGate(): Promise<boolean>;
  push(path: string, args?: RouteArgs): void;
}

/** Opens an entry's screen behind the PIN gate; resolves whether it opened. */
export async function openPage(item: AdminMenuItem, deps: OpenPageDeps): Promise<boolean> {
  if (!(await deps.verifyPinGate())) return false;
  deps.push(item.path, item.args);
  return true;
}

export interface LogoutDeps {
  signOut(): Promise<void>;
  isShown(): boolean;
  resetTo(path: string): void;
}

/** The red logout button: never fails visibly; the login screen becomes the only one. */
export async function logoutFromDashboard(deps: LogoutDeps): Promise<void> {
  try {
    await deps.signOut();
  } catch (error) {
    debugLog(`Error: ${errorText(error)}`);
  }
  if (deps.isShown()) deps.resetTo(ROUTES.login);
}
