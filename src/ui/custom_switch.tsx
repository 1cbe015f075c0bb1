import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { ScreenServicesContext } from '../platform/screen';
import { FIXED_TEXT_SCALE, FONT_FAMILY } from './theme';

const MOVE_MS = 60;
const INSET = 4;
const KNOB_AT_ON_END = '#DCDCDC';
const KNOB_ELSEWHERE = '#A4A4A4';
/** The texts are 12 pixels high in a 30-pixel line box, scaled to the switch's height. */
const TEXT_SIZE_PER_HEIGHT = 12 / 30;
const DEFAULT_HEIGHT = 30;

export interface CustomSwitchProps {
  /** The on/off value held by the owner. */
  readonly value: boolean;
  /** Told the requested new value on every tap or activation; the owner confirms it by passing `value`. */
  readonly onChanged: (value: boolean) => void;
  /** Colour of the track everywhere except at the off end. */
  readonly activeColor: string;
  /** Colour of the track at the off end. */
  readonly inactiveColor: string;
  /** Shown left of the knob at the on end. */
  readonly activeText: string;
  /** Shown right of the knob at the off end. */
  readonly inactiveText: string;
  readonly activeTextColor: string;
  readonly inactiveTextColor: string;
  /** Whether a dialog is open above the switch; the switch then leaves the keyboard focus where it is. */
  readonly isDialogOpen?: () => boolean;
  /** The accessible name; the text of the owner's current value when not given. */
  readonly label?: string;
}

/** Where the knob stands: at one of the ends, or on its way. */
type KnobPlace = 'off' | 'on' | 'moving';

const noDialogOpen = () => false;
const noChanges = () => () => {};
const noKeyboard = () => false;

/**
 * Whether the user moves about with the keyboard: only then does a focused
 * control show a focus ring, so the focus that the switch takes when it is
 * first shown draws nothing.
 */
function useUsesKeyboard(): boolean {
  const keyboardFocus = useContext(ScreenServicesContext)?.keyboardFocus ?? null;
  const subscribe = useCallback(
    (changed: () => void) => (keyboardFocus ? keyboardFocus.onUsesKeyboardChanged(changed) : noChanges()),
    [keyboardFocus],
  );
  return useSyncExternalStore(subscribe, keyboardFocus ? () => keyboardFocus.usesKeyboard() : noKeyboard);
}

/**
 * A pill-shaped on/off switch. A tap moves the knob at once and asks the
 * owner for the opposite value; the value itself stays with the owner, whose
 * update puts the knob at the matching end without a second movement.
 */
export function CustomSwitch({
  value,
  onChanged,
  activeColor,
  inactiveColor,
  activeText,
  inactiveText,
  activeTextColor,
  inactiveTextColor,
  isDialogOpen = noDialogOpen,
  label,
}: CustomSwitchProps) {
  const [position] = useState(() => new Animated.Value(value ? 1 : 0));
  const [place, setPlace] = useState<KnobPlace>(value ? 'on' : 'off');
  const [seenValue, setSeenValue] = useState(value);
  const [height, setHeight] = useState(DEFAULT_HEIGHT);
  // Two taps may come before a redraw, so a tap reads the place from here.
  const placeRef = useRef(place);
  const positionValue = useRef(value);
  const movement = useRef<Animated.CompositeAnimation | null>(null);
  const pressable = useRef<View>(null);
  const dialogOpen = useRef(isDialogOpen);
  const [focused, setFocused] = useState(false);
  const ringShown = useUsesKeyboard() && focused;

  if (value !== seenValue) {
    setSeenValue(value);
    setPlace(value ? 'on' : 'off');
  }

  useLayoutEffect(() => {
    // The owner's update: the knob jumps to the matching end, ending any movement.
    if (positionValue.current === value) return;
    positionValue.current = value;
    movement.current?.stop();
    movement.current = null;
    position.setValue(value ? 1 : 0);
    placeRef.current = value ? 'on' : 'off';
  }, [value, position]);

  useEffect(() => {
    if (!dialogOpen.current()) pressable.current?.focus();
  }, []);

  useEffect(() => () => movement.current?.stop(), []);

  const _onTap = () => {
    const target = placeRef.current === 'on' ? 0 : 1;
    movement.current?.stop();
    const animation = Animated.timing(position, {
      toValue: target,
      duration: MOVE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    movement.current = animation;
    placeRef.current = 'moving';
    setPlace('moving');
    animation.start(({ finished }) => {
      if (!finished || movement.current !== animation) return;
      movement.current = null;
      const end = target === 1 ? 'on' : 'off';
      placeRef.current = end;
      setPlace(end);
    });
    onChanged(!value);
  };

  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  const fontSize = height * TEXT_SIZE_PER_HEIGHT;
  const leftSpace = position;
  const rightSpace = position.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <Pressable
      ref={pressable}
      role="switch"
      aria-checked={value}
      aria-label={label ?? (value ? activeText : inactiveText)}
      onPress={_onTap}
      onLayout={onLayout}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.track, styles.noBrowserRing, { backgroundColor: place === 'off' ? inactiveColor : activeColor }, ringShown && styles.focusRing]}
    >
      <Animated.View style={[styles.space, { flex: leftSpace }]}>
        {place === 'on' ? (
          <Text {...FIXED_TEXT_SCALE} numberOfLines={1} style={[styles.text, { color: activeTextColor, fontSize }]}>
            {activeText}
          </Text>
        ) : null}
      </Animated.View>
      <View
        testID="switch-knob"
        style={[styles.knob, { backgroundColor: place === 'on' ? KNOB_AT_ON_END : KNOB_ELSEWHERE }]}
      />
      <Animated.View style={[styles.space, styles.endAligned, { flex: rightSpace }]}>
        {place === 'off' ? (
          <Text {...FIXED_TEXT_SCALE} numberOfLines={1} style={[styles.text, styles.rightText, { color: inactiveTextColor, fontSize }]}>
            {inactiveText}
          </Text>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    padding: INSET,
    borderRadius: 9999,
    overflow: 'hidden',
  },
  // The browser's own focus ring; on web the focus is shown only as `focusRing` below.
  noBrowserRing: { outlineStyle: 'none' } as unknown as ViewStyle,
  focusRing: { outlineStyle: 'solid', outlineWidth: 2, outlineColor: '#DCDCDD', outlineOffset: 2 },
  // No padding here: at either end the knob is only the track's inset from the edge.
  space: { alignSelf: 'stretch', justifyContent: 'center', overflow: 'hidden' },
  endAligned: { alignItems: 'flex-end' },
  knob: { height: '100%', aspectRatio: 1, borderRadius: 9999 },
  text: { fontFamily: FONT_FAMILY, fontWeight: '400', paddingHorizontal: INSET * 2 },
  rightText: { textAlign: 'right' },
});
