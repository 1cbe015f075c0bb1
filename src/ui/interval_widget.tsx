import { memo, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, FIXED_TEXT_SCALE, FONT_FAMILY, ICON_FONT_FAMILY } from './theme';

export const MIN_INTERVAL = 1;
export const MAX_INTERVAL = 99;

/** "minus" and "plus" of the bundled "Feather" icon font. */
const DECREASE_GLYPH = String.fromCodePoint(0xf1a3);
const INCREASE_GLYPH = String.fromCodePoint(0xf1c0);
const DEFAULT_HEIGHT = 48;

export interface IntervalWidgetProps {
  /** The interval held by the owner, in seconds; 1 is shown when none. */
  readonly initialValue?: number | null;
  /** Told the new value after every change made with the buttons. */
  readonly onChanged?: (value: number) => void;
}

const valueFrom = (initialValue: number | null | undefined) => initialValue ?? MIN_INTERVAL;

/**
 * The interval selector: a number between a decrease and an increase button,
 * stepped by 1 within 1 to 99. A value from the owner outside that range is
 * shown as it is; then only the button that leads back towards the range acts.
 * Drawn again only when its own value or its props change, not at each redraw of its owner.
 */
export const IntervalWidget = memo(function IntervalWidget({ initialValue, onChanged }: IntervalWidgetProps) {
  const [value, setValue] = useState(() => valueFrom(initialValue));
  const [passedValue, setPassedValue] = useState(initialValue);
  const [height, setHeight] = useState(DEFAULT_HEIGHT);
  // Changes wait here until the new number is on the screen.
  const unreported = useRef<number[]>([]);
  const changed = useRef(onChanged);

  useEffect(() => {
    changed.current = onChanged;
    const due = unreported.current;
    unreported.current = [];
    for (const next of due) changed.current?.(next);
  });

  if (initialValue !== passedValue) {
    // A new value from the owner is shown at once and is not reported back.
    setPassedValue(initialValue);
    setValue(valueFrom(initialValue));
  }

  const _onPressed = (increase: boolean) => {
    if (increase ? value >= MAX_INTERVAL : value <= MIN_INTERVAL) return;
    const next = increase ? value + 1 : value - 1;
    unreported.current.push(next);
    setValue(next);
  };

  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);

  return (
    <View style={styles.row} onLayout={onLayout}>
      <RoundButton label="Decrease interval" glyph={DECREASE_GLYPH} size={height} onPress={() => _onPressed(false)} />
      <Text {...FIXED_TEXT_SCALE} style={[styles.value, { fontSize: height * 0.42 }]}>
        {String(value)}
      </Text>
      <RoundButton label="Increase interval" glyph={INCREASE_GLYPH} size={height} onPress={() => _onPressed(true)} />
    </View>
  );
});

function RoundButton({ label, glyph, size, onPress }: { label: string; glyph: string; size: number; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text {...FIXED_TEXT_SCALE} aria-hidden style={[styles.glyph, { fontSize: size * 0.45 }]}>
        {glyph}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: '100%',
    aspectRatio: 2.8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  button: {
    height: '80%',
    aspectRatio: 1,
    borderRadius: 9999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.pressed },
  glyph: { fontFamily: ICON_FONT_FAMILY, color: colors.text },
  value: { fontFamily: FONT_FAMILY, fontWeight: '500', color: colors.text, textAlign: 'center', flexGrow: 1 },
});
