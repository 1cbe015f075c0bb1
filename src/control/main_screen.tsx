import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { unawaited } from '../platform';
import { preloadLazyComponents, useScreenServices } from '../platform/screen';
import { foregroundServiceKeeperLink } from '../keeper';
import { createScreenDialogs, MainScreenLayout } from '../ui';
import type { InstalledApp } from '../platform';
import { _MainScreenState } from './main_screen_state';
import type { ScreenDialogs } from './screen_dialogs';
import { DEFAULT_INTERVAL_SECONDS } from './settings';

export interface MainScreenProps {
  /** Restarts the app shell's inactivity timer. */
  readonly onActivity?: () => void;
  /** Given the screen's step before its screen closes (it lets go of the keeper's pause); yields its removal. */
  readonly setLeavingStep?: (step: () => Promise<void> | null) => () => void;
  /** The build's PIN salt. */
  readonly pinSalt: string;
  /** The settings button's picture: the markup of an SVG document. */
  readonly settingsPicture: string;
}

function createController(services: ReturnType<typeof useScreenServices>, pinSalt: string, onActivity: (() => void) | undefined) {
  // The dialogs tell the controller of typing, and the controller opens the dialogs.
  const dialogs: ScreenDialogs = createScreenDialogs(services.dialogs, () => controller.onDialogActivity());
  const controller = new _MainScreenState({
    services,
    installedApps: services.installedApps,
    keeper: foregroundServiceKeeperLink,
    dialogs,
    pinSalt,
    onActivity,
  });
  return controller;
}

/**
 * The program's one screen, bound to its controller. The controller and its
 * start-up flow live as long as the mounted screen; React's development
 * double mount reuses both.
 */
export function MainScreen({ onActivity, setLeavingStep, pinSalt, settingsPicture }: MainScreenProps) {
  const services = useScreenServices();
  const [controller] = useState(() => createController(services, pinSalt, onActivity));
  useEffect(() => {
    controller.setOnActivity(onActivity);
  }, [controller, onActivity]);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);

  useEffect(() => {
    unawaited(controller.start());
  }, [controller]);

  useEffect(() => setLeavingStep?.(controller.leaving), [controller, setLeavingStep]);

  // The dialogs' code is not part of the screen's start: it loads at the first idle moment after the ready screen is drawn.
  const ready = controller.ready;
  useEffect(() => {
    if (ready) services.afterNextFrame(() => services.whenIdle(() => unawaited(preloadLazyComponents())));
  }, [ready, services]);

  // Where the user is and what they do decide whether the screen holds the keeper's pause.
  useEffect(() => {
    const stopWatching = services.gestures.watch(controller.onUserActivity);
    const stopResumed = services.lifecycle.onResumed(controller.onResumed);
    const stopPaused = services.lifecycle.onPaused(controller.onPaused);
    return () => {
      stopWatching();
      stopResumed();
      stopPaused();
    };
  }, [controller, services]);

  // Stable callbacks, so that the memoised controls redraw only when their values change.
  const showSettings = useCallback(() => controller._showSettings(), [controller]);
  const onSelectApp = useCallback((app: InstalledApp) => controller._onSelectApp(app), [controller]);
  const onServiceEnabledChanged = useCallback((on: boolean) => unawaited(controller._setServiceEnabled(on)), [controller]);
  const onIntervalChanged = useCallback((seconds: number) => unawaited(controller._onIntervalChanged(seconds)), [controller]);
  const isDialogOpen = useCallback(() => services.dialogs.isAnyOpen(), [services]);

  return (
    <MainScreenLayout
      ready={controller.ready}
      installedApps={controller.installedApps}
      selectedApp={controller.selectedApp}
      interval={controller.interval ?? DEFAULT_INTERVAL_SECONDS}
      serviceEnabled={controller.serviceEnabled}
      onReady={controller.onReady}
      onKeeperRun={controller.onKeeperRun}
      showSettings={showSettings}
      onSelectApp={onSelectApp}
      onServiceEnabledChanged={onServiceEnabledChanged}
      onIntervalChanged={onIntervalChanged}
      isDialogOpen={isDialogOpen}
      settingsPicture={settingsPicture}
    />
  );
}
