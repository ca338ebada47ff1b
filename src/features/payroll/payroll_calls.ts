// The payroll desk's decisions, each one database function: typed outcomes parsed once here.
import type { BackendClient } from '../../core/backend/backend_client';
import type { BulkTarget } from './bulk_status';

export type Failed = { kind: 'failed'; error: string };

export type StatusChangeOutcome =
  { kind: 'updated'; target: BulkTarget; moved: number; skipped: number } | Failed;
export type PokokOutcome =
  { kind: 'settled'; notified: boolean } | { kind: 'already_decided' } | { kind: 'not_found' } | Failed;
export type GenerateOutcome =
  { kind: 'generated'; created: number; excepted: number; existing: number } | Failed;

export const UNREADABLE_ANSWER = 'Jawaban server tidak dapat dibaca';

function failed(error: unknown): Failed {
  return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
}

function record(answer: unknown): Record<string, unknown> | null {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer)
    ? (answer as Record<string, unknown>)
    : null;
}

const whole = (value: unknown): number | null => (Number.isInteger(value) ? (value as number) : null);

async function call<T>(
  client: BackendClient,
  fn: string,
  args: Record<string, unknown>,
  parse: (answer: Record<string, unknown>) => T | null,
): Promise<T | Failed> {
  try {
    const answer = record(await client.rpc(fn, args));
    return (answer && parse(answer)) ?? { kind: 'failed', error: UNREADABLE_ANSWER };
  } catch (error) {
    return failed(error);
  }
}

/** Moves the listed deductions towards `target`; rows already there or past it stay. Ids go in the body. */
export function setPayrollStatus(
  client: BackendClient,
  ids: readonly string[],
  target: BulkTarget,
): Promise<StatusChangeOutcome> {
  return call(client, 'admin_payroll_set_status', { p_ids: [...ids], p_target: target }, (a) => {
    const moved = whole(a.moved);
    const skipped = whole(a.skipped);
    if (a.outcome !== 'updated' || moved === null || skipped === null) return null;
    return { kind: 'updated', target, moved, skipped };
  });
}

export function settlePokok(client: BackendClient, simpananId: string): Promise<PokokOutcome> {
  return call(client, 'admin_settle_pokok', { p_simpanan_id: simpananId }, (a) => {
    if (a.outcome === 'settled') return { kind: 'settled', notified: a.notified === true };
    if (a.outcome === 'already_decided' || a.outcome === 'not_pokok') return { kind: 'already_decided' };
    if (a.outcome === 'not_found') return { kind: 'not_found' };
    return null;
  });
}

export function generateWajib(client: BackendClient, bulan: number, tahun: number): Promise<GenerateOutcome> {
  return call(client, 'admin_generate_wajib', { p_bulan: bulan, p_tahun: tahun }, (a) => {
    const created = whole(a.created);
    const excepted = whole(a.excepted);
    const existing = whole(a.existing);
    if (a.outcome !== 'generated' || created === null || excepted === null || existing === null) return null;
    return { kind: 'generated', created, excepted, existing };
  });
}
