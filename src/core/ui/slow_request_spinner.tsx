// The wait for a slow backend made visible: a spinner over the screen while a change has gone
// unanswered for more than a second. Mounted once; the request's own time limit ends it.
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { watchSlowRequests } from '../backend/slow_requests';
import './slow_request_spinner.css';

export const SLOW_REQUEST_TEXT = 'Menunggu jawaban server…';

export function SlowRequestSpinner() {
  const [slow, setSlow] = useState(false);
  useEffect(() => watchSlowRequests(setSlow), []);
  if (!slow) return null;
  return (
    <div className="slow-request" role="status" aria-live="polite">
      <IonSpinner name="crescent" className="slow-request__spinner" aria-hidden="true" />
      <span>{SLOW_REQUEST_TEXT}</span>
    </div>
  );
}
