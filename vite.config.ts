import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { jsxInJs, nativeOnlyStub, rnAliases, rnDefine, staticScreensImport, webExtensions } from './build/rnWeb.ts';
import { svgAsPng } from './build/svgRaster.ts';
import { precompress } from './build/precompress.ts';
import { prerenderedHomePage } from './build/prerenderedHome.ts';
import { APP_FILES_CACHE, REST_SCRIPT, shellPrecache } from './build/shellPrecache.ts';
import { preloadStartStages } from './build/startStages.ts';

const shell = shellPrecache();

// The app build: React Native code through react-native-web, served by the backend at "/".
export default defineConfig({
  plugins: [
    nativeOnlyStub(),
    staticScreensImport(),
    svgAsPng(),
    jsxInJs(),
    react({ include: /\.(jsx?|tsx?)$/ }),
    shell.plugin,
    preloadStartStages(),
    // The assets home painted from the page itself, before any app code has run.
    prerenderedHomePage(),
    // The installable shell: a manifest and a service worker that caches the app for offline
    // starts. The app registers it itself and applies a new version at the next resume. The
    // install stores the shell and the first screen; the other files are stored when first
    // used, or in idle time when the page asks (see build/shellPrecache.ts).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      filename: 'sw.js',
      // The shell's icons are chosen with the rest of the precache (build/shellPrecache.ts).
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Dorvex Wallet',
        short_name: 'Dorvex',
        description: 'An Ethereum wallet whose keys never leave your phone',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FFFFFF',
        theme_color: '#1E2A4A',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // Backend paths are never answered from the cache.
        navigateFallbackDenylist: [/^\/wallet\//, /^\/dev\//, /^\/tx\//, /^\/help\//],
        cleanupOutdatedCaches: true,
        manifestTransforms: [shell.manifestTransform],
        importScripts: [REST_SCRIPT],
        runtimeCaching: [
          {
            // Hashed files never change: once stored, they are served from the store.
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: APP_FILES_CACHE, expiration: { maxEntries: 400, purgeOnQuotaError: true } },
          },
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/icons/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: APP_FILES_CACHE },
          },
        ],
      },
    }),
    // Last: the service worker above is written when the bundle closes.
    precompress(),
  ],
  define: rnDefine,
  resolve: { alias: rnAliases, extensions: webExtensions },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions: webExtensions }, moduleTypes: { '.js': 'jsx' } },
  },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
