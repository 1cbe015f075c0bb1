// The app shell: the root component with the theme's background, the
// status-bar colour, the safe area, the dialog host and the inactivity timer,
// around the main screen. Imports control/, ui/, foreground_service/ and
// platform/.

export type { AppComponentProps } from './app_component';
export { AppComponent } from './app_component';
export { INACTIVITY_MICROS, InactivityTimer } from './inactivity_timer';
