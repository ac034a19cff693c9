/*
 * Sets up four Vitest projects that inherit the shared plugins, defines and aliases through
 * extends, so tests resolve React Native code by the same rules. Each project selects its tests by
 * folder; unit runs in jsdom with a setup file, the others in Node with longer timeouts where
 * given. Because globals is on, test files use describe, expect and vi without importing them.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { jsxInJs, nativeOnlyStub, rnAliases, rnDefine, webExtensions } from './build/rnWeb.ts';

/**
 * Matching packages go through Vite's transforms instead of being loaded directly by Node, so the
 * aliases and JSX handling reach their code too.
 */
const inlineDeps = [/react-native/, /@react-navigation/, /react-native-web/, /react-native-svg/, /react-native-qrcode-svg/];

// Three layers: pure logic and screens in jsdom, the backend against a real dev chain,
// and whole journeys in headless Chromium.
export default defineConfig({
  plugins: [nativeOnlyStub(), jsxInJs(), react({ include: /\.(jsx?|tsx?)$/ })],
  define: rnDefine,
  resolve: { alias: rnAliases, extensions: webExtensions, mainFields: ['browser', 'module', 'main'] },
  test: {
    globals: true,
    reporters: ['default', './tests/summaryReporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['tests/unit/**/*.test.{ts,tsx}'],
          setupFiles: ['tests/unit/setup.ts'],
          server: { deps: { inline: inlineDeps } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['tests/server/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'tooling',
          environment: 'node',
          include: ['tests/tooling/**/*.test.ts'],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          globalSetup: ['tests/e2e/globalSetup.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
        },
      },
    ],
  },
});
