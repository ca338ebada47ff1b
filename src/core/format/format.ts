// Money, number and date texts shown by the screens and documents. Pure functions: an input that
// cannot be read gives the fallback text of its formatter, never an exception.
import { format as formatWithPattern } from 'date-fns';
import { parseIsoDateTime } from './iso_date';

export { parseIsoDateTime } from './iso_date';

export const indonesianMonthNames: readonly string[] = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** Choices of the month drop-down of the date of birth; August is "Agt". */
export const indonesianMonthAbbreviations: readonly string[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agt',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];

/** Nearest whole number, halves away from zero (Math.round sends -2.5 to -2). Non-finite gives 0. */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** "1234567" → "1.234.567", "-500000" → "-500.000": groups of three from the right, sign kept in front. */
export function groupThousands(text: string): string {
  const negative = text.startsWith('-');
  const digits = negative ? text.slice(1) : text;
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    const fromRight = digits.length - 1 - i;
    grouped += digits[i];
    if (fromRight > 0 && fromRight % 3 === 0) grouped += '.';
  }
  return (negative ? '-' : '') + grouped;
}

function wholeText(value: number): string {
  return roundHalfAwayFromZero(value).toFixed(0);
}

/** "Rp 1.500"; a negative amount keeps its sign after the symbol: "Rp -500.000". */
export function formatRupiah(amount: number): string {
  return `Rp ${groupThousands(wholeText(amount))}`;
}

/** The savings chart's centre figure: "1.5 jt", "2 rb", else as formatRupiah. */
export function formatCompactRupiah(amount: number): string {
  if (amount >= 1_000_000) {
    const millions = amount / 1_000_000;
    // toFixed picks the larger neighbour on a tie, which for positive values is away from zero.
    const text = Number.isInteger(millions) ? millions.toFixed(0) : millions.toFixed(1);
    return `${text} jt`;
  }
  if (amount >= 1_000) return `${wholeText(amount / 1_000)} rb`;
  return formatRupiah(amount);
}

const PLAIN_WHOLE_NUMBER = /^[+-]?\d+$/;

/** Grouped digits without prefix. Accepts a value of any kind: numbers are truncated, other values read as plain digits, else 0. */
export function formatThousands(value: unknown): string {
  let whole = 0;
  if (typeof value === 'number') {
    whole = Number.isFinite(value) ? Math.trunc(value) : 0;
  } else if (typeof value === 'bigint') {
    return groupThousands(value.toString());
  } else if (value !== null && value !== undefined) {
    const text = String(value);
    whole = PLAIN_WHOLE_NUMBER.test(text) ? Number(text) : 0;
  }
  return groupThousands((whole === 0 ? 0 : whole).toFixed(0));
}

/** The locale currency form: "Rp 1.500", with the minus before the symbol: "-Rp 1.500". */
export function formatRupiahCurrency(amount: number): string {
  const whole = roundHalfAwayFromZero(amount);
  return `${whole < 0 ? '-' : ''}Rp ${groupThousands(Math.abs(whole).toFixed(0))}`;
}

function isValidDate(date: Date): boolean {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/** "5 Agustus 2025" with the day, "Agustus 2025" without; the calendar fields are read in local time. */
export function formatIndoDate(date: Date, includeDay = false): string {
  if (!isValidDate(date)) return '-';
  const monthYear = `${indonesianMonthNames[date.getMonth()]} ${date.getFullYear()}`;
  return includeDay ? `${date.getDate()} ${monthYear}` : monthYear;
}

function readTimestamp(text: string | null | undefined): Date | null {
  return typeof text === 'string' ? parseIsoDateTime(text) : null;
}

/** A timestamp as "{month name} {year}" in local time, or "-". */
export function formatMonthYear(text: string | null | undefined): string {
  const date = readTimestamp(text);
  return date ? formatIndoDate(date) : '-';
}

/** "2025-08" (or a date text starting so) → "Agustus 2025", read without time-zone conversion; else "". */
export function formatPeriodKey(text: string | null | undefined): string {
  if (!text) return '';
  const pieces = text.split('-');
  if (pieces.length < 2) return '';
  if (!PLAIN_WHOLE_NUMBER.test(pieces[1])) return '';
  const month = Number(pieces[1]);
  if (month < 1 || month > 12) return '';
  return `${indonesianMonthNames[month - 1]} ${pieces[0]}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A notification's time: "5/8/2025 09:07" in local time; unreadable text comes back unchanged, absent gives "". */
export function formatDateTimeShort(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const date = parseIsoDateTime(text);
  if (!date) return text;
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** "5/8/2025" in local time, or "-". */
export function formatDateSlash(text: string | null | undefined): string {
  const date = readTimestamp(text);
  if (!date) return '-';
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export const DATE_PATTERNS = [
  'dd/MM/yyyy HH:mm',
  'dd/MM/yyyy HH:mm:ss',
  'dd MMM yyyy HH:mm',
  'ddMMMyy',
  'MMM_yyyy',
] as const;

export type DatePattern = (typeof DATE_PATTERNS)[number];

/** One of the fixed CLDR patterns, English month abbreviations, local time. A timestamp text is read first; unreadable gives "-". */
export function formatPattern(date: Date | string, pattern: DatePattern): string {
  const value = typeof date === 'string' ? parseIsoDateTime(date) : date;
  if (!value || !isValidDate(value)) return '-';
  return formatWithPattern(value, pattern);
}
