// The onboarding export of the approval screen's APPROVED tab: the members whose first savings payroll
// has still to deduct become the "Onboarding_Payroll" workbook, handed to the share sheet. Members
// whose first savings was deducted long ago, and administrators, are not billed again.
import { BackendClient } from '../../core/backend/backend_client';
import { TABLES, readText, type Row } from '../../core/backend/tables';
import { shareFile, type GeneratedFile, type FileShareResult } from '../../core/platform/file_share';
import { buildOnboardingWorkbook } from './member_workbooks';
import { CooperativeTermsService } from '../../core/services/cooperative_terms_service';

export type OnboardingExportOutcome =
  { kind: 'shared'; result: FileShareResult } | { kind: 'not_available' } | { kind: 'failed'; error: string };

export const ONBOARDING_MESSAGES = {
  notAvailable: 'Export hanya untuk tab APPROVED yang memiliki data',
  failed: 'Gagal export: ',
  nobodyDue: 'Tidak ada anggota yang iuran awalnya belum dipotong payroll',
} as const;

const MEMBER_EMBED =
  'anggota(nama, username, nik, department, rekening, rekening_number, status, role, approved_at, created_at)';

/** Each member with a first saving still waiting for payroll, its amount as `iuran_awal`; never an administrator. */
export async function loadFirstSavingsDue(client: BackendClient = BackendClient.instance): Promise<Row[]> {
  const rows = await client.selectAll(TABLES.simpanan, `nominal, created_at, ${MEMBER_EMBED}`, {
    orderBy: 'created_at',
    ascending: false,
    build: (q) => q.eq('jenis', 'pokok').eq('status', 'pending_payroll'),
  });
  const due: Row[] = [];
  for (const row of rows) {
    const member = (Array.isArray(row.anggota) ? row.anggota[0] : row.anggota) as Row | null | undefined;
    if (!member || readText(member.role).toLowerCase() === 'admin') continue;
    due.push({ ...member, iuran_awal: row.nominal });
  }
  return due;
}

export async function exportOnboarding(
  rows: readonly Row[],
  isApprovedTab: boolean,
  share: (file: GeneratedFile) => Promise<FileShareResult> = shareFile,
  now = new Date(),
): Promise<OnboardingExportOutcome> {
  if (!isApprovedTab || rows.length === 0) return { kind: 'not_available' };
  try {
    const { terms } = await CooperativeTermsService.fetch();
    return {
      kind: 'shared',
      result: await share(await buildOnboardingWorkbook(rows, terms.firstSavings, now)),
    };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}
