// The cooperative's last twelve months under the administrator's four figures: one chart at a
// time, a chosen month's figures below it. A failed load says so and offers a retry; it never
// draws an empty chart as zeros.
import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ColumnChart } from '../../../../core/ui/column_chart';
import { monthLabels } from '../../../../core/ui/column_chart.logic';
import { useStillShown } from '../../../../core/ui/still_shown';
import { loadMonthlyOverview, type MonthFigures } from '../../../../features/admin_charts/monthly_overview';
import {
  chartView,
  GLANCE_TABS,
  GLANCE_TEXTS,
  glanceFailure,
  monthFigureRows,
  type GlanceChart,
} from './year_at_a_glance.logic';
import './year_at_a_glance.css';

/**
 * The months exist only in the 'ok' variant, so the compiler stops a loading or failed state from
 * being drawn as a chart.
 */
type State =
  { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ok'; months: MonthFigures[] };

export function YearAtAGlance() {
  const [state, setState] = useState<State>({ kind: 'loading' });
  const [chart, setChart] = useState<GlanceChart>('simpanan');
  // Twelve months have the indexes 0 to 11, so the last one is chosen at first. GlanceCharts
  // handles a shorter list.
  const [selected, setSelected] = useState(11);
  const isShown = useStillShown();

  // Each attempt loads once; a retry starts the next.
  const [attempt, setAttempt] = useState(0);
  // The effect never reads attempt; the number is a dependency purely so that raising it runs the
  // load again.
  useEffect(() => {
    void loadMonthlyOverview().then((outcome) => {
      // The answer may come after the screen has gone, so this is asked once the load has ended
      // and before any state is set.
      if (!isShown()) return;
      // A successful outcome already has the shape of the 'ok' state and is stored as it is. Any
      // other outcome is turned into a finished sentence here, so the markup below prints the
      // message without adding to it.
      setState(outcome.kind === 'ok' ? outcome : { kind: 'failed', message: glanceFailure(outcome.error) });
    });
  }, [attempt, isShown]);

  // Going back to 'loading' takes the failure card and its button off the screen, and raising
  // attempt, say from 0 to 1, makes the effect load again. Without the second step the spinner
  // would stay with no load behind it.
  const retry = () => {
    setState({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  return (
    <section className="glance" aria-labelledby="glance-heading">
      <h2 id="glance-heading" className="glance__heading">
        {GLANCE_TEXTS.heading}
      </h2>
      {state.kind === 'loading' && (
        <div className="glance__card glance__card--centre">
          <IonSpinner name="crescent" aria-label={GLANCE_TEXTS.loading} />
        </div>
      )}
      {state.kind === 'failed' && (
        <div className="glance__card glance__card--centre" role="alert">
          <p className="glance__failed">{state.message}</p>
          <IonButton size="small" fill="outline" onClick={retry}>
            {GLANCE_TEXTS.retry}
          </IonButton>
        </div>
      )}
      {state.kind === 'ok' && (
        <GlanceCharts
          months={state.months}
          chart={chart}
          onChart={setChart}
          selected={selected}
          onSelect={setSelected}
        />
      )}
    </section>
  );
}

/**
 * Holds no state of its own: the chart and the month are chosen here but kept by YearAtAGlance.
 * Changing the tab therefore leaves the chosen month as it was, and the figures below the chart
 * stay on that month.
 */
function GlanceCharts({
  months,
  chart,
  onChart,
  selected,
  onSelect,
}: {
  months: MonthFigures[];
  chart: GlanceChart;
  onChart: (chart: GlanceChart) => void;
  selected: number;
  onSelect: (index: number) => void;
}) {
  // Switching tabs needs no new load, because all three views are derived from the same months.
  const view = chartView(chart, months);
  // A chosen index beyond the list falls back to the last month: with 10 months, index 11 finds
  // nothing and index 9 is used. An empty list leaves month undefined, and the figures block below
  // is then not rendered.
  const month = months[selected] ?? months[months.length - 1];
  return (
    <div className="glance__card">
      <div className="glance__tabs" role="group" aria-label="Pilih grafik">
        {GLANCE_TABS.map((tab) => (
          <button
            key={tab.chart}
            type="button"
            className={`glance__tab${tab.chart === chart ? ' glance__tab--active' : ''}`}
            aria-pressed={tab.chart === chart}
            onClick={() => onChart(tab.chart)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <p className="glance__lead">{GLANCE_TEXTS.lead}</p>
      <ColumnChart
        title={view.title}
        months={months.map((m) => m.month)}
        series={view.series}
        values={view.values}
        stacked={view.stacked}
        format={view.format}
        formatAxis={view.formatAxis}
        selected={selected}
        onSelect={onSelect}
      />
      {month && (
        <div className="glance__month" aria-live="polite">
          <h3 className="glance__month-title">{monthLabels(month.month).full}</h3>
          <dl className="glance__figures">
            {monthFigureRows(month).map((row) => (
              <div
                key={row.label}
                className={row.strong ? 'glance__figure glance__figure--strong' : 'glance__figure'}
              >
                <dt>{row.label}</dt>
                <dd>{row.value}</dd>
              </div>
            ))}
          </dl>
        </div>
      )}
    </div>
  );
}
