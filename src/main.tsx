// Entry of the screen context: Tenavo's screen in the device's iframe.

import './assets/fonts.css';
import settingsPicture from './assets/settings.svg?raw';
import { AppRegistry } from 'react-native';
import { AppComponent } from './app';
import { registerTopLevelRoutines } from './keeper';
import { installPlatform } from './platform';
import { createWebScreenServices } from './platform/screen_services.web';
import { createWebPlatform, reportUncaughtErrors, takeScreenLink } from './platform/web';

/** Set by the build configuration: the build's PIN salt. */
declare const __TENAVO_PIN_SALT__: string;

/** The screen's own texts are in Latin; the file of another script comes when a name in it is drawn. */
const OWN_TEXT = 'a';

/** Starts the user interface with the app shell as its root; reads no settings and starts no service. */
function main(): void {
  // The faces of the main screen's first frame, fetched while the screen waits for the device's
  // answers: the first layout then finds them loaded instead of looking up stand-ins. "Poppins"
  // comes in one file per script, each fetched only for text that uses it.
  for (const face of ['400 16px Poppins', '500 16px Poppins', '600 16px Poppins', '16px Feather']) {
    document.fonts.load(face, OWN_TEXT).catch(() => {});
  }
  // The document's first script has said hello and asked the start-up questions on this link.
  const services = createWebPlatform(takeScreenLink());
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
