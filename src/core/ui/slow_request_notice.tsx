// What a slow change shows: a spinner and the wait in words, over the screen.
import { IonSpinner } from '@ionic/react';
import { SLOW_REQUEST_TEXT } from './slow_request_text';
import './slow_request_spinner.css';

export default function SlowRequestNotice() {
  return (
    <div className="slow-request" role="status" aria-live="polite">
      <IonSpinner name="crescent" className="slow-request__spinner" aria-hidden="true" />
      <span>{SLOW_REQUEST_TEXT}</span>
    </div>
  );
}
