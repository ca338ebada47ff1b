// The tactical-fund page between a stand-in opener and a stand-in confirmation page that shows the
// arguments it was pushed with; loaded in Chromium by dana_taktis_page.test.ts.
import '../../theme/theme';
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route, Routes } from 'react-router-dom';
import { AuthService } from '../../core/services/auth_service';
import { useAppNavigator, useRouteArgs } from '../../core/ui/navigation';
import { announceApplicationSent } from '../../features/tactical_fund/application_sent';
import { DanaTaktisPage } from './dana_taktis_page';
import { ROUTES } from '../../routes';

setupIonicReact({ mode: 'md' });

// With ?holdSession the device store answers the session read only once the test calls
// releaseSession(): a slow store, as on a busy phone.
if (new URLSearchParams(window.location.search).has('holdSession')) {
  const read = AuthService.getSession;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  Object.assign(window, { releaseSession: release });
  AuthService.getSession = async () => {
    await released;
    return read();
  };
}

function Opener() {
  const navigator = useAppNavigator();
  return (
    <IonPage>
      <IonContent>
        <h1>Pembuka</h1>
        <button type="button" onClick={() => navigator.push(ROUTES.danaTaktis)}>
          Tanpa argumen
        </button>
        <button type="button" onClick={() => navigator.push(ROUTES.danaTaktis, { username: ' budi ' })}>
          Untuk budi
        </button>
      </IonContent>
    </IonPage>
  );
}

function Confirmation() {
  const args = useRouteArgs();
  const navigator = useAppNavigator();
  return (
    <IonPage>
      <IonContent>
        <output id="args">{JSON.stringify(args)}</output>
        <button
          type="button"
          onClick={() => {
            announceApplicationSent();
            navigator.back();
          }}
        >
          Terkirim
        </button>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Routes>
          <Route path="/dana_taktis_page.html" element={<Opener />} />
          <Route path="/dana-taktis" element={<DanaTaktisPage />} />
          <Route path="/dana-taktis/konfirmasi" element={<Confirmation />} />
        </Routes>
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
