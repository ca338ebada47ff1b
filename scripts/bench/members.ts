// The benchmark's members and what each one's dashboard must show, and the check of an answer.
import type { MemberDashboardData } from '../../src/features/member_dashboard/domain/member_dashboard_data';

/**
 * The counts are what was seeded for this member, and an answer has to match them exactly to pass.
 */
export interface BenchMember {
  username: string;
  token: string;
  savings: number;
  ledger: number;
  applications: number;
  unread: number;
}

/** Refuses a snapshot that is not this member's complete dashboard. */
export function checkSnapshot(member: BenchMember, data: MemberDashboardData): void {
  // Each entry is label, found, wanted. Recent transactions are expected to stop at five: a ledger
  // of 3 wants 3, one of 8 wants 5.
  const found: [string, number, number][] = [
    ['savings', data.simpananItems.length, member.savings],
    ['ledger', data.riwayatDanaTaktis.length, member.ledger],
    ['applications', data.pengajuanDanaTaktis.length, member.applications],
    ['recent', data.recentTransactions.length, Math.min(5, member.ledger)],
    ['unread', data.unreadNotificationCount, member.unread],
    ['announcement', data.latestAnnouncement ? 1 : 0, 1],
  ];
  // The first mismatch throws, for example "savings: 6 instead of 7"; loadLoop tallies errors by
  // that text, so equal failures add up under one key.
  for (const [what, got, wanted] of found) {
    if (got !== wanted) throw new Error(`${what}: ${got} instead of ${wanted}`);
  }
  // A name of "-" is taken to mean that the member's own row did not come back.
  if (data.nama === '-') throw new Error('member row: not visible');
}

/** The same check on the database function's own answer. */
export function checkParts(member: BenchMember, body: string): void {
  const parts = JSON.parse(body) as Record<string, unknown>;
  // Gives -1 for anything but an array, so an absent list fails even where zero rows are wanted.
  const length = (key: string) => (Array.isArray(parts[key]) ? (parts[key] as unknown[]).length : -1);
  // A missing unread counter becomes NaN, which equals no number and so is reported. The
  // announcement arrives as a list here and must hold exactly one row.
  const found: [string, number, number][] = [
    ['savings', length('simpanan'), member.savings],
    ['ledger', length('riwayat_dana_taktis'), member.ledger],
    ['applications', length('pengajuan_dana_taktis'), member.applications],
    ['recent', length('recent_transactions'), Math.min(5, member.ledger)],
    ['unread', Number(parts.unread_notification_count), member.unread],
    ['announcement', length('latest_announcement'), 1],
  ];
  for (const [what, got, wanted] of found) {
    if (got !== wanted) throw new Error(`${what}: ${got} instead of ${wanted}`);
  }
  if (!parts.member) throw new Error('member row: not visible');
}
