/*
 * Starts the app, installing the offline shell before registering the root component.
 */
import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { installOfflineShell } from './src/platform/offline';

installOfflineShell(console);
registerRootComponent(App);
