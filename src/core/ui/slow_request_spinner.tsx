// The wait for a slow backend made visible: a spinner over the screen while a change has gone
// unanswered for more than a second. Mounted once; the request's own time limit ends it. The
// spinner itself is loaded the first time it is needed, so the first screens do not carry it.
import { lazy, Suspense, useEffect, useState } from 'react';
import { watchSlowRequests } from '../backend/slow_requests';

export { SLOW_REQUEST_TEXT } from './slow_request_text';

const SlowRequestNotice = lazy(() => import('./slow_request_notice'));

export function SlowRequestSpinner() {
  const [slow, setSlow] = useState(false);
  useEffect(() => watchSlowRequests(setSlow), []);
  if (!slow) return null;
  return (
    <Suspense fallback={null}>
      <SlowRequestNotice />
    </Suspense>
  );
}
