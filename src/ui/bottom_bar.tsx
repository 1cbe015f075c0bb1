import { StyleSheet, View } from 'react-native';
import { CustomSwitch } from './custom_switch';
import { IntervalWidget } from './interval_widget';
import { colors } from './theme';

export interface BottomBarProps {
  /** Whether the keeper service runs; shown by the switch. */
  readonly serviceEnabled: boolean;
  /** The current interval in seconds; shown by the interval selector. */
  readonly intervalValue: number;
  /** Told true when the user switches the keeper on, false when off. */
  readonly onServiceEnabledChanged: (on: boolean) => void;
  /** Told the new interval in seconds. */
  readonly onIntervalChanged: (seconds: number) => void;
  /** Fixed height of the bar in logical pixels. */
  readonly height: number;
  /** Whether a dialog is open above the screen, so that the switch leaves the focus alone. */
  readonly isDialogOpen?: () => boolean;
}

/** The strip at the bottom of the screen: the on/off switch on the left, the interval selector on the right. */
export function BottomBar({ serviceEnabled, intervalValue, onServiceEnabledChanged, onIntervalChanged, height, isDialogOpen }: BottomBarProps) {
  return (
    <View style={[styles.bar, { height }]} testID="bottom-bar">
      <View style={styles.switch}>
        <CustomSwitch
          value={serviceEnabled}
          onChanged={onServiceEnabledChanged}
          activeText="Enabled"
          inactiveText="Disabled"
          activeColor={colors.switchOn}
          inactiveColor={colors.switchOff}
          activeTextColor={colors.text}
          inactiveTextColor={colors.text}
          isDialogOpen={isDialogOpen}
        />
      </View>
      <View style={styles.selector}>
        <IntervalWidget initialValue={intervalValue} onChanged={onIntervalChanged} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 16,
    backgroundColor: colors.background,
    shadowColor: colors.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  // The switch fills the height it is given: half the bar's, centred.
  switch: { flex: 1, height: '50%', justifyContent: 'center' },
  selector: { height: '60%', justifyContent: 'center' },
});
