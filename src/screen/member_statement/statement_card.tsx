// "Laporan Simpanan": a year to choose and the statement saved or shared as a PDF. Used on the
// member's finance tab (their own) and in the administrator's member detail (that member's).
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { documentTextOutline, downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { useId, useMemo, useState } from 'react';
import { saveFile, shareFile } from '../../core/platform/file_share';
import { useMessageBar } from '../../core/ui/message_bar';
import { useSingleFlight, useStillShown } from '../../core/ui/still_shown';
import { statementYears } from '../../features/member_statement/member_statement';
import { produceStatement, STATEMENT_TEXTS, type StatementAction } from './statement_card.logic';
import './statement_card.css';

export interface StatementCardProps {
  /** null: the signed-in member's own statement. */
  memberId: string | null;
  /**
   * Passed to statementYears to work out which years can be chosen.
   */
  memberSince: Date | null;
}

/**
 * Both buttons call produce with their own action, produceStatement does the work, and the text it
 * returns goes to the message bar. While a run is busy the year and both buttons are disabled, and
 * the spinner appears only on the button that was pressed.
 */
export function StatementCard({ memberId, memberSince }: StatementCardProps) {
  // React compares the Date by identity, so a parent that passes a new but equal Date causes the
  // list to be worked out again.
  const years = useMemo(() => statementYears(memberSince, new Date()), [memberSince]);
  // Starts on the first year in the list. The initial value counts only on the first render, so a
  // later change of memberSince alters the options but not the chosen year.
  const [year, setYear] = useState(years[0]);
  // Tells which button shows the spinner; disabling the controls depends on flight.busy instead.
  const [running, setRunning] = useState<StatementAction | null>(null);
  const showMessage = useMessageBar();
  const isShown = useStillShown();
  const flight = useSingleFlight();
  // Gives each card its own ids, so the label and the heading stay tied to the right elements when
  // more than one card is on the page.
  const selectId = useId();

  const produce = (action: StatementAction) =>
    flight.run(async () => {
      setRunning(action);
      try {
        // The delivery function is chosen from the same action that words the message, which keeps
        // the two in step.
        const said = await produceStatement(memberId, year, action, {
          deliver: action === 'share' ? shareFile : saveFile,
        });
        // Null means the share sheet was closed, which calls for no message. A card that has gone
        // away stays silent too.
        if (said && isShown()) showMessage(said.text, said.isError);
      } finally {
        // In finally, so the spinner also stops when produceStatement throws.
        if (isShown()) setRunning(null);
      }
    });

  // A select reports its value as a string, so Number turns it back into the number that the year
  // state holds.
  return (
    <section className="statement-card" aria-labelledby={`${selectId}-title`}>
      <div className="statement-card__head">
        <IonIcon icon={documentTextOutline} className="statement-card__icon" aria-hidden="true" />
        <div>
          <h3 id={`${selectId}-title`} className="statement-card__title">
            {STATEMENT_TEXTS.title}
          </h3>
          <p className="statement-card__subtitle">{STATEMENT_TEXTS.subtitle}</p>
        </div>
      </div>
      <div className="statement-card__row">
        <label htmlFor={selectId} className="statement-card__label">
          {STATEMENT_TEXTS.yearLabel}
        </label>
        <select
          id={selectId}
          className="statement-card__select"
          value={year}
          disabled={flight.busy}
          onChange={(event) => setYear(Number(event.target.value))}
        >
          {years.map((y) => (
            <option key={y} value={y}>
              {y}
            </option>
          ))}
        </select>
      </div>
      <div className="statement-card__actions">
        <IonButton
          expand="block"
          className="statement-card__button"
          disabled={flight.busy}
          onClick={() => void produce('save')}
        >
          {running === 'save' ? (
            <IonSpinner name="crescent" aria-label="Membuat laporan" />
          ) : (
            <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
          )}
          {STATEMENT_TEXTS.save}
        </IonButton>
        <IonButton
          expand="block"
          fill="outline"
          className="statement-card__button"
          disabled={flight.busy}
          onClick={() => void produce('share')}
        >
          {running === 'share' ? (
            <IonSpinner name="crescent" aria-label="Membuat laporan" />
          ) : (
            <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
          )}
          {STATEMENT_TEXTS.share}
        </IonButton>
      </div>
    </section>
  );
}
