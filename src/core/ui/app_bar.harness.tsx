// The app bar as the administration screens use it, loaded in Chromium by app_bar.test.ts: a short
// title with one icon each side, and a long one with a menu at the left and three icons at the right.
import '../../theme/theme';
import { IonApp, IonButton, IonContent, IonIcon, IonPage, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { documentTextOutline, gridOutline, menuOutline, refresh, timeOutline } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { AppBar } from './app_bar';

setupIonicReact({ mode: 'md' });

const icon = (label: string, glyph: string) => (
  <IonButton aria-label={label}>
    <IonIcon slot="icon-only" icon={glyph} aria-hidden="true" />
  </IonButton>
);

function Bars() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonPage>
          <div id="short">
            <AppBar
              title="Panel Admin"
              back={false}
              start={icon('Menu', menuOutline)}
              end={icon('Muat ulang', refresh)}
            />
          </div>
          <div id="long">
            <AppBar
              title="Payroll Potong Gaji Karyawan"
              back={false}
              start={icon('Menu', menuOutline)}
              end={
                <>
                  {icon('Riwayat Export', timeOutline)}
                  {icon('Export XLSX', gridOutline)}
                  {icon('Export PDF', documentTextOutline)}
                </>
              }
            />
          </div>
          <IonContent />
        </IonPage>
      </IonReactRouter>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Bars />);
