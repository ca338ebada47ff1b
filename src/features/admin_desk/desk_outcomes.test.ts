// Answers the screens must not trust: every shape the server does not send is a failure.
import { describe, expect, it } from 'vitest';
import {
  UNREADABLE_ANSWER,
  auditEntryFromRow,
  parseRegistrationOutcome,
  parseSettleOutcome,
  parseSummary,
  parseTacticalFundOutcome,
  rejectionReasonProblem,
} from './desk_outcomes';

/**
 * Compared by content, so a parser may return a shared object or a new one.
 */
const unreadable = { kind: 'failed', error: UNREADABLE_ANSWER };

describe('desk outcomes', () => {
  // The last four cases each spoil a single figure of an otherwise good answer. Zeros appear among
  // the good figures because 0 is a valid value.
  it.each([
    ['no object', null],
    ['a list', [1, 2]],
    ['a figure missing', { total_members: 1, pending_members: 0, savings_total: 0 }],
    ['a figure as text', { total_members: '1', pending_members: 0, savings_total: 0, loan_total: 0 }],
    ['a negative figure', { total_members: 1, pending_members: -1, savings_total: 0, loan_total: 0 }],
    ['a fraction', { total_members: 1, pending_members: 0, savings_total: 0.5, loan_total: 0 }],
  ])('summary with %s is a failure', (_, answer) => {
    expect(parseSummary(answer)).toEqual(unreadable);
  });

  // Several of these words are valid elsewhere: "disbursed" belongs to loans, "approved" to
  // registrations, and "lunas" is a status, not an outcome. Each parser must accept its own words
  // only.
  it.each([
    ['registration', parseRegistrationOutcome, { outcome: 'disbursed' }],
    [
      'registration approved without the pokok flag',
      parseRegistrationOutcome,
      { outcome: 'approved', username: 'a' },
    ],
    ['registration rejected without a username', parseRegistrationOutcome, { outcome: 'rejected' }],
    ['tactical fund', parseTacticalFundOutcome, { outcome: 'approved' }],
    ['tactical fund without outcome', parseTacticalFundOutcome, {}],
    ['settlement', parseSettleOutcome, { outcome: 'lunas' }],
    ['settlement as text', parseSettleOutcome, 'settled'],
  ] as const)('an unknown %s answer is a failure', (_, parse, answer) => {
    expect(parse(answer)).toEqual(unreadable);
  });

  // The three parsers treat this outcome alike, so they run through the same checks.
  it('keeps the status another administrator left behind', () => {
    for (const parse of [parseRegistrationOutcome, parseTacticalFundOutcome, parseSettleOutcome]) {
      expect(parse({ outcome: 'already_decided', status: 'lunas' })).toEqual({
        kind: 'already_decided',
        status: 'lunas',
      });
      // A missing status does not spoil the answer: that the row was already decided is still
      // known.
      expect(parse({ outcome: 'already_decided', status: null })).toEqual({
        kind: 'already_decided',
        status: null,
      });
    }
  });

  it("names an administrator's own loan, decided or settled, as its own outcome", () => {
    for (const parse of [parseTacticalFundOutcome, parseSettleOutcome]) {
      // The status sent along is dropped; the outcome holds its kind alone.
      expect(parse({ outcome: 'own_application', status: 'dicairkan' })).toEqual({ kind: 'own_application' });
    }
  });

  it('refuses an audit row without its who, what or when', () => {
    // The row has its required columns but no target id, and a detail of the wrong type. Those two
    // are optional and read as null without costing the entry.
    const row = {
      id: 'x',
      created_at: '2026-12-20T01:00:00Z',
      admin_username: 'admin',
      action: 'admin_settle_tactical_fund',
      target_table: 'pengajuan_dana_taktis',
      target_id: null,
      status_before: 'paid',
      status_after: 'lunas',
      detail: 'not an object',
    };
    expect(auditEntryFromRow(row)).toEqual(expect.objectContaining({ targetId: null, detail: null }));
    // Each pass blanks one required column and leaves the rest intact, so a null result is owed to
    // that column.
    for (const column of ['id', 'created_at', 'admin_username', 'action', 'target_table']) {
      expect(auditEntryFromRow({ ...row, [column]: null })).toBeNull();
    }
  });
});

describe('rejectionReasonProblem', () => {
  // The fourth reason is 504 characters long with its blanks and exactly 500 without them, so it
  // passes; 501 is the first length refused.
  it.each([
    ['', 'Alasan penolakan wajib diisi.'],
    [' \t\n ', 'Alasan penolakan wajib diisi.'],
    ['Foto KTP buram', null],
    // Counted without the blanks around it, as the database stores it.
    [`  ${'a'.repeat(500)}  `, null],
    ['a'.repeat(501), 'Alasan penolakan terlalu panjang: paling banyak 500 karakter.'],
  ])('%j', (reason, problem) => {
    expect(rejectionReasonProblem(reason)).toBe(problem);
  });
});
