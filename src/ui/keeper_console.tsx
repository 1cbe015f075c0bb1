/*
 * Draws a control panel for the keeper and exchanges messages with it through the foreground
 * service. Choices of app and interval live in component state and are mirrored into a ref, from
 * which each start message is built. Reports come back through one callback registered on mount,
 * which shows and logs them and answers a "ready" with a start message. Switching off waits for
 * the kill message's send to settle before stopping the service.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ForegroundService } from '../foreground_service';
import {
  formatServiceMessage,
  killServiceMessage,
  maybeStartFGS,
  MessageKind,
  messageKind,
  startServiceMessage,
  waitMessage,
  type ServiceMessage,
} from '../keeper';
import { platform, unawaited, type InstalledApp } from '../platform';

const OWN_PACKAGE = 'app.tenavo';

/** Sends only to a set-up background context; every failure is absorbed. */
async function send(build: () => ServiceMessage): Promise<void> {
  // The build call sits inside the try too, so a builder that throws cancels its message quietly.
  // The returned promise therefore never rejects, and the stop chained after the kill message runs
  // even if that message was lost.
  try {
    if (await ForegroundService.isBackgroundIsolateSetupComplete()) await ForegroundService.sendToPort(build());
  } catch {
    // The message is lost; the keeper's "ready" makes up for a lost start.
  }
}

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * A plain console over the keeper: choose an app and an interval, switch the
 * keeper on, pause it and switch it off, and see what the keeper reports.
 */
export function KeeperConsole() {
  const [apps, setApps] = useState<InstalledApp[]>([]);
  const [chosen, setChosen] = useState<string | null>(null);
  // Seconds, kept within 1 to 99 by the buttons: at 1, a decrease gives max(1, 0) = 1. A change
  // sends nothing by itself; it travels with the next start message. Inside this component the
  // setter hides the global timer function of the same name.
  const [interval, setInterval] = useState(10);
  const [lastMessage, setLastMessage] = useState('nothing yet');
  // The message callback is registered once and keeps the first render's closures; reading through
  // this ref lets it see later choices instead of the initial null and 10.
  const current = useRef({ chosen, interval });
  useEffect(() => {
    current.current = { chosen, interval };
  }, [chosen, interval]);

  const sendStart = () =>
    send(() => {
      const { chosen: packageName, interval: seconds } = current.current;
      // Ends up in the catch of `send`, so a "ready" or a press of "Switch on" before any choice
      // sends nothing.
      if (packageName === null) throw new Error('no app chosen');
      return startServiceMessage(packageName, seconds);
    });

  useEffect(() => {
    // Filtering comes before the cut to six, so the console's own package never uses up a place.
    unawaited(
      platform()
        .installedApps.getInstalledApps({ includeIcons: false, includeSystemApps: false, onlyLaunchable: true })
        .then((list) => setApps(list.filter((app) => app.packageName !== OWN_PACKAGE).slice(0, 6))),
    );
    unawaited(
      ForegroundService.setupIsolateCommunication((message) => {
        if (messageKind(message) === MessageKind.ready) unawaited(sendStart());
        setLastMessage(formatServiceMessage(message));
        platform().log.log(`init received: ${formatServiceMessage(message)}`);
      }),
    );
  }, []);

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        Tenavo
      </Text>
      <Text style={styles.text}>App to keep in front:</Text>
      {apps.map((app) => (
        <Pressable
          key={app.packageName}
          accessibilityRole="radio"
          accessibilityState={{ checked: app.packageName === chosen }}
          onPress={() => setChosen(app.packageName)}
          style={[styles.row, app.packageName === chosen && styles.chosen]}
        >
          <Text style={styles.text}>{app.name}</Text>
        </Pressable>
      ))}
      <View style={styles.line}>
        <Button label="Decrease interval" onPress={() => setInterval((value) => Math.max(1, value - 1))} />
        <Text style={styles.text}>{`${interval} s`}</Text>
        <Button label="Increase interval" onPress={() => setInterval((value) => Math.min(99, value + 1))} />
      </View>
      <View style={styles.line}>
        <Button
          label="Switch on"
          onPress={() => {
            // Neither call waits for the other. A start sent before the background context is set
            // up is dropped, and the reply to "ready" delivers it later.
            unawaited(maybeStartFGS());
            unawaited(sendStart());
          }}
        />
        <Button label="Pause" onPress={() => unawaited(send(() => waitMessage(30)))} />
        <Button
          label="Switch off"
          onPress={() => unawaited(send(killServiceMessage).then(() => ForegroundService.stopForegroundService()))}
        />
      </View>
      <Text style={styles.text}>{`Last report: ${lastMessage}`}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 8, backgroundColor: '#46494c', minHeight: '100%' },
  title: { color: '#fff', fontSize: 24, fontWeight: 'bold' },
  text: { color: '#fff', fontSize: 14 },
  row: { padding: 8, borderRadius: 6, backgroundColor: '#5a5e62' },
  chosen: { backgroundColor: '#2a9d8f' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  button: { paddingVertical: 6, paddingHorizontal: 10, borderRadius: 6, backgroundColor: '#e9c46a' },
  buttonText: { color: '#222', fontSize: 13 },
});
