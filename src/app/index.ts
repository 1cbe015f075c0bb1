export type { AppComponentProps } from './app_component';
export { AppComponent } from './app_component';
export { INACTIVITY_MICROS, InactivityTimer } from './inactivity_timer';
