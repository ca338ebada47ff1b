// A snapshot for pure tests, with only the fields a case sets.
import type { MemberDashboardData } from './member_dashboard_data';

export function snapshot(fields: Partial<MemberDashboardData> = {}): MemberDashboardData {
  return {
    username: 'budi',
    nama: 'Budi',
    nomorAnggota: '-',
    nik: '-',
    hp: '-',
    department: '-',
    unreadNotificationCount: 0,
    simpananPokok: 0,
    simpananWajib: 0,
    simpananSukarela: 0,
    recentTransactions: [],
    latestAnnouncement: null,
    memberSince: null,
    simpananItems: [],
    riwayatDanaTaktis: [],
    pengajuanDanaTaktis: [],
    ...fields,
  };
}
