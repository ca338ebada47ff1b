import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { backendSettingsPlugin } from './scripts/backend_settings_plugin.ts';
import { precacheScope } from './scripts/precache_scope.ts';
import { splitModuleExportsPlugin } from './scripts/split_module_exports.ts';

// Ionic's packages carry no `sideEffects` hint, so without this every component they define
// ends up in the first load. Their JavaScript only defines things; their CSS must stay.
const SIDE_EFFECT_FREE_PACKAGES =
  /[\\/]node_modules[\\/](?:@ionic[\\/](?:core|react)|ionicons|@stencil[\\/][^\\/]+)[\\/]/;

export function moduleSideEffects(id: string): boolean {
  if (/\.css(?:$|\?)/.test(id)) return true;
  return !SIDE_EFFECT_FREE_PACKAGES.test(id);
}

const precache = precacheScope();

export default defineConfig({
  plugins: [
    backendSettingsPlugin(),
    // @ionic/react wraps every component in one file, and ionicons keeps every icon in one:
    // split, each wrapper and icon travels with the screens that use it.
    splitModuleExportsPlugin({
      modules:
        /[\\/]node_modules[\\/](?:@ionic[\\/]react[\\/]dist[\\/]index\.js|ionicons[\\/]icons[\\/]index\.mjs)$/,
      // Wrapper factories @ionic/react calls without a pure mark in a few places (it marks the others).
      pureFunctions: ['createForwardRef', 'createReactComponent', 'React.createContext', 'React.memo'],
    }),
    react(),
    precache.plugin,
    VitePWA({
      registerType: 'autoUpdate',
      // main.tsx registers the worker itself, in production builds outside the Android app.
      injectRegister: false,
      includeAssets: ['favicon.png', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'Koperasi Larasta',
        short_name: 'Larasta',
        description: 'Aplikasi anggota Koperasi Karyawan Larasta Nirwasta Bersama',
        lang: 'id',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1E3A8A',
        background_color: '#FFFFFF',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell and the member screens ahead of use; the administration screens and the
        // document libraries when first loaded (built files never change under their name).
        // Backend answers are live data and are never cached, and backend paths never fall back
        // to index.html.
        globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
        manifestTransforms: [precache.manifestTransform],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/rest\//, /^\/storage\//, /^\/auth\//],
        runtimeCaching: [
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'larasta-lazy-assets', expiration: { maxEntries: 200 } },
          },
        ],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  resolve: {
    // @ionic/react-router pins its own @ionic/react (and so @ionic/core) patch release; two copies
    // would mean two sets of router contexts, and the outlet would never see the router.
    dedupe: ['@ionic/react', '@ionic/core', 'ionicons'],
  },
  build: {
    rolldownOptions: {
      treeshake: { moduleSideEffects },
      output: {
        // pdf.js's worker is an .mjs file; some static hosts and the Android WebView's local
        // server give that extension no JavaScript type, and a worker is then refused.
        assetFileNames: (asset) =>
          asset.names.some((name) => name.endsWith('.mjs'))
            ? 'assets/[name]-[hash].js'
            : 'assets/[name]-[hash][extname]',
      },
    },
  },
});
