// Shared resolution rules that make React Native packages run on react-native-web,
// used by the app build and by the component tests alike.
import { transformWithOxc, type Plugin } from 'vite';

export const webExtensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

export const rnAliases = [
  { find: /^react-native$/, replacement: 'react-native-web' },
  { find: /^react-native\/Libraries\/Utilities\/codegenNativeComponent$/, replacement: 'react-native-web/dist/index.js' },
];

// Modules that only exist on Android/iOS; on the web they resolve to an empty module.
const nativeOnly = [/^react-native\/Libraries\//, /fabric\/.*NativeComponent/, /NativeSvg\w*Module/];
const EMPTY = '\0rn-empty-module';

/** Resolves native-only imports of React Native libraries to an empty module. */
export function nativeOnlyStub(): Plugin {
  return {
    name: 'dx-native-only-stub',
    enforce: 'pre',
    resolveId(id) {
      if (nativeOnly.some((re) => re.test(id))) return EMPTY;
      return null;
    },
    load(id) {
      if (id === EMPTY) return 'export default {}; export const __esModule = true;';
      return null;
    },
  };
}

import { readFileSync } from 'node:fs';

const appVersion = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

export const rnDefine = {
  __APP_VERSION__: JSON.stringify(appVersion),
  __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
  global: 'globalThis',
};

/** Packages that ship JSX in plain .js files; they are transformed like our own .jsx. */
const jsxInJsPackages = /node_modules\/react-native-qrcode-svg\/.*\.js$/;

/** Transforms the JSX that some React Native packages ship in .js files. */
export function jsxInJs(): Plugin {
  return {
    name: 'dx-jsx-in-js',
    enforce: 'pre',
    async transform(code, id) {
      if (!jsxInJsPackages.test(id)) return null;
      const result = await transformWithOxc(code, id.replace(/\.js$/, '.jsx'), { lang: 'jsx', jsx: { runtime: 'automatic' } });
      return { code: result.code, map: result.map };
    },
  };
}

// The navigators load their optional screen container with a `require` in a try block. A
// `require` of an ES module makes the bundle wrap that module and everything it imports
// (react-native-web's whole index among them) in lazily run functions, which keeps every export
// of that index in the start-up code and slows its evaluation. The package is always installed
// here, so the `require` becomes a static import of the names the navigators use.
const optionalScreens = /node_modules\/@react-navigation\/(?:stack|bottom-tabs)\/lib\/module\/views\/(?:Screens|ScreenFallback)\.js$/;
const SCREENS_REQUIRE = "require('react-native-screens')";

/** Turns the navigators' optional `require('react-native-screens')` into a static import. */
export function staticScreensImport(): Plugin {
  return {
    name: 'dx-static-screens-import',
    enforce: 'pre',
    transform(code, id) {
      if (!optionalScreens.test(id) || !code.includes(SCREENS_REQUIRE)) return null;
      const imported = "import { Screen as DxScreen, ScreenContainer as DxScreenContainer, screensEnabled as dxScreensEnabled } from 'react-native-screens';\n";
      const replaced = code.replace(SCREENS_REQUIRE, '{ Screen: DxScreen, ScreenContainer: DxScreenContainer, screensEnabled: dxScreensEnabled }');
      return { code: imported + replaced, map: null };
    },
  };
}
