import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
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

/**
 * The knob's movement, run by the renderer (a CSS transition on the web) rather than by a
 * callback per frame: the switch sets where the knob is going and keeps this record only
 * to know where it stands when tapped again and when it arrives. The knob is moved by
 * transforms alone, which the compositor runs: a movement draws no frame on the page's
 * thread, where the service's start-up that the tap asked for runs at the same time.
 */
interface Movement {
  readonly from: number;
  readonly to: number;
  readonly startedAt: number;
  readonly duration: number;
}

/** Full travel takes MOVE_MS at an even speed, so a movement turned back midway takes what it has covered. */
function positionOf(movement: Movement, now: number): number {
  if (movement.duration <= 0) return movement.to;
  const done = Math.min(1, Math.max(0, (now - movement.startedAt) / movement.duration));
  return movement.from + (movement.to - movement.from) * done;
}

const now = () => performance.now();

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
  const [place, setPlace] = useState<KnobPlace>(value ? 'on' : 'off');
  // Where the knob is drawn to go: 0 at the off end, 1 at the on end.
  const [aim, setAim] = useState(value ? 1 : 0);
  const [seenValue, setSeenValue] = useState(value);
  const [height, setHeight] = useState(DEFAULT_HEIGHT);
  // Two taps may come before a redraw, so a tap reads the place from here.
  const placeRef = useRef(place);
  const positionValue = useRef(value);
  const movement = useRef<Movement | null>(null);
  const arrival = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressable = useRef<View>(null);
  const dialogOpen = useRef(isDialogOpen);
  const [focused, setFocused] = useState(false);
  const ringShown = useUsesKeyboard() && focused;
  // Outside the app (a switch drawn on its own) there are no frames to wait for.
  const services = useContext(ScreenServicesContext);

  if (value !== seenValue) {
    setSeenValue(value);
    setPlace(value ? 'on' : 'off');
    setAim(value ? 1 : 0);
  }

  useLayoutEffect(() => {
    // The owner's update: the knob jumps to the matching end, ending any movement.
    if (positionValue.current === value) return;
    positionValue.current = value;
    clearTimeout(arrival.current);
    movement.current = null;
    placeRef.current = value ? 'on' : 'off';
  }, [value]);

  useEffect(() => {
    const focus = () => {
      if (!dialogOpen.current()) pressable.current?.focus();
    };
    // Focusing lays the page out and redraws the switch: not before the first frame, nor in the
    // moments right after it, but once the screen is idle.
    if (services) services.afterNextFrame(() => services.whenIdle(focus));
    else focus();
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => () => clearTimeout(arrival.current), []);

  const _onTap = () => {
    const target = placeRef.current === 'on' ? 0 : 1;
    const current = movement.current;
    // Tapped again on the way to the same end: the movement goes on as it was.
    if (!current || current.to !== target) {
      const at = now();
      const from = current ? positionOf(current, at) : target === 1 ? 0 : 1;
      const next = { from, to: target, startedAt: at, duration: MOVE_MS * Math.abs(target - from) };
      movement.current = next;
      clearTimeout(arrival.current);
      arrival.current = setTimeout(() => {
        if (movement.current !== next) return;
        movement.current = null;
        const end = target === 1 ? 'on' : 'off';
        placeRef.current = end;
        setPlace(end);
      }, next.duration);
    }
    placeRef.current = 'moving';
    setPlace('moving');
    setAim(target);
    onChanged(!value);
  };

  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  const fontSize = height * TEXT_SIZE_PER_HEIGHT;
  // Only while moving: an owner's update ends the movement and puts the knob at its end at once.
  const motion = place === 'moving' ? styles.moving : styles.still;

  // The parts inside take no pointer events, so the pointer is always over the track itself:
  // the knob and the texts moving under a resting pointer then cost no hover events.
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
      {/*
        The rail spans the track's inner width and moves by `aim` of it; the knob inside moves
        back by `aim` of its own width, so it ends flush with the far end. Both are percentages
        of boxes that do not change while moving: no layout is needed to know the travel. Drawn
        first, under the texts, so that nothing covers them.
      */}
      <View testID="switch-rail" pointerEvents="none" style={[styles.rail, motion, { transform: [{ translateX: `${aim * 100}%` }] }]}>
        <View
          testID="switch-knob"
          pointerEvents="none"
          style={[styles.knobSize, styles.knob, motion, { transform: [{ translateX: `${-aim * 100}%` }], backgroundColor: place === 'on' ? KNOB_AT_ON_END : KNOB_ELSEWHERE }]}
        />
      </View>
      {/* The texts' room on either side of the knob's place; they show only at the ends. */}
      <View pointerEvents="none" style={[styles.space, { flex: aim }]}>
        {place === 'on' ? (
          <Text {...FIXED_TEXT_SCALE} numberOfLines={1} style={[styles.text, { color: activeTextColor, fontSize }]}>
            {activeText}
          </Text>
        ) : null}
      </View>
      <View pointerEvents="none" style={styles.knobSize} />
      <View pointerEvents="none" style={[styles.space, styles.endAligned, { flex: 1 - aim }]}>
        {place === 'off' ? (
          <Text {...FIXED_TEXT_SCALE} numberOfLines={1} style={[styles.text, styles.rightText, { color: inactiveTextColor, fontSize }]}>
            {inactiveText}
          </Text>
        ) : null}
      </View>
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
    // A press is not the start of a text selection.
    userSelect: 'none',
  },
  // The browser's own focus ring; on web the focus is shown only as `focusRing` below.
  noBrowserRing: { outlineStyle: 'none' } as unknown as ViewStyle,
  focusRing: { outlineStyle: 'solid', outlineWidth: 2, outlineColor: '#DCDCDD', outlineOffset: 2 },
  // No padding here: at either end the knob is only the track's inset from the edge.
  space: { alignSelf: 'stretch', justifyContent: 'center', overflow: 'hidden' },
  endAligned: { alignItems: 'flex-end' },
  // The knob's size; also of its empty place in the row, which keeps the texts' room as it was.
  knobSize: { height: '100%', aspectRatio: 1 },
  rail: { position: 'absolute', top: INSET, bottom: INSET, left: INSET, right: INSET, flexDirection: 'row' },
  knob: { borderRadius: 9999 },
  text: { fontFamily: FONT_FAMILY, fontWeight: '400', paddingHorizontal: INSET * 2 },
  rightText: { textAlign: 'right' },
  // Web only; a native build drives the same movement with the native animation driver.
  moving: { transitionProperty: 'transform', transitionDuration: `${MOVE_MS}ms`, transitionTimingFunction: 'linear' } as ViewStyle,
  still: { transitionProperty: 'none' } as ViewStyle,
});
