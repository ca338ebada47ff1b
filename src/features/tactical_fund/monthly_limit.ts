// At most one tactical-fund application per calendar month in Asia/Jakarta, whatever the
// device's time zone (the database keeps the same rule); a rejected application does not use up
// the month.
import { BackendClient } from '../../core/backend/backend_client';
import { PENGAJUAN_DANA_TAKTIS, PENGAJUAN_STATUS, TABLES, type Row } from '../../core/backend/tables';

// Asia/Jakarta is UTC+7 all year round.
const JAKARTA_OFFSET_MS = 7 * 3600_000;

/** The first of the month at 00:00 in Jakarta, as UTC ISO-8601 text. */
export function startOfMonthIso(now: Date): string {
  const jakarta = new Date(now.getTime() + JAKARTA_OFFSET_MS);
  return new Date(
    Date.UTC(jakarta.getUTCFullYear(), jakarta.getUTCMonth(), 1) - JAKARTA_OFFSET_MS,
  ).toISOString();
}

/** True when any application of the month has a status other than exactly "rejected" (none included). */
export function monthIsTaken(rows: readonly Row[]): boolean {
  return rows.some((row) => row.status !== PENGAJUAN_STATUS.rejected);
}

/** Reads the member's applications since the start of this month; a failed read throws. */
export async function hasApplicationThisMonth(
  username: string,
  now: Date,
  client: Pick<BackendClient, 'select'> = BackendClient.instance,
): Promise<boolean> {
  const rows = await client.select(
    TABLES.pengajuanDanaTaktis,
    `${PENGAJUAN_DANA_TAKTIS.id}, ${PENGAJUAN_DANA_TAKTIS.status}`,
    (query) =>
      query
        .eq(PENGAJUAN_DANA_TAKTIS.username, username)
        .gte(PENGAJUAN_DANA_TAKTIS.createdAt, startOfMonthIso(now)),
  );
  return monthIsTaken(rows);
}
