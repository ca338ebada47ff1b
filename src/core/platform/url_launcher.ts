// Opens links outside the app (WhatsApp chats). On Android the system decides which app handles the
// link; in a browser an http(s) link always opens, in a new tab.
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; answers whether the platform reports it opened. */
  open(url: string): Promise<boolean>;
}

function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export async function canOpen(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  }
  return isWebLink(url);
}

export async function open(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
  // With "noopener" window.open returns null even when the tab opened, so there is nothing to check.
  window.open(url, '_blank', 'noopener');
  return true;
}

export const urlLauncher: UrlLauncher = { canOpen, open };
