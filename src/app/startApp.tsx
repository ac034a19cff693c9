// The app's start once its code is there: registers the app root under its platform name and
// draws it (development builds also serve the component gallery at "/gallery").
import { startTransition, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import AppRoot from './AppRoot';
import { DXNativeExport } from '../foundation/DXNativeExport';
import { currentPath } from '../platform/location';
import { getRootElement } from '../platform/splash';
import { installTestHooks } from '../platform/testHooks';
import { keepHiddenContentInert } from '../platform/hiddenContent';

function run(root: ComponentType) {
  AppRegistry.registerComponent('Nivra', () => root);
  // The first tree is drawn in a transition: React then works on it in slices of a few
  // milliseconds, so the page answers taps and paints between them.
  startTransition(() => AppRegistry.runApplication('Nivra', { rootTag: getRootElement() }));
}

export function startApp(): void {
  installTestHooks();
  keepHiddenContentInert();
  if (!DXNativeExport.isRelease && currentPath() === '/gallery') {
    void import('./Gallery').then((gallery) => run(gallery.default));
  } else {
    run(AppRoot);
  }
}
