// What the detail sheet shows of one member: the three balances over every savings row, whatever
// its status, the eight newest tactical-fund ledger rows and a short-lived link to the stored
// signature. Each read may fail on its own; the sheet then says so instead of showing zeros as if
// they were true.
import { BackendClient } from '../../core/backend/backend_client';
import { TABLES, type Row } from '../../core/backend/tables';

export const HISTORY_ROWS = 8;

export interface Balances {
  pokok: number;
  wajib: number;
  sukarela: number;
}

export interface MemberDetail {
  balances: Balances | null;
  balancesError: string | null;
  history: Row[] | null;
  historyError: string | null;
}

function amount(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return 0;
}

export function sumBalances(rows: readonly Row[]): Balances {
  const balances: Balances = { pokok: 0, wajib: 0, sukarela: 0 };
  for (const row of rows) {
    const kind = String(row.jenis ?? '').toLowerCase();
    if (kind === 'pokok' || kind === 'wajib' || kind === 'sukarela') balances[kind] += amount(row.nominal);
  }
  return balances;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function loadMemberDetail(
  memberId: string,
  client = BackendClient.instance,
): Promise<MemberDetail> {
  const [savings, history] = await Promise.allSettled([
    client.selectAll(TABLES.simpanan, 'id, jenis, nominal', {
      orderBy: 'id',
      build: (q) => q.eq('anggota_id', memberId),
    }),
    client.select(TABLES.riwayatDanaTaktis, '*', (q) =>
      q
        .eq('anggota_id', memberId)
        .order('created_at', { ascending: false, nullsFirst: false })
        .limit(HISTORY_ROWS),
    ),
  ]);
  return {
    balances: savings.status === 'fulfilled' ? sumBalances(savings.value) : null,
    balancesError: savings.status === 'rejected' ? message(savings.reason) : null,
    history: history.status === 'fulfilled' ? history.value : null,
    historyError: history.status === 'rejected' ? message(history.reason) : null,
  };
}

/** Seconds the signature's link lives: long enough to show it while the sheet is open. */
export const SIGNATURE_LINK_SECONDS = 300;

/**
 * A link to the signature the member row names, read with the administrator's rights; null when
 * the address is not a document of this cooperative's storage. A refused read rejects.
 */
export async function signatureLink(
  signatureUrl: string,
  client = BackendClient.instance,
): Promise<string | null> {
  const path = client.objectPathFromUrl(signatureUrl);
  return path === null ? null : client.signedUrl(path, SIGNATURE_LINK_SECONDS);
}
