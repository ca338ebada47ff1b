// The theme first, so that screen styles, loaded with the screens, override it.
import './theme/theme';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { BackendClient } from './core/backend/backend_client';
import { isNativeApp } from './core/platform/lifecycle';
import { AuthService } from './core/services/auth_service';
import { installBackNavigation } from './core/ui/back_navigation';

setupIonicReact({ mode: 'md' });
// IonButton registers <ion-button> alone, not the <ion-ripple-effect> it draws in md mode, so a tap
// on a button throws until some other component happens to register the ripple. The element's
// own definer registers both. (IonItem, IonCard and the other router-aware wrappers share the gap.)
defineIonButton();

/**
 * The app always starts at the splash, which routes from the session: a reload or a deep link
 * must not reopen a screen whose arguments are gone.
 */
function resetToSplash(): void {
  window.history.replaceState(null, '', import.meta.env.BASE_URL);
}

async function registerServiceWorker(): Promise<void> {
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({ immediate: true });
}

async function start(): Promise<void> {
  resetToSplash();
  installBackNavigation();
  // Left uncaught on purpose: without a backend client there is nothing to show.
  await BackendClient.initialize({ accessToken: AuthService.currentToken });
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(<MyApp />);
  if (import.meta.env.PROD && !isNativeApp()) void registerServiceWorker();
}

void start();
