// The app going to the background and coming back, as "paused" / "resumed": Capacitor's
// appStateChange on the device, the page's visibility in a browser.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'paused' | 'resumed';
export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** True inside the Android app, false in a browser (also for the installed PWA). */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

/** Calls `listener` on every change until the returned function is called. */
export function onAppLifecycleChange(listener: AppLifecycleListener): () => void {
  if (isNativeApp()) {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    void App.addListener('appStateChange', ({ isActive }) => {
      if (!stopped) listener(isActive ? 'resumed' : 'paused');
    }).then((registered) => {
      if (stopped) void registered.remove();
      else handle = registered;
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
  const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
