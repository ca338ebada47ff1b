// The administrator's desk over the app's backend client: one call per decision, each one
// database transaction on the server. Failures (refusal, lost connection) come back as the
// "failed" outcome with the backend's own text; nothing is retried.
import { BackendClient } from '../../core/backend/backend_client';
import type { Row } from '../../core/backend/tables';
import {
  UNREADABLE_ANSWER,
  auditEntryFromRow,
  parseDeskCounts,
  parseRegistrationOutcome,
  parseSettleOutcome,
  parseSummary,
  parseTacticalFundOutcome,
  parseAuditFilters,
  type AuditEntry,
  type AuditFiltersOutcome,
  type AuditPageOutcome,
  type Decision,
  type DeskCountsOutcome,
  type Failed,
  type RegistrationOutcome,
  type SettleOutcome,
  type SummaryOutcome,
  type TacticalFundOutcome,
} from './desk_outcomes';

export const AUDIT_PAGE_SIZE = 20;

/** What the activity log is narrowed to: one action, one administrator; absent or empty for all. */
export interface AuditFilter {
  action?: string;
  adminUsername?: string;
}

function failed(error: unknown): Failed {
  return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
}

async function call<T>(
  client: BackendClient,
  fn: string,
  args: Record<string, unknown>,
  parse: (answer: unknown) => T,
): Promise<T | Failed> {
  let answer: unknown;
  try {
    answer = await client.rpc(fn, args);
  } catch (error) {
    return failed(error);
  }
  return parse(answer);
}

export function loadDashboardSummary(client = BackendClient.instance): Promise<SummaryOutcome> {
  return call(client, 'admin_dashboard_summary', {}, parseSummary);
}

/** The counts on the status tabs of the registrations and the chips of the loans, in one call. */
export function loadDeskCounts(client = BackendClient.instance): Promise<DeskCountsOutcome> {
  return call(client, 'admin_desk_counts', {}, parseDeskCounts);
}

function decisionArgs(decision: Decision): Record<string, unknown> {
  return decision.kind === 'rejected'
    ? { p_decision: 'rejected', p_reason: decision.reason.trim() }
    : { p_decision: 'approved' };
}

export function decideRegistration(
  memberId: string,
  decision: Decision,
  client = BackendClient.instance,
): Promise<RegistrationOutcome> {
  return call(
    client,
    'admin_decide_registration',
    { p_member_id: memberId, ...decisionArgs(decision) },
    parseRegistrationOutcome,
  );
}

export function decideTacticalFund(
  applicationId: string,
  decision: Decision,
  client = BackendClient.instance,
): Promise<TacticalFundOutcome> {
  return call(
    client,
    'admin_decide_tactical_fund',
    { p_application_id: applicationId, ...decisionArgs(decision) },
    parseTacticalFundOutcome,
  );
}

export function settleTacticalFund(
  applicationId: string,
  client = BackendClient.instance,
): Promise<SettleOutcome> {
  return call(client, 'admin_settle_tactical_fund', { p_application_id: applicationId }, parseSettleOutcome);
}

/** One page of the audit trail, newest first, narrowed by the filter; page 0 is the newest. */
export async function loadAuditLog(
  page: number,
  filter: AuditFilter = {},
  client = BackendClient.instance,
  pageSize = AUDIT_PAGE_SIZE,
): Promise<AuditPageOutcome> {
  if (!Number.isInteger(page) || page < 0) return failed(new Error(`Halaman tidak valid: ${page}`));
  let rows: Row[];
  try {
    // One row beyond the page tells whether another page follows.
    const answer = await client.rpc<unknown>('admin_audit_log_page', {
      p_action: filter.action ?? '',
      p_admin_username: filter.adminUsername ?? '',
      p_offset: page * pageSize,
      p_limit: pageSize + 1,
    });
    if (!Array.isArray(answer)) return { kind: 'failed', error: UNREADABLE_ANSWER };
    rows = answer as Row[];
  } catch (error) {
    return failed(error);
  }
  const entries = rows.slice(0, pageSize).map(auditEntryFromRow);
  if (entries.some((entry) => entry === null)) return { kind: 'failed', error: UNREADABLE_ANSWER };
  return { kind: 'ok', entries: entries as AuditEntry[], hasMore: rows.length > pageSize };
}

/** The actions and administrators the log holds, for its filters. */
export function loadAuditFilters(client = BackendClient.instance): Promise<AuditFiltersOutcome> {
  return call(client, 'admin_audit_log_filters', {}, parseAuditFilters);
}
