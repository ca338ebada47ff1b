// Builds the member's dashboard snapshot from the backend. Only the member lookup can fail the
// load; every other read falls back to its own default. One database function answers every
// part in one round trip; a backend without it gets the separate reads in two rounds: those that
// need nothing but the username together with the lookup, those that need the member's id after.
import { BackendClient } from '../../../core/backend/backend_client';
import { CooperativeTermsService } from '../../../core/services/cooperative_terms_service';
import {
  ANGGOTA,
  NOTIFIKASI,
  PENGAJUAN_DANA_TAKTIS,
  RIWAYAT_DANA_TAKTIS,
  SIMPANAN,
  TABLES,
  readIdText,
  type Row,
} from '../../../core/backend/tables';
import type { FilterBuilder } from '../../../core/backend/backend_client';
import {
  announcementFromRow,
  dashValue,
  parseStoredDate,
  summariseSimpanan,
  transactionItemFromRow,
  type MemberAnnouncement,
  type MemberDashboardData,
  type MemberTransactionItem,
  type SimpananTotals,
} from '../domain/member_dashboard_data';

const SIMPANAN_COLUMNS = [
  SIMPANAN.id,
  SIMPANAN.jenis,
  SIMPANAN.nominal,
  SIMPANAN.keterangan,
  SIMPANAN.createdAt,
  SIMPANAN.status,
].join(', ');

const RECENT_TRANSACTION_LIMIT = 5;

/** Newest first, rows without a time last. */
function newestFirst(query: FilterBuilder): FilterBuilder {
  return query.order('created_at', { ascending: false, nullsFirst: false });
}

const DASHBOARD_FUNCTION = 'member_dashboard';
const MISSING_FUNCTION = /Could not find the function public\.member_dashboard/;

/** The function's answer: a part that failed, or was not read for want of a member row, is null. */
interface DashboardParts {
  member: Row | null;
  simpanan: Row[] | null;
  riwayat_dana_taktis: Row[] | null;
  recent_transactions: Row[] | null;
  pengajuan_dana_taktis: Row[] | null;
  cooperative_terms?: unknown;
  /** At most one row. */
  latest_announcement: Row[] | null;
  unread_notification_count: number | null;
}

interface SnapshotParts {
  simpanan: SimpananTotals;
  riwayat: readonly Row[];
  recent: readonly MemberTransactionItem[];
  pengajuan: readonly Row[];
  announcement: MemberAnnouncement | null;
  unread: number;
}

const NO_SIMPANAN: SimpananTotals = Object.freeze({
  items: Object.freeze([]),
  simpananPokok: 0,
  simpananWajib: 0,
  simpananSukarela: 0,
});

export class MemberDashboardRepository {
  constructor(
    private readonly client: BackendClient = BackendClient.instance,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async fetchDashboard(username: string): Promise<MemberDashboardData> {
    let parts: DashboardParts;
    try {
      parts = await this.client.rpc<DashboardParts>(DASHBOARD_FUNCTION, { p_username: username });
    } catch (error) {
      if (error instanceof Error && MISSING_FUNCTION.test(error.message)) {
        return this.fetchDashboardInTwoRounds(username);
      }
      throw error;
    }
    // The terms in force travel with the home: every loan screen reads them from here.
    CooperativeTermsService.remember(parts.cooperative_terms);
    const member = parts.member ?? null;
    return this.snapshot(username, member, {
      simpanan: parts.simpanan ? summariseSimpanan(parts.simpanan, this.clock()) : NO_SIMPANAN,
      riwayat: Object.freeze(parts.riwayat_dana_taktis ?? []),
      recent: Object.freeze((parts.recent_transactions ?? []).map(transactionItemFromRow)),
      pengajuan: Object.freeze(parts.pengajuan_dana_taktis ?? []),
      announcement: parts.latest_announcement?.[0] ? announcementFromRow(parts.latest_announcement[0]) : null,
      unread: parts.unread_notification_count ?? 0,
    });
  }

  /** The same snapshot from the separate reads, in two round trips. */
  async fetchDashboardInTwoRounds(username: string): Promise<MemberDashboardData> {
    // The lookup goes out first: everything after it waits for its answer.
    const lookup = this.fetchMember(username);
    const pengajuan = this.fetchPengajuan(username);
    const announcement = this.fetchLatestAnnouncement();
    const unread = this.fetchUnreadNotificationCount(username);
    // When the lookup fails the reads already sent settle on their defaults unobserved.
    const member = await lookup;
    const memberId = member ? readIdText(member[ANGGOTA.id]) : '';
    const [simpanan, riwayat, recent, pengajuanRows, latestAnnouncement, unreadCount] = await Promise.all([
      this.fetchSimpanan(memberId),
      this.fetchRiwayat(memberId),
      this.fetchRecentTransactions(memberId),
      pengajuan,
      announcement,
      unread,
    ]);
    return this.snapshot(username, member, {
      simpanan,
      riwayat,
      recent,
      pengajuan: pengajuanRows,
      announcement: latestAnnouncement,
      unread: unreadCount,
    });
  }

  private snapshot(username: string, member: Row | null, parts: SnapshotParts): MemberDashboardData {
    const field = (column: string) => dashValue(member?.[column]);
    return Object.freeze({
      username,
      nama: field(ANGGOTA.nama),
      nomorAnggota: field(ANGGOTA.nomorAnggota),
      nik: field(ANGGOTA.nik),
      hp: field(ANGGOTA.hp),
      department: field(ANGGOTA.department),
      unreadNotificationCount: parts.unread,
      simpananPokok: parts.simpanan.simpananPokok,
      simpananWajib: parts.simpanan.simpananWajib,
      simpananSukarela: parts.simpanan.simpananSukarela,
      recentTransactions: parts.recent,
      latestAnnouncement: parts.announcement,
      memberSince: member ? parseStoredDate(member[ANGGOTA.createdAt]) : null,
      simpananItems: parts.simpanan.items,
      riwayatDanaTaktis: parts.riwayat,
      pengajuanDanaTaktis: parts.pengajuan,
    });
  }

  /** The member row, or null; no request for an empty username. A failure is passed on. */
  async fetchMember(username: string): Promise<Row | null> {
    if (username === '') return null;
    const rows = await this.client.select(TABLES.anggota, '*', (query) =>
      query.eq(ANGGOTA.username, username).limit(1),
    );
    return rows[0] ?? null;
  }

  async fetchSimpanan(memberId: string): Promise<SimpananTotals> {
    if (memberId === '') return NO_SIMPANAN;
    try {
      const rows = await this.client.select(TABLES.simpanan, SIMPANAN_COLUMNS, (query) =>
        query.eq(SIMPANAN.anggotaId, memberId),
      );
      return summariseSimpanan(rows, this.clock());
    } catch {
      return NO_SIMPANAN;
    }
  }

  async fetchRiwayat(memberId: string): Promise<readonly Row[]> {
    if (memberId === '') return Object.freeze([]);
    try {
      const rows = await this.client.select(TABLES.riwayatDanaTaktis, '*', (query) =>
        newestFirst(query.eq(RIWAYAT_DANA_TAKTIS.anggotaId, memberId)),
      );
      return Object.freeze(rows);
    } catch {
      return Object.freeze([]);
    }
  }

  /** Also made without a member row: applications are filed under the username. */
  async fetchPengajuan(username: string): Promise<readonly Row[]> {
    try {
      const rows = await this.client.select(TABLES.pengajuanDanaTaktis, '*', (query) =>
        newestFirst(query.eq(PENGAJUAN_DANA_TAKTIS.username, username)),
      );
      return Object.freeze(rows);
    } catch {
      return Object.freeze([]);
    }
  }

  async fetchRecentTransactions(memberId: string): Promise<readonly MemberTransactionItem[]> {
    if (memberId === '') return Object.freeze([]);
    try {
      const rows = await this.client.select(TABLES.riwayatDanaTaktis, '*', (query) =>
        newestFirst(query.eq(RIWAYAT_DANA_TAKTIS.anggotaId, memberId)).limit(RECENT_TRANSACTION_LIMIT),
      );
      return Object.freeze(rows.map(transactionItemFromRow));
    } catch {
      return Object.freeze([]);
    }
  }

  async fetchLatestAnnouncement(): Promise<MemberAnnouncement | null> {
    try {
      const rows = await this.client.select(TABLES.pengumuman, '*', (query) => newestFirst(query).limit(1));
      return rows[0] ? announcementFromRow(rows[0]) : null;
    } catch {
      return null;
    }
  }

  /** The member's unread count; when that read fails, every unread row the caller may see; else 0. */
  async fetchUnreadNotificationCount(username: string): Promise<number> {
    try {
      return await this.countUnread((query) => query.eq(NOTIFIKASI.username, username));
    } catch {
      try {
        return await this.countUnread((query) => query);
      } catch {
        return 0;
      }
    }
  }

  // Only the ids: the count is all that is used.
  private async countUnread(build: (query: FilterBuilder) => FilterBuilder): Promise<number> {
    const rows = await this.client.select(TABLES.notifikasi, NOTIFIKASI.id, (query) =>
      build(query.eq(NOTIFIKASI.isRead, false)),
    );
    return rows.length;
  }
}
