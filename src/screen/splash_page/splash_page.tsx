/*
 * Shows the logos at start-up and, after a fixed delay, moves on to the screen that
 * decideSplashRoute picks. The effect hands that function the settings, login, PIN, session and
 * profile readers, then follows the navigation it returns. A shared flag, cleared on unmount,
 * keeps a late decision from navigating.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useEffectEvent } from 'react';
import kemenkopLogo from '../../assets/images/kemenkop.png';
import { CooperativeLogo } from '../../core/ui/cooperative_settings';
import { AuthService } from '../../core/services/auth_service';
import { CooperativeTermsService } from '../../core/services/cooperative_terms_service';
import { SettingsService } from '../../core/services/settings_service';
import { useAppNavigator } from '../../core/ui/navigation';
import {
  decideSplashRoute,
  readProfileFlags,
  SPLASH_DECISION_DELAY_MS,
  type SplashDecisionDeps,
  type SplashNavigation,
} from '../../features/session/splash_decision';
import './splash_page.css';

export function SplashPage() {
  const navigator = useAppNavigator();
  // An effect event uses the latest navigator without being a dependency, so the effect below can
  // run once per mount and the timer is not restarted by a render.
  const leave = useEffectEvent((navigation: SplashNavigation) => {
    navigator.replace(navigation.path, navigation.args);
  });

  useEffect(() => {
    let shown = true;
    const deps: SplashDecisionDeps = {
      // The cooperative's terms and logo come with the settings; neither read ever fails.
      fetchAppSettings: () =>
        Promise.all([SettingsService.fetchAppSettings(), CooperativeTermsService.fetch()]),
      isLoggedIn: () => AuthService.isLoggedIn(),
      hasPin: () => AuthService.hasPin(),
      getSession: () => AuthService.getSession(),
      readProfileFlags,
      // Reads the variable at call time, so a decision already under way sees the unmount.
      isShown: () => shown,
    };
    const timer = window.setTimeout(() => {
      // A session-store failure is left uncaught: the splash then simply stays.
      void decideSplashRoute(deps).then((navigation) => {
        // An empty result means no move: the splash stays as it is.
        if (navigation && shown) leave(navigation);
      });
    }, SPLASH_DECISION_DELAY_MS);
    // Clearing the timer stops a decision that has not begun; the flag covers one that has, since
    // a running promise cannot be cancelled.
    return () => {
      shown = false;
      window.clearTimeout(timer);
    };
  }, []);

  return (
    <IonPage>
      <IonContent className="splash-page" scrollY={false}>
        <div className="splash-page__center">
          <div className="splash-page__brand" data-testid="splash-brand">
            <CooperativeLogo className="splash-page__logo" alt="Logo Koperasi Larasta" />
            <img className="splash-page__ministry" src={kemenkopLogo} alt="Logo Kemenkop" />
            <p className="splash-page__line">Terdaftar &amp; Diawasi Kemenkop RI</p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
