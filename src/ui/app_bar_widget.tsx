import { memo, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Path, Svg } from 'react-native-svg';
import { foregroundServiceKeeperLink } from '../keeper';
import type { InstalledApp, LocalDateTime } from '../platform';
import { useScreenServices } from '../platform/screen';
import { _AppBarWidgetState } from './app_bar_state';
import { colors, FIXED_TEXT_SCALE, FONT_FAMILY } from './theme';

interface Picture {
  readonly viewBox: string;
  readonly paths: readonly { d: string; fill: string; fillRule: 'evenodd' | 'nonzero' }[];
}

/** The picture's view box and paths, read from the asset's text; it holds nothing else. */
function readPicture(svg: string): Picture {
  const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
  const viewBox = attribute(/<svg[^>]*>/.exec(svg)?.[0] ?? '', 'viewBox') ?? '0 0 24 24';
  const paths = [...svg.matchAll(/<path[^>]*>/g)].map(([tag]) => ({
    d: attribute(tag, 'd') ?? '',
    fill: attribute(tag, 'fill') ?? 'currentColor',
    fillRule: attribute(tag, 'fill-rule') === 'evenodd' ? ('evenodd' as const) : ('nonzero' as const),
  }));
  return { viewBox, paths };
}

const NO_APP_LABEL = 'Select the app you want\nto keep in focus';
const DEFAULT_HEIGHT = 64;

export interface AppBarWidgetProps {
  /** The chosen interval in seconds. */
  readonly intervalValue: number;
  /** True while the keeper is switched on. */
  readonly serviceEnabled: boolean;
  /** The chosen app, or none; only its display name is shown. */
  readonly selectedApp?: InstalledApp | null;
  /** Run for each "ready" message from the keeper routine. */
  readonly onReady?: (() => void) | null;
  /** Run with the time of each tick that the keeper routine reports ("last_run"). */
  readonly onKeeperRun?: ((at: LocalDateTime) => void) | null;
  /** Run when the settings button is pressed. */
  readonly showSettings: () => void;
  /** The settings button's picture: the markup of an SVG document, handed in by the entry. */
  readonly settingsPicture: string;
}

/**
 * The status header: the counter of seconds to the keeper's next run, the
 * chosen app, and the settings button. It fills the height that its owner
 * gives it and is the screen context's receiver of the keeper's messages.
 */
export const AppBarWidget = memo(function AppBarWidget({
  intervalValue,
  serviceEnabled,
  selectedApp,
  onReady,
  onKeeperRun,
  showSettings,
  settingsPicture,
}: AppBarWidgetProps) {
  const picture = useMemo(() => readPicture(settingsPicture), [settingsPicture]);
  const services = useScreenServices();
  const [state] = useState(
    () => new _AppBarWidgetState({ intervalValue, serviceEnabled, onReady, onKeeperRun }, services, foregroundServiceKeeperLink),
  );
  const shownNumber = useSyncExternalStore(state.subscribe, state.getShownNumber, state.getShownNumber);
  const [height, setHeight] = useState(DEFAULT_HEIGHT);

  useLayoutEffect(() => {
    state.setInputs({ intervalValue, serviceEnabled, onReady, onKeeperRun });
  });

  // While the keeper is on, a new interval only changes the next count.
  const initKey = serviceEnabled ? 'on' : `off ${intervalValue}`;
  useLayoutEffect(() => {
    state._init();
  }, [state, initKey]);

  useEffect(() => () => state.dispose(), [state]);

  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  const circle = height * 0.7;
  const label = selectedApp ? `Selected\n${selectedApp.name}` : NO_APP_LABEL;

  return (
    <View style={styles.row} onLayout={onLayout}>
      <View style={[styles.circle, styles.counter, { width: circle, height: circle }]}>
        <Text {...FIXED_TEXT_SCALE} aria-label="Seconds to the next run" style={[styles.counterText, { fontSize: circle * 0.42 }]}>
          {String(shownNumber ?? intervalValue)}
        </Text>
      </View>
      <Text
        {...FIXED_TEXT_SCALE}
        role="heading"
        aria-level={1}
        numberOfLines={2}
        style={[styles.label, { fontSize: height * 0.19, lineHeight: height * 0.29 }]}
      >
        {label}
      </Text>
      <SettingsButton size={circle} picture={picture} showSettings={showSettings} />
    </View>
  );
});

interface SettingsButtonProps {
  readonly size: number;
  readonly picture: Picture;
  readonly showSettings: () => void;
}

/** Drawn again only when its size or picture changes, not at each count of the header. */
const SettingsButton = memo(function SettingsButton({ size, picture, showSettings }: SettingsButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label="Settings"
      onPress={() => showSettings()}
      style={({ pressed }) => [styles.circle, { width: size, height: size }, pressed && styles.pressed]}
    >
      <Svg viewBox={picture.viewBox} width={size * 0.6} height={size * 0.6}>
        {picture.paths.map((path, index) => (
          <Path key={index} d={path.d} fill={path.fill} fillRule={path.fillRule} />
        ))}
      </Svg>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  circle: { borderRadius: 9999, alignItems: 'center', justifyContent: 'center' },
  counter: { backgroundColor: colors.counter },
  counterText: { fontFamily: FONT_FAMILY, fontWeight: '600', color: colors.counterText },
  label: { flex: 1, fontFamily: FONT_FAMILY, color: colors.text, textAlign: 'center', paddingHorizontal: 8 },
  pressed: { backgroundColor: colors.pressed },
});
