/*
 * Checks the money, number and date formatters of ./format against tables of exact input and
 * output texts. Each row feeds one input to a pure function, so the rows share no state and can
 * run in any order. Many date rows expect Jakarta clock readings from UTC timestamps, so they hold
 * only when the test process runs in that zone, which the first test checks. The last tables
 * exercise parseIsoDateTime, the reader on which the timestamp formatters depend.
 */
import { describe, expect, it } from 'vitest';
import {
  formatCompactRupiah,
  formatDateSlash,
  formatDateTimeShort,
  formatIndoDate,
  formatMonthYear,
  formatPattern,
  formatPeriodKey,
  formatRupiah,
  formatRupiahCurrency,
  formatThousands,
  groupThousands,
  indonesianMonthAbbreviations,
  indonesianMonthNames,
  parseIsoDateTime,
  roundHalfAwayFromZero,
} from './format';

describe('the time zone of the test run', () => {
  it('is Jakarta, seven hours ahead of UTC', () => {
    // getTimezoneOffset gives UTC minus local time in minutes, so a zone ahead of UTC is negative:
    // 7 × 60 = 420. If this fails, the UTC rows further down fail for the same reason.
    expect(new Date(Date.UTC(2025, 0, 1)).getTimezoneOffset()).toBe(-420);
  });
});

describe('month names', () => {
  it('are the Indonesian names, January first', () => {
    expect(indonesianMonthNames).toHaveLength(12);
    // The index is the zero-based month of Date.getMonth(), which formatIndoDate uses directly;
    // formatPeriodKey subtracts 1 from its written month first.
    expect(indonesianMonthNames[0]).toBe('Januari');
    expect(indonesianMonthNames[7]).toBe('Agustus');
    expect(indonesianMonthNames[11]).toBe('Desember');
    expect(indonesianMonthAbbreviations).toEqual([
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
    ]);
  });
});

describe('groupThousands', () => {
  // A dot follows a digit when the count of digits to its right is a positive multiple of three.
  // The sign has to be cut off before counting: in "-500000" it would otherwise have six
  // characters to its right and give "-.500.000".
  it.each([
    ['0', '0'],
    ['999', '999'],
    ['1000', '1.000'],
    ['123456', '123.456'],
    ['1234567', '1.234.567'],
    ['-500000', '-500.000'],
    ['-1000000', '-1.000.000'],
    ['-12', '-12'],
    ['', ''],
  ])('%s → %s', (input, expected) => {
    expect(groupThousands(input)).toBe(expected);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [1234.49, 1234],
    [-1234.5, -1235],
    [-0.4, 0],
    [Number.NaN, 0],
  ])('%d → %d', (input, expected) => {
    // Object.is tells 0 from -0. For -0.4 the sign times the rounded size is -1 × 0 = -0, which
    // the function must turn into plain 0.
    expect(Object.is(roundHalfAwayFromZero(input), expected)).toBe(true);
  });
});

describe('money formatters', () => {
  // The compact form picks its unit before rounding, so 999999 stays in thousands and becomes
  // "1000 rb". Whole millions lose the decimal, but 1040000 is 1.04 million and keeps it as "1.0
  // jt". Negative amounts reach neither threshold and fall through to formatRupiah, whose minus
  // follows "Rp", while formatRupiahCurrency puts it in front.
  it.each<[string, (n: number) => string, number, string]>([
    ['formatRupiah', formatRupiah, 0, 'Rp 0'],
    ['formatRupiah', formatRupiah, 999, 'Rp 999'],
    ['formatRupiah', formatRupiah, 1000, 'Rp 1.000'],
    ['formatRupiah', formatRupiah, 100000, 'Rp 100.000'],
    ['formatRupiah', formatRupiah, 1234.5, 'Rp 1.235'],
    ['formatRupiah', formatRupiah, -500000, 'Rp -500.000'],
    ['formatRupiah', formatRupiah, -1000000, 'Rp -1.000.000'],
    ['formatRupiah', formatRupiah, -1500.5, 'Rp -1.501'],
    ['formatRupiah', formatRupiah, -0.4, 'Rp 0'],
    ['formatRupiahCurrency', formatRupiahCurrency, -1500, '-Rp 1.500'],
    ['formatRupiahCurrency', formatRupiahCurrency, 1500, 'Rp 1.500'],
    ['formatRupiahCurrency', formatRupiahCurrency, 500000, 'Rp 500.000'],
    ['formatRupiahCurrency', formatRupiahCurrency, 0, 'Rp 0'],
    ['formatRupiahCurrency', formatRupiahCurrency, 2.5, 'Rp 3'],
    ['formatRupiahCurrency', formatRupiahCurrency, -2.5, '-Rp 3'],
    ['formatCompactRupiah', formatCompactRupiah, 999, 'Rp 999'],
    ['formatCompactRupiah', formatCompactRupiah, 1000, '1 rb'],
    ['formatCompactRupiah', formatCompactRupiah, 1499, '1 rb'],
    ['formatCompactRupiah', formatCompactRupiah, 1500, '2 rb'],
    ['formatCompactRupiah', formatCompactRupiah, 999999, '1000 rb'],
    ['formatCompactRupiah', formatCompactRupiah, 1000000, '1 jt'],
    ['formatCompactRupiah', formatCompactRupiah, 1040000, '1.0 jt'],
    ['formatCompactRupiah', formatCompactRupiah, 1500000, '1.5 jt'],
    ['formatCompactRupiah', formatCompactRupiah, 1250000, '1.3 jt'],
    ['formatCompactRupiah', formatCompactRupiah, 12000000, '12 jt'],
    ['formatCompactRupiah', formatCompactRupiah, -5000, 'Rp -5.000'],
  ])('%s(%d) → %s', (_name, formatter, input, expected) => {
    expect(formatter(input)).toBe(expected);
  });

  it('writes a plain space after "Rp", never a non-breaking one', () => {
    for (const text of [formatRupiah(-1500), formatRupiahCurrency(-1500), formatCompactRupiah(10)]) {
      // The two spaces look alike in a failure message, and Intl currency output commonly has the
      // non-breaking one. The pattern allows the minus on either side of "Rp" because the
      // formatters differ there.
      expect(text).toMatch(/^-?Rp [-\d.]+$/);
    }
  });
});

describe('formatThousands', () => {
  // Numbers are truncated towards zero, so -1234.9 gives -1.234 and not -1.235. Other values are
  // turned into text that must be an optional sign and digits only, which is why "500000.0" counts
  // as 0 although the number 500000.0 would not.
  it.each<[unknown, string]>([
    [0, '0'],
    ['500000', '500.000'],
    ['500000.0', '0'],
    ['abc', '0'],
    [1234.9, '1.234'],
    [-1234.9, '-1.234'],
    [null, '0'],
    [undefined, '0'],
    ['', '0'],
    [true, '0'],
    [1000000, '1.000.000'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('%j → %s', (input, expected) => {
    expect(formatThousands(input)).toBe(expected);
  });
});

describe('formatIndoDate', () => {
  // An undefined flag takes the default of false and leaves out the day.
  it.each<[Date, boolean | undefined, string]>([
    [new Date(2025, 7, 5, 9, 7), true, '5 Agustus 2025'],
    [new Date(2025, 7, 5, 9, 7), false, 'Agustus 2025'],
    [new Date(2025, 7, 5, 9, 7), undefined, 'Agustus 2025'],
    [new Date(2025, 0, 1), true, '1 Januari 2025'],
    [new Date(2024, 11, 31, 23, 59), true, '31 Desember 2024'],
    [new Date(Number.NaN), true, '-'],
  ])('%s (day: %s) → %s', (date, includeDay, expected) => {
    expect(formatIndoDate(date, includeDay)).toBe(expected);
  });
});

describe('formatPeriodKey', () => {
  // Only the first two pieces between dashes are read, so "2025-3" needs no leading zero and a day
  // or time behind the month is ignored. Months 0 and 13 are refused before they can index past
  // the name list.
  it.each<[string | null | undefined, string]>([
    ['2025-08', 'Agustus 2025'],
    ['2025-08-14', 'Agustus 2025'],
    ['2025-3', 'Maret 2025'],
    ['2025-12-31T23:30:00Z', 'Desember 2025'],
    ['2025-13', ''],
    ['2025-00', ''],
    ['2025', ''],
    ['', ''],
    [null, ''],
    ['2025-x', ''],
    ['2025-', ''],
  ])('%j → %j', (input, expected) => {
    expect(formatPeriodKey(input)).toBe(expected);
  });
});

describe('timestamp formatters', () => {
  const LOCAL = '2025-08-05T09:07:03';
  // Seven hours later in Jakarta this is 06:30 on 1 January 2025, so day, month and year all
  // change.
  const UTC_NEW_YEAR = '2024-12-31T23:30:00Z';

  // The fallbacks differ: formatDateTimeShort returns unreadable text as it came and "" for an
  // absent one, the other two give "-". The -03:00 row is 23:00 UTC on 31 July, hence 06:00 on 1
  // August in Jakarta.
  it.each<[string, (t: string | null | undefined) => string, string | null | undefined, string]>([
    ['formatMonthYear', formatMonthYear, undefined, '-'],
    ['formatMonthYear', formatMonthYear, null, '-'],
    ['formatMonthYear', formatMonthYear, 'not a date', '-'],
    ['formatMonthYear', formatMonthYear, '2025-08-05', 'Agustus 2025'],
    ['formatMonthYear', formatMonthYear, UTC_NEW_YEAR, 'Januari 2025'],
    ['formatMonthYear', formatMonthYear, '2025-07-31T20:00:00-03:00', 'Agustus 2025'],
    ['formatDateTimeShort', formatDateTimeShort, LOCAL, '5/8/2025 09:07'],
    ['formatDateTimeShort', formatDateTimeShort, '2025-08-05 09:07', '5/8/2025 09:07'],
    ['formatDateTimeShort', formatDateTimeShort, '2025-08-05T02:07:03.123456+00:00', '5/8/2025 09:07'],
    ['formatDateTimeShort', formatDateTimeShort, UTC_NEW_YEAR, '1/1/2025 06:30'],
    ['formatDateTimeShort', formatDateTimeShort, 'kemarin', 'kemarin'],
    ['formatDateTimeShort', formatDateTimeShort, '', ''],
    ['formatDateTimeShort', formatDateTimeShort, undefined, ''],
    ['formatDateTimeShort', formatDateTimeShort, null, ''],
    ['formatDateSlash', formatDateSlash, '2025-08-05', '5/8/2025'],
    ['formatDateSlash', formatDateSlash, UTC_NEW_YEAR, '1/1/2025'],
    ['formatDateSlash', formatDateSlash, '2025-02-30', '-'],
    ['formatDateSlash', formatDateSlash, 'abc', '-'],
    ['formatDateSlash', formatDateSlash, undefined, '-'],
  ])('%s(%j) → %j', (_name, formatter, input, expected) => {
    expect(formatter(input)).toBe(expected);
  });

  it('reads the old year of a UTC New Year\u2019s Eve in formatPeriodKey but the new one everywhere else', () => {
    // formatPeriodKey cuts the text and makes no Date, so the written month stands; the other two
    // convert the instant to local time first.
    expect(formatPeriodKey(UTC_NEW_YEAR)).toBe('Desember 2024');
    expect(formatMonthYear(UTC_NEW_YEAR)).toBe('Januari 2025');
    expect(formatPattern(UTC_NEW_YEAR, 'MMM_yyyy')).toBe('Jan_2025');
  });
});

describe('formatPattern', () => {
  const date = new Date(2025, 7, 5, 9, 7, 3);
  // Taking the type from the function's own parameter makes a pattern outside DATE_PATTERNS a type
  // error. Months come out in English, "Aug" and not "Agt".
  it.each<[Parameters<typeof formatPattern>[1], string]>([
    ['dd/MM/yyyy HH:mm', '05/08/2025 09:07'],
    ['dd/MM/yyyy HH:mm:ss', '05/08/2025 09:07:03'],
    ['dd MMM yyyy HH:mm', '05 Aug 2025 09:07'],
    ['ddMMMyy', '05Aug25'],
    ['MMM_yyyy', 'Aug_2025'],
  ])('%s → %s', (pattern, expected) => {
    expect(formatPattern(date, pattern)).toBe(expected);
  });

  it.each<[string, Parameters<typeof formatPattern>[1], string]>([
    ['2024-12-31T23:30:00Z', 'dd/MM/yyyy HH:mm:ss', '01/01/2025 06:30:00'],
    ['2024-12-31T23:30:00Z', 'ddMMMyy', '01Jan25'],
    ['2025-05-05T20:00:00+07:00', 'dd MMM yyyy HH:mm', '05 May 2025 20:00'],
    ['rubbish', 'MMM_yyyy', '-'],
  ])('text %s with %s → %s', (text, pattern, expected) => {
    expect(formatPattern(text, pattern)).toBe(expected);
  });

  it('gives "-" for an invalid date value', () => {
    // A Date skips the text reader, so it needs its own validity check: date-fns throws a
    // RangeError on an invalid date.
    expect(formatPattern(new Date(Number.NaN), 'MMM_yyyy')).toBe('-');
  });
});

describe('parseIsoDateTime', () => {
  // Texts without a zone are expected as local time, those with one as a UTC instant. Fractions
  // are cut or padded to three digits, so ".5" is 500 ms and ".123456" is 123 ms. An offset is
  // subtracted: 21:37 at -04:30 becomes 02:07 UTC on the next day.
  it.each<[string, number]>([
    ['2025-08-05', new Date(2025, 7, 5).getTime()],
    ['2025-08-05T09:07', new Date(2025, 7, 5, 9, 7).getTime()],
    ['2025-08-05 09:07:03', new Date(2025, 7, 5, 9, 7, 3).getTime()],
    ['2025-08-05T09:07:03.5', new Date(2025, 7, 5, 9, 7, 3, 500).getTime()],
    ['2025-08-05T02:07:03Z', Date.UTC(2025, 7, 5, 2, 7, 3)],
    ['2025-08-05T02:07:03.123456Z', Date.UTC(2025, 7, 5, 2, 7, 3, 123)],
    ['2025-08-05T02:07:03.123456+00:00', Date.UTC(2025, 7, 5, 2, 7, 3, 123)],
    ['2025-08-05T09:07:03+07:00', Date.UTC(2025, 7, 5, 2, 7, 3)],
    ['2025-08-05T09:07:03+0700', Date.UTC(2025, 7, 5, 2, 7, 3)],
    ['2025-08-05T09:07:03+07', Date.UTC(2025, 7, 5, 2, 7, 3)],
    ['2025-08-04T21:37:03-04:30', Date.UTC(2025, 7, 5, 2, 7, 3)],
    ['2024-02-29', new Date(2024, 1, 29).getTime()],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // Some rows fail the shape, such as "2025-8-5" or an hour without minutes. Others fit it and
  // fail the range checks: 24:00, an offset of 25 hours, or 29 February in 2025, which is no leap
  // year.
  it.each([
    '',
    '5',
    '2025',
    '2025-08',
    'Aug 5, 2025',
    '2025/08/05',
    '2025-8-5',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31',
    '2025-08-05T24:00',
    '2025-08-05T09:60',
    '2025-08-05T09:07:61',
    '2025-08-05T09',
    '2025-08-05T09:07+25:00',
    '2025-08-05T09:07:03Zjunk',
    ' 2025-08-05',
    '2025-08-05T',
  ])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
