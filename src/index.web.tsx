// Entry point: registers the app root under its platform name and starts it.
import { AppRegistry } from 'react-native';
import AppRoot from './app/AppRoot';
import { getRootElement } from './platform/splash';
import { installTestHooks } from './platform/testHooks';

installTestHooks();
AppRegistry.registerComponent('Nivra', () => AppRoot);
AppRegistry.runApplication('Nivra', { rootTag: getRootElement() });
