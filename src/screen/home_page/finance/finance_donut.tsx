// The savings donut: outline arcs 10 points wide with flat ends, drawn from the top clockwise.
import { memo } from 'react';
import { DONUT_SIZE, DONUT_STROKE, donutShapes } from './finance_tab.logic';

export interface DonutChartProps {
  pokok: number;
  wajib: number;
  sukarela: number;
  /**
   * Side length used for both the drawn size and the viewBox, so one drawing unit is one CSS pixel
   * and the ring keeps its stroke width at other sizes.
   */
  size?: number;
}

/**
 * donutShapes yields either one `empty` ring, drawn as a circle, or one path per kind with a
 * share. A kind appears at most once, which is why it can serve as the key. The shapes are
 * strokes, so `fill` must be "none" or the arcs would be filled in as solid segments.
 */
function DonutChartView({ pokok, wajib, sukarela, size = DONUT_SIZE }: DonutChartProps) {
  return (
    <svg
      className="finance-donut__chart"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      {donutShapes(pokok, wajib, sukarela, size).map((shape) =>
        shape.kind === 'empty' ? (
          <circle
            key="empty"
            data-kind="empty"
            cx={shape.cx}
            cy={shape.cy}
            r={shape.r}
            fill="none"
            stroke={shape.colour}
            strokeWidth={DONUT_STROKE}
          />
        ) : (
          <path
            key={shape.kind}
            data-kind={shape.kind}
            d={shape.d}
            fill="none"
            stroke={shape.colour}
            strokeWidth={DONUT_STROKE}
            strokeLinecap="butt"
          />
        ),
      )}
    </svg>
  );
}

/** Redrawn only when one of the three amounts changes. */
export const DonutChart = memo(
  DonutChartView,
  (previous, next) =>
    previous.pokok === next.pokok &&
    previous.wajib === next.wajib &&
    previous.sukarela === next.sukarela &&
    previous.size === next.size,
);
