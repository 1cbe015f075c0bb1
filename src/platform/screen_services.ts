import { createContext, useContext } from 'react';
import type { AppLifecycle } from './app_lifecycle';
import type { Clock } from './clock';
import type { DebugLog } from './debug_log';
import type { InstalledApps } from './installed_apps';
import type { Timers } from './timers';
import type { BackAction } from './back_action';
import type { Clipboard } from './clipboard';
import type { Dialogs } from './dialogs';
import type { AfterNextFrame, WhenIdle } from './frame';
import type { Gestures } from './gestures';
import type { KeyboardFocus } from './keyboard_focus';
import type { PreferencesStore } from './preferences';

/**
 * Every platform service that the screen's components use, the context's
 * `Platform` ones among them: a component reaches each through
 * `useScreenServices()`, never through `platform()`.
 */
export interface ScreenServices {
  readonly preferences: PreferencesStore;
  readonly installedApps: InstalledApps;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly log: DebugLog;
  readonly afterNextFrame: AfterNextFrame;
  readonly whenIdle: WhenIdle;
  /** The system back action; open dialogs take it first. */
  readonly backAction: BackAction;
  readonly clipboard: Clipboard;
  /** Modal dialogs, the modal bottom sheet and the alert; drawn by `DialogHost`. */
  readonly dialogs: Dialogs;
  /** Resume notices, closing the own screen, status bar, text size and safe area. */
  readonly lifecycle: AppLifecycle;
  readonly gestures: Gestures;
  /** When the keyboard focus may have been taken from the screen's text entry. */
  readonly keyboardFocus: KeyboardFocus;
}

export const ScreenServicesContext = createContext<ScreenServices | null>(null);

/** The screen services that the screen context provides to its components. */
export function useScreenServices(): ScreenServices {
  const services = useContext(ScreenServicesContext);
  if (!services) throw new Error('useScreenServices: no ScreenServicesContext provider above this component');
  return services;
}
