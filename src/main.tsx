// Entry of the screen context: Tenavo's screen in the device's iframe.

import './assets/fonts.css';
import settingsPicture from './assets/settings.svg?raw';
import { AppRegistry } from 'react-native';
import { AppComponent } from './app';
import { registerTopLevelRoutines } from './keeper';
import { installPlatform } from './platform';
import { createWebScreenServices } from './platform/screen_services.web';
import { connectScreenContext, createWebPlatform, reportUncaughtErrors } from './platform/web';

/** Set by the build configuration: the build's PIN salt. */
declare const __TENAVO_PIN_SALT__: string;

/** A letter of each script that the bundled "Poppins" has a file for: Latin, Latin Extended, Devanagari. */
const EVERY_SCRIPT = 'a\u0100\u0915';

/** Starts the user interface with the app shell as its root; reads no settings and starts no service. */
function main(): void {
  // The faces of the main screen's first frame, fetched while the screen waits for the device's
  // answers: the first layout then finds them loaded instead of looking up stand-ins. "Poppins"
  // comes in one file per script, and a layout that meets a file not yet loaded asks the system
  // for a stand-in font, once per weight; so every script's file is fetched, not only Latin's.
  for (const face of ['400 16px Poppins', '500 16px Poppins', '600 16px Poppins', '16px Feather']) {
    document.fonts.load(face, EVERY_SCRIPT).catch(() => {});
  }
  const services = createWebPlatform(connectScreenContext());
  installPlatform(services);
  reportUncaughtErrors(window);
  registerTopLevelRoutines(services.handles);
  const screenServices = createWebScreenServices(services);

  AppRegistry.registerComponent('Tenavo', () => function Tenavo() {
    return <AppComponent services={screenServices} pinSalt={__TENAVO_PIN_SALT__} settingsPicture={settingsPicture} />;
  });
  AppRegistry.runApplication('Tenavo', { rootTag: document.getElementById('root') });
}

main();
