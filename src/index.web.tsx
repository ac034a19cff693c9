// Entry point: registers the app root under its platform name and starts it.
import { startTransition, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import AppRoot from './app/AppRoot';
import { DXNativeExport } from './foundation/DXNativeExport';
import { currentPath } from './platform/location';
import { getRootElement } from './platform/splash';
import { installTestHooks } from './platform/testHooks';
import { keepHiddenContentInert } from './platform/hiddenContent';

function run(root: ComponentType) {
  AppRegistry.registerComponent('Nivra', () => root);
  // The first tree is drawn in a transition: React then works on it in slices of a few
  // milliseconds, so the page answers taps and paints between them.
  startTransition(() => AppRegistry.runApplication('Nivra', { rootTag: getRootElement() }));
}

installTestHooks();
keepHiddenContentInert();
// Development builds also serve the component gallery at "/gallery".
if (!DXNativeExport.isRelease && currentPath() === '/gallery') {
  void import('./app/Gallery').then((gallery) => run(gallery.default));
} else {
  run(AppRoot);
}
