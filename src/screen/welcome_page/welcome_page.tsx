/*
 * Greets a visitor and offers two ways on: the large button opens registration, the small link
 * opens login. It keeps no state and reads no session itself.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { shieldCheckmark } from 'ionicons/icons';
import { CooperativeLogo } from '../../core/ui/cooperative_settings';
import { useAppNavigator } from '../../core/ui/navigation';
import './welcome_page.css';
import { ROUTES } from '../../routes';

/**
 * Both ways push a route, so this screen remains underneath to return to. Registration also resets
 * to this route when it finishes with nothing to go back to.
 */
export function WelcomePage() {
  const navigator = useAppNavigator();

  // The circle and the shield are decoration and hidden from screen readers, while the badge text
  // stays readable. The explicit space before the login link is needed because JSX drops
  // whitespace at a line break.
  return (
    <IonPage>
      <IonContent className="welcome-page">
        <div className="welcome-page__circle" aria-hidden="true" />
        <div className="welcome-page__column">
          <div className="welcome-page__badge">
            <IonIcon icon={shieldCheckmark} aria-hidden="true" />
            <span>Koperasi Aman &amp; Terpercaya</span>
          </div>

          <div className="welcome-page__hero">
            <CooperativeLogo className="welcome-page__logo" alt="Logo Koperasi Larasta" />
            <h1 className="welcome-page__headline">Solusi Keuangan Modern</h1>
            <p className="welcome-page__line">
              Bergabunglah bersama ribuan anggota lainnya dan nikmati kemudahan akses dana taktis.
            </p>
          </div>

          <div className="welcome-page__actions">
            <IonButton className="welcome-page__primary" onClick={() => navigator.push(ROUTES.register)}>
              DAFTAR / MASUK
            </IonButton>
            <p className="welcome-page__login-row">
              Sudah memiliki akun?{' '}
              <button
                type="button"
                className="welcome-page__link"
                onClick={() => navigator.push(ROUTES.login)}
              >
                KLIK DISINI
              </button>
            </p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
