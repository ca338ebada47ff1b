import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.koperasi.larasta',
  appName: 'Koperasi Larasta',
  webDir: 'dist',
  android: {
    // The splash screen is the app's own first page; keep the WebView white until it shows.
    backgroundColor: '#FFFFFF',
  },
};

export default config;
