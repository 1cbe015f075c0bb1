import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { platform, unawaited } from '../platform';
import { useScreenServices } from '../platform/screen_services';
import { _MainScreenState } from './main_screen_state';

export interface MainScreenProps {
  /** Restarts the app shell's inactivity timer. */
  readonly onActivity?: () => void;
}

/**
 * The program's one screen, bound to its controller. The controller and its
 * start-up flow live as long as the mounted screen; React's development
 * double mount reuses both.
 */
export function MainScreen({ onActivity }: MainScreenProps) {
  const services = useScreenServices();
  const [controller] = useState(() => new _MainScreenState({ services, installedApps: platform().installedApps, onActivity }));
  useEffect(() => {
    controller.setOnActivity(onActivity);
  }, [controller, onActivity]);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);

  useEffect(() => {
    unawaited(controller.start());
  }, [controller]);

  if (!controller.ready) return <View style={styles.screen} />;

  // A plain drawing of the controller's fields until the screen's layout is built.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text style={styles.text}>{controller.selectedApp?.name ?? 'No app chosen'}</Text>
        <Text style={styles.text}>{`${controller.interval ?? ''} s`}</Text>
        <Pressable role="button" aria-label="Settings" onPress={() => controller._showSettings()}>
          <Text style={styles.text}>Settings</Text>
        </Pressable>
      </View>
      <ScrollView style={styles.list}>
        {(controller.installedApps ?? []).map((app) => (
          <Pressable
            key={app.packageName}
            role="button"
            aria-selected={app.packageName === controller.selectedApp?.packageName}
            onPress={() => unawaited(controller._onSelectApp(app))}
          >
            <Text style={styles.text}>{app.name}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.bar}>
        <Switch
          aria-label="Keeper"
          value={controller.serviceEnabled}
          onValueChange={(on) => unawaited(controller._setServiceEnabled(on))}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#303030' },
  header: { flexDirection: 'row', justifyContent: 'space-between', padding: 16 },
  list: { flex: 1 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', padding: 16 },
  text: { color: '#ffffff', fontSize: 16, padding: 8 },
});
