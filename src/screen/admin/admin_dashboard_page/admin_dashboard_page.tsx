import { IonButton, IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../../core/ui/app_bar';
import { useAppNavigator } from '../../../core/ui/navigation';
import { useDashboardSession } from '../../../core/ui/pin_gate';
import { ROUTES } from '../../../routes';

// Until the dashboard's menu is built: the one menu entry that exists.
export function AdminDashboardPage() {
  useDashboardSession({ role: 'admin' });
  const navigator = useAppNavigator();
  return (
    <IonPage>
      <AppBar title="Panel Admin" />
      <IonContent>
        <IonButton expand="block" fill="clear" onClick={() => navigator.push(ROUTES.adminPayroll)}>
          Payroll Potong Gaji
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
