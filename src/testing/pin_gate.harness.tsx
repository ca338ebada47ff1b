// A dashboard with one protected action over the real PIN screen, loaded in Chromium by
// pin_gate.test.ts.
import '../theme/theme';
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Route, Routes } from 'react-router-dom';
import { PinPage } from '../screen/pin_page/pin_page';
import { AuthService } from '../core/services/auth_service';
import { useDashboardSession } from '../core/ui/pin_gate';

setupIonicReact({ mode: 'md' });

/**
 * The route element for the start page. The outcome text and the run counter are kept apart, so a
 * test can tell an action that ran twice from one that ran once, since the text would read the
 * same.
 */
function Dashboard() {
  const { verifyPinGate } = useDashboardSession({ role: 'member' });
  const [outcome, setOutcome] = useState('');
  const [runs, setRuns] = useState(0);
  const protectedAction = async () => {
    // Execution stays suspended here until the gate answers, so the DOM lookup below describes the
    // moment the action resumes, not the moment of the click.
    const passed = await verifyPinGate();
    // What the screen shows when the action runs tells whether the PIN screen had closed by then.
    const pinStillOpen = [...document.querySelectorAll('.pin-page')].some((screen) => {
      // The enclosing outlet view is inspected because a PIN page can still be in the DOM after
      // its view was hidden or faded to opacity 0; such a view does not count as open.
      const view = screen.closest('ion-router-outlet > .ion-page');
      return (
        view !== null && !view.classList.contains('ion-page-hidden') && getComputedStyle(view).opacity !== '0'
      );
    });
    setOutcome(passed ? `ran${pinStillOpen ? ' under the PIN screen' : ''}` : 'dropped');
    if (passed) setRuns((count) => count + 1);
  };
  return (
    <IonPage>
      <IonContent>
        <button type="button" onClick={() => void protectedAction()}>
          Aksi
        </button>
        <output id="outcome">{outcome}</output>
        <output id="runs">{runs}</output>
      </IonContent>
    </IonPage>
  );
}

async function start(): Promise<void> {
  // Seeding is awaited before rendering so that the PIN and session exist when the dashboard
  // mounts. A PIN already stored is left alone, and the session is then not saved again.
  if (!(await AuthService.hasPin('budi'))) {
    await AuthService.savePin('246810', 'budi');
    await AuthService.saveSession('budi', 'member', 'token');
  }
  createRoot(document.getElementById('root') as HTMLElement).render(
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Routes>
            <Route path="/pin_gate.html" element={<Dashboard />} />
            <Route path="/pin-gate" element={<PinPage />} />
          </Routes>
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>,
  );
}

void start();
