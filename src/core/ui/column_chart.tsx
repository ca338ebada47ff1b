// A column chart of twelve months drawn with plain elements: each month is a button (tap or keys
// choose it, its label reads its figures), the picture itself is hidden from screen readers,
// which get the same numbers as a table.
import type { CSSProperties } from 'react';
import { columnHeights, monthLabels, type ChartSeries } from './column_chart.logic';
import './column_chart.css';

/**
 * Months, values and the selection share one index: position i is the same month in `months`, in
 * `values` and in `selected`. Inside a month's row, position j belongs to `series[j]`, so
 * reordering one list means reordering the other.
 */
export interface ColumnChartProps {
  title: string;
  /** "YYYY-MM", oldest first. */
  months: readonly string[];
  /**
   * Labels double as React keys in the legend, the bars and the table, so they must differ from
   * one another.
   */
  series: readonly ChartSeries[];
  /** values[month][series]. */
  values: readonly (readonly number[])[];
  stacked: boolean;
  /**
   * Also writes the axis figure when `formatAxis` is left out, and receives 0 where a month or
   * series has no figure.
   */
  format: (value: number) => string;
  /** The top of the scale, e.g. compact Rupiah. */
  formatAxis?: (value: number) => string;
  /**
   * An index into `months`, or null for no month pressed. The chart holds no selection of its own:
   * a tap only calls `onSelect`, and the highlight moves once the parent passes the new index.
   */
  selected: number | null;
  onSelect: (index: number) => void;
}

export function ColumnChart({
  title,
  months,
  series,
  values,
  stacked,
  format,
  formatAxis,
  selected,
  onSelect,
}: ColumnChartProps) {
  // With values [[30, 10], [20, 0]], stacked gives a tallest column of 40 and heights [[75, 25],
  // [50, 0]]; grouped scales by the largest single figure, 30, so the first month's bars are 100
  // and about 33.3.
  const heights = columnHeights(values, stacked);
  // The axis figure in the data's own units, where `heights` holds percentages: 40 stacked or 30
  // grouped for the example above. The leading 0 matters when `values` is empty, since Math.max
  // without arguments returns -Infinity.
  const top = Math.max(
    0,
    ...values.map((column) => (stacked ? column.reduce((a, b) => a + b, 0) : Math.max(0, ...column))),
  );
  return (
    <figure className="column-chart">
      <figcaption className="column-chart__title">{title}</figcaption>
      <ul className="column-chart__legend" aria-hidden="true">
        {series.map((s) => (
          <li key={s.label}>
            <span className="column-chart__swatch" style={{ background: s.colour }} />
            {s.label}
          </li>
        ))}
      </ul>
      <div className="column-chart__plot">
        <span className="column-chart__axis" aria-hidden="true">
          {(formatAxis ?? format)(top)}
        </span>
        <div className="column-chart__columns" role="group" aria-label={`${title}, pilih bulan`}>
          {months.map((key, index) => {
            const labels = monthLabels(key);
            // A month without a row in `values` is read out as zeros instead of throwing; its bars
            // fall back to 0% in the same way.
            const column = values[index] ?? [];
            const said = series.map((s, i) => `${s.label} ${format(column[i] ?? 0)}`).join(', ');
            return (
              <button
                key={key}
                type="button"
                className={`column-chart__column${selected === index ? ' column-chart__column--selected' : ''}`}
                aria-pressed={selected === index}
                // Starts with the label shown under the column, so it can be named by voice.
                aria-label={`${labels.short}, ${labels.full}: ${said}`}
                onClick={() => onSelect(index)}
              >
                <span className={`column-chart__bars column-chart__bars--${stacked ? 'stacked' : 'grouped'}`}>
                  {series.map((s, i) => (
                    <span
                      key={s.label}
                      className="column-chart__bar"
                      style={
                        {
                          '--bar-height': `${heights[index]?.[i] ?? 0}%`,
                          background: s.colour,
                        } as CSSProperties
                      }
                    />
                  ))}
                </span>
                <span className="column-chart__label" aria-hidden="true">
                  {labels.short}
                </span>
              </button>
            );
          })}
        </div>
      </div>
      <table className="column-chart__table">
        <caption>{title}</caption>
        <thead>
          <tr>
            <th scope="col">Bulan</th>
            {series.map((s) => (
              <th key={s.label} scope="col">
                {s.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {months.map((key, index) => (
            <tr key={key}>
              <th scope="row">{monthLabels(key).full}</th>
              {series.map((s, i) => (
                <td key={s.label}>{format(values[index]?.[i] ?? 0)}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
