// The member home screen's decisions, free of React: the username it opens for, the load-error
// message (once per failed load), the figures of the home tab, its menu and the sign-out.
import { formatPattern, formatRupiah } from '../../core/format/format';
import type { MessageKind } from '../../core/ui/message_bar';
import { isConnectionFailure } from '../../core/ui/message_bar';
import type {
  MemberDashboardData,
  MemberTransactionItem,
} from '../../features/member_dashboard/domain/member_dashboard_data';
import { HOME_TABS } from '../../features/member_dashboard/presentation/member_dashboard_controller';
import type { MemberDashboardState } from '../../features/member_dashboard/presentation/member_dashboard_controller';
import { ROUTES } from '../../routes';

/** The "username" route argument as text, trimmed; "" when the arguments or the entry are absent. */
export function homeUsernameFrom(args: unknown): string {
  if (typeof args !== 'object' || args === null) return '';
  const value = (args as Record<string, unknown>).username;
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

export const BOTTOM_NAV_ENTRIES = [
  { index: HOME_TABS.home, label: 'Beranda' },
  { index: HOME_TABS.keuangan, label: 'Keuangan' },
  { index: HOME_TABS.transaksi, label: 'Transaksi' },
  { index: HOME_TABS.profil, label: 'Profil' },
] as const;

/** Over figures that did not come from the load just made: when they were loaded. */
export function lastUpdatedNote(
  state: Pick<MemberDashboardState, 'error' | 'data' | 'updatedAt'>,
): string | null {
  if (state.error === null || state.data === null || state.updatedAt === null) return null;
  return `Terakhir diperbarui ${formatPattern(state.updatedAt, 'dd MMM yyyy HH:mm')}`;
}

export interface LoadErrorMessage {
  text: string;
  kind: Extract<MessageKind, 'error' | 'connection'>;
}

export function loadErrorMessage(error: string, hasSnapshot: boolean): LoadErrorMessage {
  if (!isConnectionFailure(error)) return { text: `Gagal memuat data: ${error}`, kind: 'error' };
  return {
    text: hasSnapshot
      ? 'Koneksi terputus. Menampilkan data lokal terakhir.'
      : 'Koneksi terputus. Periksa koneksi internet Anda.',
    kind: 'connection',
  };
}

/**
 * Remembers the error already announced. Every load starts by clearing the controller's error, so
 * each failed load is announced once; other notifications while it stands (a tab switch) are not.
 */
export function createLoadErrorAnnouncer(): (state: MemberDashboardState) => LoadErrorMessage | null {
  let lastShown: string | null = null;
  return (state) => {
    if (state.error === null) {
      lastShown = null;
      return null;
    }
    if (state.error === lastShown) return null;
    lastShown = state.error;
    return loadErrorMessage(state.error, state.data !== null);
  };
}

/** The bell's badge: none at 0, the count up to 99, "99+" from 100. */
export function notificationBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

export interface HomeFigures {
  nama: string;
  unreadCount: number;
  total: string;
  pokok: string;
  wajib: string;
  sukarela: string;
}

/** The top bar and balance card; the fallbacks when there is no snapshot. */
export function homeFigures(data: MemberDashboardData | null): HomeFigures {
  const pokok = data?.simpananPokok ?? 0;
  const wajib = data?.simpananWajib ?? 0;
  const sukarela = data?.simpananSukarela ?? 0;
  return {
    nama: data ? data.nama || '-' : 'Anggota Koperasi',
    unreadCount: data?.unreadNotificationCount ?? 0,
    total: formatRupiah(pokok + wajib + sukarela),
    pokok: formatRupiah(pokok),
    wajib: formatRupiah(wajib),
    sukarela: formatRupiah(sukarela),
  };
}

export interface AnnouncementView {
  judul: string;
  isi: string;
}

export function announcementView(data: MemberDashboardData | null): AnnouncementView {
  const announcement = data?.latestAnnouncement ?? null;
  return {
    judul: announcement?.judul ?? 'Tidak Ada Pengumuman',
    isi: announcement?.isi ?? 'Belum ada informasi terbaru dari pengurus koperasi hari ini.',
  };
}

export interface TransactionRowView {
  title: string;
  dateText: string;
  /** A repayment goes up and red; a disbursement (or no amount) down and green. */
  direction: 'up' | 'down';
  amountText: string;
}

export function transactionRowView(item: MemberTransactionItem): TransactionRowView {
  const amount = item.amount ?? 0;
  return {
    title: item.title,
    dateText: item.dateText,
    direction: amount < 0 ? 'up' : 'down',
    amountText: formatRupiah(Math.abs(amount)),
  };
}

/** At most the five newest movements, as the snapshot holds them. */
export function recentTransactionRows(data: MemberDashboardData | null): TransactionRowView[] {
  return (data?.recentTransactions ?? []).slice(0, 5).map(transactionRowView);
}

export type HomeMenuAction = 'danaTaktis' | 'development' | 'tabunganSukarela';
export type HomeMenuIcon = 'flash' | 'payments' | 'basket' | 'storefront' | 'inventory' | 'savings';

export interface HomeMenuEntry {
  label: string;
  icon: HomeMenuIcon;
  action: HomeMenuAction;
}

/** Every entry passes the PIN gate before its action. */
export const HOME_MENU: readonly HomeMenuEntry[] = [
  { label: 'Dana Taktis', icon: 'flash', action: 'danaTaktis' },
  { label: 'Dana Talang', icon: 'payments', action: 'development' },
  { label: 'Belanja Kebutuhan Pokok', icon: 'basket', action: 'development' },
  { label: 'Usaha Anggota', icon: 'storefront', action: 'development' },
  { label: 'Pengadaan Barang dan Jasa', icon: 'inventory', action: 'development' },
  { label: 'Tabungan Sukarela', icon: 'savings', action: 'tabunganSukarela' },
];

export interface MenuActionDeps {
  verifyPinGate(): Promise<boolean>;
  username: string;
  push(path: string, args: Record<string, unknown>): void;
  showDevelopmentDialog(): void;
  showSimpananSheet(kind: 'sukarela'): void;
}

/** Runs a menu entry behind the PIN gate; resolves whether it ran. */
export async function runMenuAction(action: HomeMenuAction, deps: MenuActionDeps): Promise<boolean> {
  if (!(await deps.verifyPinGate())) return false;
  if (action === 'danaTaktis') deps.push(ROUTES.danaTaktis, { username: deps.username });
  else if (action === 'development') deps.showDevelopmentDialog();
  else deps.showSimpananSheet('sukarela');
  return true;
}

export interface LogoutDeps {
  signOut(): Promise<void>;
  isShown(): boolean;
  resetTo(path: string): void;
}

/** "Keluar dari Akun": no confirmation; the login screen becomes the only one if the home is still shown. */
export async function logoutFromHome(deps: LogoutDeps): Promise<void> {
  await deps.signOut();
  if (deps.isShown()) deps.resetTo(ROUTES.login);
}
