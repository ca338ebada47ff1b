// Calendar fields and stamps in the cooperative's own zone, Asia/Jakarta (UTC+7 all year, no
// daylight saving), whatever zone the device is set to: payroll months and the "WIB" lines of the
// official documents must not move with the phone's settings.
import { indonesianMonthNames } from './format';
import { parseIsoDateTime } from './iso_date';

const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000;

const ENGLISH_MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

export interface JakartaFields {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function jakartaFields(date: Date): JakartaFields {
  const shifted = new Date(date.getTime() + JAKARTA_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

const two = (value: number): string => String(value).padStart(2, '0');

export type JakartaPattern = 'dd/MM/yyyy HH:mm' | 'dd/MM/yyyy HH:mm:ss' | 'MMM_yyyy';

function readDate(value: Date | string | null | undefined): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return typeof value === 'string' ? parseIsoDateTime(value) : null;
}

/** A time in Jakarta in one of the document patterns (English month abbreviations); unreadable gives "-". */
export function formatJakarta(value: Date | string | null | undefined, pattern: JakartaPattern): string {
  const date = readDate(value);
  if (!date) return '-';
  const f = jakartaFields(date);
  if (pattern === 'MMM_yyyy') return `${ENGLISH_MONTH_ABBREVIATIONS[f.month - 1]}_${f.year}`;
  const minutes = `${two(f.day)}/${two(f.month)}/${f.year} ${two(f.hour)}:${two(f.minute)}`;
  return pattern === 'dd/MM/yyyy HH:mm' ? minutes : `${minutes}:${two(f.second)}`;
}

/** "{month name} {year}" of the Jakarta month a timestamp falls in, or "-". */
export function jakartaMonthYear(value: Date | string | null | undefined): string {
  const date = readDate(value);
  if (!date) return '-';
  const f = jakartaFields(date);
  return `${indonesianMonthNames[f.month - 1]} ${f.year}`;
}
