// A member's tactical-fund application: the once-a-month check, then the pending row in
// pengajuan_dana_taktis, then the member's notification. The notification is its own request:
// when it fails the application stands.
import { BackendClient } from '../../core/backend/backend_client';
import { PENGAJUAN_DANA_TAKTIS, PENGAJUAN_STATUS, TABLES } from '../../core/backend/tables';
import { debugLog, errorText } from '../../core/platform/log';
import type { CooperativeTerms } from '../../core/services/cooperative_terms_service';
import { sendNotification } from '../notifications/notification_store';
import { hasApplicationThisMonth } from './monthly_limit';

export type ApplicationOutcome =
  | { kind: 'submitted' }
  | { kind: 'taken' }
  /** The terms changed since the member saw them: nothing was sent; these are the ones in force. */
  | { kind: 'terms_changed'; terms: CooperativeTerms }
  | { kind: 'failed'; cause: string }
  /** The caller went away while a request ran: nothing more to do. */
  | { kind: 'abandoned' };

/** What an application needs of the backend: the month's check and the two inserts. */
export type ApplicationBackend = Pick<BackendClient, 'select' | 'insert'>;

export interface ApplicationRequest {
  /** The app's own backend unless given. */
  backend?: ApplicationBackend;
  username: string;
  /** The terms the member was shown; the amount applied for is theirs. */
  terms: CooperativeTerms;
  /** Reads the terms in force from the backend. */
  termsInForce: () => Promise<CooperativeTerms>;
  now: Date;
  /** The notification the member gets once the application is stored. */
  notification: { title: string; message: string };
  isShown: () => boolean;
}

export async function submitApplication(request: ApplicationRequest): Promise<ApplicationOutcome> {
  const { backend = BackendClient.instance, username, terms, now, isShown } = request;
  try {
    const [taken, inForce] = await Promise.all([
      hasApplicationThisMonth(username, now, backend),
      request.termsInForce(),
    ]);
    if (!isShown()) return { kind: 'abandoned' };
    if (taken) return { kind: 'taken' };
    // The member confirms a cost: never book one other than the one shown.
    if (!sameTerms(inForce, terms)) return { kind: 'terms_changed', terms: inForce };
    await backend.insert(TABLES.pengajuanDanaTaktis, {
      [PENGAJUAN_DANA_TAKTIS.username]: username,
      [PENGAJUAN_DANA_TAKTIS.nominal]: terms.loanAmount,
      [PENGAJUAN_DANA_TAKTIS.status]: PENGAJUAN_STATUS.pending,
    });
  } catch (error) {
    return { kind: 'failed', cause: errorText(error) };
  }
  try {
    await sendNotification({ username, ...request.notification }, backend);
  } catch (error) {
    debugLog(`Error inserting pending notification: ${errorText(error)}`);
  }
  return isShown() ? { kind: 'submitted' } : { kind: 'abandoned' };
}

export function sameTerms(a: CooperativeTerms, b: CooperativeTerms): boolean {
  return (Object.keys(a) as Array<keyof CooperativeTerms>).every((key) => a[key] === b[key]);
}
