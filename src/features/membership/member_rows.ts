// Reads of the anggota table that the member screens and the administration share.
import { BackendClient } from '../../core/backend/backend_client';
import { ANGGOTA, TABLES } from '../../core/backend/tables';
import { debugLog, errorText } from '../../core/platform/log';

export interface MemberAccount {
  nama: string | null;
  rekening: string | null;
}

/** The applicant's name and account; null when there is no row or it cannot be read. */
export async function loadMemberAccount(
  username: string,
  backend = BackendClient.instance,
): Promise<MemberAccount | null> {
  try {
    const row = await backend.maybeSingle(TABLES.anggota, `${ANGGOTA.nama}, ${ANGGOTA.rekening}`, (query) =>
      query.eq(ANGGOTA.username, username),
    );
    if (!row) return null;
    return { nama: textOrNull(row.nama), rekening: textOrNull(row.rekening) };
  } catch (error) {
    debugLog(`Error loading member data: ${errorText(error)}`);
    return null;
  }
}

/** Text as stored; null for a missing value. */
export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}
