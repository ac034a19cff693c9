import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { jsxInJs, nativeOnlyStub, rnAliases, rnDefine, webExtensions } from './build/rnWeb.ts';

// The app build: React Native code through react-native-web, served by the backend at "/".
export default defineConfig({
  plugins: [nativeOnlyStub(), jsxInJs(), react({ include: /\.(jsx?|tsx?)$/ })],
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
