// A member's tactical-fund application: the once-a-month check, then the pending row in
// pengajuan_dana_taktis, then the member's notification. The notification is its own request:
// when it fails the application stands.
import type { BackendClient } from '../../core/backend/backend_client';
import { PENGAJUAN_DANA_TAKTIS, PENGAJUAN_STATUS, TABLES } from '../../core/backend/tables';
import { debugLog, errorText } from '../../core/platform/log';
import { sendNotification } from '../notifications/notification_store';
import { hasApplicationThisMonth } from './monthly_limit';

export type ApplicationOutcome =
  | { kind: 'submitted' }
  | { kind: 'taken' }
  | { kind: 'failed'; cause: string }
  /** The caller went away while a request ran: nothing more to do. */
  | { kind: 'abandoned' };

export interface ApplicationRequest {
  backend: BackendClient;
  username: string;
  nominal: number;
  now: Date;
  /** The notification the member gets once the application is stored. */
  notification: { title: string; message: string };
  isShown: () => boolean;
}

export async function submitApplication(request: ApplicationRequest): Promise<ApplicationOutcome> {
  const { backend, username, nominal, now, isShown } = request;
  try {
    const taken = await hasApplicationThisMonth(backend, username, now);
    if (!isShown()) return { kind: 'abandoned' };
    if (taken) return { kind: 'taken' };
    await backend.insert(TABLES.pengajuanDanaTaktis, {
      [PENGAJUAN_DANA_TAKTIS.username]: username,
      [PENGAJUAN_DANA_TAKTIS.nominal]: nominal,
      [PENGAJUAN_DANA_TAKTIS.status]: PENGAJUAN_STATUS.pending,
    });
  } catch (error) {
    return { kind: 'failed', cause: errorText(error) };
  }
  try {
    await sendNotification(backend, { username, ...request.notification });
  } catch (error) {
    debugLog(`Error inserting pending notification: ${errorText(error)}`);
  }
  return isShown() ? { kind: 'submitted' } : { kind: 'abandoned' };
}
