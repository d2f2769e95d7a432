import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { bundledLicences } from './vite_licences_plugin';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build_plugins/precompress.js';
import { ionicSideEffects } from './build_plugins/ionic_side_effects.js';
import { noRealtime } from './build_plugins/no_realtime.js';
import { BACKEND_PATHS, backendNavigationDenylist } from './build_plugins/backend_paths.js';

const apiTarget = process.env.BALCORA_API ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [
    react(),
    bundledLicences(),
    noRealtime(),
    VitePWA({
      // Registered by the app itself (core/platform/service_worker.ts), in built pages only.
      injectRegister: false,
      // A new build installs in the background and waits: it takes over at the next start, never mid-sale.
      registerType: 'prompt',
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'Balcora POS',
        short_name: 'Balcora POS',
        description: 'Vendas e stock para a sua loja.',
        lang: 'pt',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#f9fafb',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the app may load: every chunk, the SQLite and barcode wasm, fonts, sounds, brand images.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,svg,png,jpg,webp,ico,mp3,wav,ttf,woff2,json,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Hashed names already change with their content.
        dontCacheBustURLsMatching: /^assets\//,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: backendNavigationDenylist(),
        // No runtime caching: backend answers are never kept by the service worker.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    precompress(),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
  worker: { format: 'es' },
  build: {
    chunkSizeWarningLimit: 2000,
    target: 'es2022',
    rolldownOptions: { treeshake: { moduleSideEffects: ionicSideEffects } },
  },
  server: {
    host: '127.0.0.1',
    // xfwd: the local server sees whom a request is forwarded for (its mailbox answers this machine only).
    proxy: Object.fromEntries(BACKEND_PATHS.map((p) => [p, { target: apiTarget, xfwd: true }])),
  },
});
