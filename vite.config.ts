import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { jsxInJs, nativeOnlyStub, rnAliases, rnDefine, staticScreensImport, webExtensions } from './build/rnWeb.ts';
import { svgAsPng } from './build/svgRaster.ts';
import { precompress } from './build/precompress.ts';

// The app build: React Native code through react-native-web, served by the backend at "/".
export default defineConfig({
  plugins: [
    nativeOnlyStub(),
    staticScreensImport(),
    svgAsPng(),
    jsxInJs(),
    react({ include: /\.(jsx?|tsx?)$/ }),
    // The installable shell: a manifest and a service worker that caches the app for offline
    // starts. The app registers it itself and applies a new version at the next resume.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      filename: 'sw.js',
      includeAssets: ['icons/apple-touch-icon.png'],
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
