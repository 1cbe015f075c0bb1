import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { MainScreen } from '../control';
import { foregroundServiceKeeperLink } from '../keeper';
import { unawaited } from '../platform';
import { DialogHost, InertView } from '../platform/screen';
import type { DialogService } from '../platform/screen';
import { ScreenServicesContext, type ScreenServices } from '../platform/screen';
import { colors, FONT_FAMILY } from '../ui';
import type { AppLifecycle, SafeAreaInsets } from '../platform';
import { InactivityTimer } from './inactivity_timer';
import { ScreenExit } from './screen_exit';

/** The theme's background as the status bar is asked to draw it. */
const STATUS_BAR_ARGB = 0xff46494c;

export interface AppComponentProps {
  readonly services: ScreenServices & { readonly dialogs: DialogService };
  /** The build's PIN salt, handed in by the entry. */
  readonly pinSalt: string;
  /** The settings button's picture, as the markup of an SVG document; handed in by the entry. */
  readonly settingsPicture: string;
}

function useSafeAreaInsets(lifecycle: AppLifecycle): SafeAreaInsets {
  return useSyncExternalStore(
    (changed) => lifecycle.onSafeAreaChanged(changed),
    () => lifecycle.safeAreaInsets(),
  );
}

function useAnyDialogOpen(dialogs: DialogService): boolean {
  return useSyncExternalStore(dialogs.subscribe, () => dialogs.isAnyOpen());
}

/**
 * Keeps the main screen clear of the system bars drawn over the window. While a dialog is
 * open the screen under it is shut off whole, pointers, keys and focus, from the dialog's
 * first frame, whatever of the dialog's own code is still on its way.
 */
function SafeArea({ insets, shutOff, children }: { insets: SafeAreaInsets; shutOff: boolean; children: ReactNode }) {
  return (
    <InertView
      inert={shutOff}
      style={[
        styles.safeArea,
        { paddingTop: insets.top, paddingRight: insets.right, paddingBottom: insets.bottom, paddingLeft: insets.left },
      ]}
    >
      {children}
    </InertView>
  );
}

/**
 * The app shell: the one theme, the status-bar colour, the safe area, the
 * main screen as home, and the inactivity timer fed by every touch.
 */
export function AppComponent({ services, pinSalt, settingsPicture }: AppComponentProps) {
  const insets = useSafeAreaInsets(services.lifecycle);
  const dialogOpen = useAnyDialogOpen(services.dialogs);
  const [exit] = useState(() => new ScreenExit(services.timers, () => services.lifecycle.closeOwnScreen()));
  const [inactivity] = useState(
    () =>
      new InactivityTimer(
        services.timers,
        () => foregroundServiceKeeperLink.isServiceRunning(),
        () => exit.close(),
      ),
  );

  // Asked before the dialogs' own handler, so it leaves the action to an open dialog.
  useEffect(
    () => services.backAction.addHandler(() => !services.dialogs.isAnyOpen() && exit.onBack()),
    [exit, services],
  );

  useEffect(() => {
    const stopWatching = services.gestures.watch(inactivity._setTimer);
    const stopObserving = services.lifecycle.onResumed(inactivity._setTimer);
    inactivity._setTimer();
    return () => {
      stopWatching();
      stopObserving();
    };
  }, [inactivity, services]);

  useEffect(() => {
    unawaited(services.lifecycle.setStatusBarColor(STATUS_BAR_ARGB));
  }, [services]);

  return (
    <ScreenServicesContext.Provider value={services}>
      <View style={styles.app}>
        <SafeArea insets={insets} shutOff={dialogOpen}>
          <MainScreen
            onActivity={inactivity._setTimer}
            setLeavingStep={exit.setLeavingStep}
            pinSalt={pinSalt}
            settingsPicture={settingsPicture}
          />
        </SafeArea>
        <DialogHost service={services.dialogs} insets={insets} fontFamily={FONT_FAMILY} />
      </View>
    </ScreenServicesContext.Provider>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: colors.background },
  safeArea: { flex: 1 },
});
