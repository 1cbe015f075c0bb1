import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { InstalledApp, LocalDateTime } from '../platform';
import { AppBarWidget } from './app_bar_widget';
import { AppList } from './app_list';
import { BottomBar } from './bottom_bar';
import { colors } from './theme';

export interface MainScreenLayoutProps {
  readonly ready: boolean;
  readonly installedApps: readonly InstalledApp[] | null;
  readonly selectedApp: InstalledApp | null;
  readonly interval: number;
  readonly serviceEnabled: boolean;
  readonly onReady: () => void;
  readonly onKeeperRun: (at: LocalDateTime) => void;
  readonly showSettings: () => void;
  readonly onSelectApp: (app: InstalledApp) => Promise<void>;
  readonly onServiceEnabledChanged: (on: boolean) => void;
  readonly onIntervalChanged: (seconds: number) => void;
  readonly isDialogOpen: () => boolean;
  /** The settings button's picture: the markup of an SVG document. */
  readonly settingsPicture: string;
}

/** The header and the bottom bar are each a tenth of the longer screen side, in either orientation. */
export function barHeight(width: number, height: number): number {
  return Math.max(width, height) * 0.1;
}

/**
 * The main screen's layout: an empty page until the controller is ready, then
 * the status header, the app list filling the middle, and the bottom bar.
 */
export function MainScreenLayout(props: MainScreenLayoutProps) {
  const { width, height } = useWindowDimensions();
  if (!props.ready) return <View role="main" style={styles.screen} testID="main-screen-loading" />;
  const bar = barHeight(width, height);
  return (
    <View role="main" style={styles.screen}>
      <View style={{ height: bar }} testID="status-header">
        <AppBarWidget
          intervalValue={props.interval}
          serviceEnabled={props.serviceEnabled}
          selectedApp={props.selectedApp}
          onReady={props.onReady}
          onKeeperRun={props.onKeeperRun}
          showSettings={props.showSettings}
          settingsPicture={props.settingsPicture}
        />
      </View>
      <View style={styles.list}>
        {props.installedApps ? (
          <AppList
            apps={props.installedApps}
            selectedPackage={props.selectedApp?.packageName ?? null}
            onSelected={props.onSelectApp}
            maxHeight={height - 2 * bar}
          />
        ) : null}
      </View>
      <BottomBar
        serviceEnabled={props.serviceEnabled}
        intervalValue={props.interval}
        onServiceEnabledChanged={props.onServiceEnabledChanged}
        onIntervalChanged={props.onIntervalChanged}
        height={bar}
        isDialogOpen={props.isDialogOpen}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1, minHeight: 0 },
});
