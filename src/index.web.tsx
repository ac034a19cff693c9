// Entry point: registers the app root under its platform name and starts it.
import { AppRegistry } from 'react-native';
import AppRoot from './app/AppRoot';

AppRegistry.registerComponent('Nivra', () => AppRoot);
AppRegistry.runApplication('Nivra', { rootTag: document.getElementById('root') });
