/*
 * Pins how loosely typed column values become the text, booleans, numbers, status and role the app
 * works with. Two tables pair a reader with an input and its expected result, the first for single
 * values and the second for whole rows. Together they fix the rule that absent or unusable input
 * gives a default instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  readAmount,
  readBool,
  readIdText,
  readLowerText,
  readText,
  readWholeNumber,
  roleOf,
  simpananStatusOf,
  statusOf,
} from './tables';

describe('row readers', () => {
  // The readers are called with one argument here, so absent text gives the default empty string.
  // Numeric text must match as a whole: `12abc` gives 0, where `parseFloat` would give 12. No
  // truthiness is applied either, so `'true'` and 1 are not true, and true is not the amount 1.
  // Truncating -0.5 yields -0, which `readWholeNumber` turns into plain 0; `toEqual` tells the two
  // apart.
  it.each<[string, (v: unknown) => unknown, unknown, unknown]>([
    ['readText', readText, 'Budi', 'Budi'],
    ['readText', readText, '', ''],
    ['readText', readText, null, ''],
    ['readText', readText, undefined, ''],
    ['readText', readText, 12, ''],
    ['readLowerText', readLowerText, 'APPROVED', 'approved'],
    ['readLowerText', readLowerText, null, ''],
    ['readBool', readBool, true, true],
    ['readBool', readBool, false, false],
    ['readBool', readBool, 'true', false],
    ['readBool', readBool, 1, false],
    ['readBool', readBool, null, false],
    ['readBool', readBool, undefined, false],
    ['readWholeNumber', readWholeNumber, 7, 7],
    ['readWholeNumber', readWholeNumber, 7.9, 7],
    ['readWholeNumber', readWholeNumber, -7.9, -7],
    ['readWholeNumber', readWholeNumber, '3', 3],
    ['readWholeNumber', readWholeNumber, null, 0],
    ['readWholeNumber', readWholeNumber, undefined, 0],
    ['readWholeNumber', readWholeNumber, 'x', 0],
    ['readWholeNumber', readWholeNumber, -0.5, 0],
    ['readAmount', readAmount, 500000, 500000],
    ['readAmount', readAmount, 1234.5, 1234.5],
    ['readAmount', readAmount, '50000.00', 50000],
    ['readAmount', readAmount, '-25', -25],
    ['readAmount', readAmount, '', 0],
    ['readAmount', readAmount, '12abc', 0],
    ['readAmount', readAmount, 'Infinity', 0],
    ['readAmount', readAmount, Number.NaN, 0],
    ['readAmount', readAmount, true, 0],
    ['readAmount', readAmount, null, 0],
    ['readAmount', readAmount, { nominal: 5 }, 0],
    ['readIdText', readIdText, 42, '42'],
    ['readIdText', readIdText, 'a1b2', 'a1b2'],
    ['readIdText', readIdText, null, ''],
    ['readIdText', readIdText, undefined, ''],
  ])('%s(%j) → %j', (_name, reader, input, expected) => {
    expect(reader(input)).toEqual(expected);
  });

  it('readText and readLowerText give their fallback for absent values', () => {
    expect(readText(undefined, '-')).toBe('-');
    expect(readLowerText(null, 'member')).toBe('member');
  });
});

describe('status and role with their defaults', () => {
  // `statusOf` trims before it applies its default, so a status of two spaces becomes empty text
  // and then `pending`. The other two use their default only when the column holds no text; a
  // missing `simpanan` status counts as `paid`, not as pending.
  it.each<[string, (row: Record<string, unknown>) => string, Record<string, unknown>, string]>([
    ['statusOf', statusOf, {}, 'pending'],
    ['statusOf', statusOf, { status: null }, 'pending'],
    ['statusOf', statusOf, { status: 'Approved' }, 'approved'],
    ['statusOf', statusOf, { status: 'INACTIVE' }, 'inactive'],
    ['statusOf', statusOf, { status: ' approved ' }, 'approved'],
    ['statusOf', statusOf, { status: '  ' }, 'pending'],
    ['roleOf', roleOf, {}, 'member'],
    ['roleOf', roleOf, { role: 'Admin' }, 'admin'],
    ['roleOf', roleOf, { role: 'member' }, 'member'],
    ['simpananStatusOf', simpananStatusOf, {}, 'paid'],
    ['simpananStatusOf', simpananStatusOf, { status: null }, 'paid'],
    ['simpananStatusOf', simpananStatusOf, { status: 'pending_payroll' }, 'pending_payroll'],
  ])('%s(%j) → %s', (_name, reader, row, expected) => {
    expect(reader(row)).toBe(expected);
  });
});
