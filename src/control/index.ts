// The main screen's controller and its React binding: settings, PIN and
// start-up flow. `_MainScreenState` is plain TypeScript over what it is
// handed (the screen's preferences, installed apps, a keeper link, dialogs
// and the build's PIN salt); only `MainScreen` binds it to React and the
// screen's controls in ui/.

export { compareAppsByName, listedApps } from './app_order';
export type { MainScreenProps } from './main_screen';
export { MainScreen } from './main_screen';
export type { ControllerServices, MainScreenDependencies } from './main_screen_state';
export { _MainScreenState } from './main_screen_state';
export { _generateSHA256, decodeUtf8Lenient } from './pin_hash';
export { checkPinSalt } from './pin_salt';
export type { ScreenDialogs, SettingsOption, SettingsSheetOptions } from './screen_dialogs';
export type { StoredSettings } from './settings';
export { DEFAULT_INTERVAL_SECONDS, PreferenceKey, readStoredSettings } from './settings';
