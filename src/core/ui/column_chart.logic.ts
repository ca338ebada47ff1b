// The arithmetic of the column charts: heights as shares of the tallest column, and the
// Indonesian month labels of a "YYYY-MM" key.
import { indonesianMonthNames } from '../format/format';

export interface ChartSeries {
  label: string;
  /** A CSS colour. */
  colour: string;
}

/** Month name and year of "2026-03": "Maret 2026"; short: "Mar". */
export function monthLabels(key: string): { full: string; short: string; year: string } {
  const [year = '', month = ''] = key.split('-');
  const name = indonesianMonthNames[Number(month) - 1] ?? key;
  return { full: `${name} ${year}`, short: name.slice(0, 3), year };
}

/**
 * Each column's segments as percentages of the chart's height. Stacked: the segments of a column
 * add up; grouped: each stands on its own. The tallest column (or segment) fills the height; all
 * zeros give zero heights, never a division by zero.
 */
export function columnHeights(values: readonly (readonly number[])[], stacked: boolean): number[][] {
  const positive = values.map((column) => column.map((v) => (Number.isFinite(v) && v > 0 ? v : 0)));
  const tallest = Math.max(
    0,
    ...positive.map((column) => (stacked ? column.reduce((a, b) => a + b, 0) : Math.max(0, ...column))),
  );
  return positive.map((column) => column.map((v) => (tallest === 0 ? 0 : (v / tallest) * 100)));
}
