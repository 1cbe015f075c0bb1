// Entry of the screen context: Tenavo's screen in the device's iframe.

import { AppRegistry } from 'react-native';
import { registerTopLevelRoutines } from './keeper';
import { installPlatform } from './platform';
import { connectScreenContext, createWebPlatform, reportUncaughtErrors } from './platform/web';
import { KeeperConsole } from './ui/keeper_console';

const services = createWebPlatform(connectScreenContext());
installPlatform(services);
reportUncaughtErrors(window);
registerTopLevelRoutines(services.handles);

AppRegistry.registerComponent('Tenavo', () => KeeperConsole);
AppRegistry.runApplication('Tenavo', { rootTag: document.getElementById('root') });
