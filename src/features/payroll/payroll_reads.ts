// The payroll desk's reads. Every list is read page by page past the API's row cap, and the
// member and ledger look-ups go out in chunks small enough for a URL, a few at a time.
import { BackendClient } from '../../core/backend/backend_client';
import { chunkInList } from '../../core/backend/long_lists';
import { TABLES, readIdText, readText, type Row } from '../../core/backend/tables';
import { debugLog, errorText } from '../../core/platform/log';
import {
  ALL_PERIODS,
  buildPayrollItem,
  buildSavingsItem,
  type PayrollItem,
  type SavingsItem,
} from './payroll_items';

export const PAYROLL_STATUSES = ['dicairkan', 'approved', 'exported', 'paid'] as const;
const MEMBER_COLUMNS_BY_USERNAME = 'username, nama, department, rekening, nik, signature_url';
const MEMBER_COLUMNS_BY_ID = 'id, nama, username, nik, department, rekening';
const PARALLEL_READS = 6;

/** The rows whose `column` is one of `values`, chunked, up to six chunks in flight. */
export async function selectInParallel(
  client: BackendClient,
  table: string,
  columns: string,
  column: string,
  values: readonly string[],
): Promise<Row[]> {
  const chunks = chunkInList(values);
  const results: Row[][] = new Array(chunks.length);
  let next = 0;
  const worker = async () => {
    while (next < chunks.length) {
      const index = next++;
      results[index] = await client.select(table, columns, (q) => q.in(column, chunks[index]));
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_READS, chunks.length) }, worker));
  return results.flat();
}

/** A value inside an or=() tree, quoted so that commas and brackets stay part of it. */
function orValue(value: string): string {
  return `"${value.replace(/["\\]/g, (c) => `\\${c}`)}"`;
}

function distinct(values: Iterable<string>): string[] {
  return [...new Set([...values].filter((value) => value !== ''))];
}

/** Tactical-fund deductions in the four payroll statuses, newest first, with member and disbursement. */
export async function loadPayrollItems(client = BackendClient.instance): Promise<PayrollItem[]> {
  const applications = await client.selectAll(TABLES.pengajuanDanaTaktis, '*', {
    orderBy: 'created_at',
    ascending: false,
    build: (q) => q.in('status', [...PAYROLL_STATUSES]),
  });
  if (applications.length === 0) return [];
  const usernames = distinct(applications.map((row) => readText(row.username)));
  const ids = distinct(applications.map((row) => readIdText(row.id)));
  const [members, ledger] = await Promise.all([
    selectInParallel(client, TABLES.anggota, MEMBER_COLUMNS_BY_USERNAME, 'username', usernames),
    selectInParallel(
      client,
      TABLES.riwayatDanaTaktis,
      'dana_taktis_id, created_at',
      'dana_taktis_id',
      ids,
    ).catch((error: unknown) => {
      debugLog(`Error loading riwayat_dana_taktis for payroll: ${errorText(error)}`);
      return [] as Row[];
    }),
  ]);
  const memberByUsername = new Map(members.map((row) => [readText(row.username), row]));
  const disbursedAt = new Map<string, string>();
  for (const row of ledger) {
    const key = readIdText(row.dana_taktis_id);
    if (key !== '') disbursedAt.set(key, readText(row.created_at));
  }
  return applications.map((row) =>
    buildPayrollItem(row, memberByUsername.get(readText(row.username)), disbursedAt.get(readIdText(row.id))),
  );
}

/**
 * Every mandatory saving and every saving waiting for payroll, newest first; with a period, the
 * mandatory savings whose description names it and every saving still waiting (an earlier month's
 * row not yet deducted is due in this one).
 */
export async function loadSavingsItems(
  period: string,
  client = BackendClient.instance,
): Promise<SavingsItem[]> {
  const rows = await client.selectAll(TABLES.simpanan, '*', {
    orderBy: 'created_at',
    ascending: false,
    build: (q) =>
      period === ALL_PERIODS
        ? q.or('jenis.eq.wajib,status.eq.pending_payroll')
        : q.or(`status.eq.pending_payroll,and(jenis.eq.wajib,keterangan.ilike.${orValue(`%${period}%`)})`),
  });
  debugLog(`Filter: ${period}, data ketemu: ${rows.length}`);
  if (rows.length === 0) return [];
  const ids = distinct(rows.map((row) => readIdText(row.anggota_id)));
  let members: Row[] = [];
  try {
    members = await selectInParallel(client, TABLES.anggota, MEMBER_COLUMNS_BY_ID, 'id', ids);
  } catch (error) {
    debugLog(`Gagal memuat profil anggota (menggunakan fallback): ${errorText(error)}`);
  }
  const memberById = new Map(members.map((row) => [readIdText(row.id), row]));
  return rows.map((row) => buildSavingsItem(row, memberById.get(readIdText(row.anggota_id))));
}
