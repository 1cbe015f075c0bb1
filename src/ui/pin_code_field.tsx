import { useEffect, useId, useRef, useState } from 'react';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { Timer } from '../platform';
import { unawaited } from '../platform';
import { useScreenServices, useTextInsertions } from '../platform/screen';
import { filterPinEntry, isInsertion, pastePreview, PIN_LENGTH } from './pin_entry';
import { FONT_FAMILY } from './theme';

const COMPLETION_DELAY_MICROS = 300_000;
const MARK_FADE_MS = 300;
const MARK = '\u25CF';

export interface PinCodeFieldProps {
  /** The entry, as the owner's text-entry state holds it. */
  readonly value: string;
  /** A new entry, already filtered; called only when it differs from `value`. */
  readonly onChanged: (entry: string) => void;
  /** The completed entry, 300 ms after a fourth digit arrived, unless the entry changed since. */
  readonly onCompleted: (entry: string) => void;
  /** Asked before the clipboard text is offered for pasting; false refuses the paste. */
  readonly beforeTextPaste: () => boolean;
  /** Shown as an error line under the boxes. */
  readonly errorText: string | null;
  /** The accessible name of the entry. */
  readonly label: string;
  /** Whether the field may take the keyboard focus back now: false while something lies over it. */
  readonly holdsFocus?: () => boolean;
}

const alwaysFront = () => true;

/** Keys that would move a caret; the entry has none. */
const CARET_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

function ObscuringMark() {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: MARK_FADE_MS, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return <Animated.Text style={[styles.mark, { opacity }]}>{MARK}</Animated.Text>;
}

/**
 * Four boxes over a hidden text input. Digits are never drawn: each filled box
 * shows a mark. The input is a plain text input with autofill off, so the
 * browser neither offers to save the PIN nor fills one in; its own value stays
 * empty, so the digits live only in the owner's entry, never in the page or
 * its accessibility tree, and there is no caret to move: every typed digit is
 * appended, Backspace takes the last one off.
 */
export function PinCodeField({ value, onChanged, onCompleted, beforeTextPaste, errorText, label, holdsFocus = alwaysFront }: PinCodeFieldProps) {
  const { backAction, clipboard, dialogs, keyboardFocus, lifecycle, timers } = useScreenServices();
  const input = useRef<TextInput>(null);
  const completed = useRef(onCompleted);
  const entry = useRef(value);
  const front = useRef(holdsFocus);
  const progressId = useId();
  useEffect(() => {
    completed.current = onCompleted;
    entry.current = value;
    front.current = holdsFocus;
  });

  useEffect(() => {
    // Once more after the dialog's frame has settled, which may have moved the focus while mounting.
    const timer = timers.oneShot(0, () => input.current?.focus());
    return () => timer.cancel();
  }, [timers]);

  useEffect(() => {
    // Whatever took the focus without the user choosing another place to
    // type (a tap beside the field, the back action, a turn of the phone, a
    // return to the screen) gives it back, or digits typed next go nowhere.
    let pending: Timer | null = null;
    // Behind another app the screen's hidden input must not take the keyboard.
    let behind = false;
    const takeBack = () => {
      if (!behind && front.current()) input.current?.focus();
    };
    const stops = [
      keyboardFocus.onFocusMayBeLost(takeBack),
      lifecycle.onPaused(() => (behind = true)),
      lifecycle.onResumed(() => {
        behind = false;
        takeBack();
      }),
      // Only looks: the dialog below decides what the back action does, so
      // the focus is taken back once it has.
      backAction.addHandler(() => {
        pending?.cancel();
        pending = timers.oneShot(0, takeBack);
        return false;
      }),
    ];
    return () => {
      pending?.cancel();
      for (const stop of stops) stop();
    };
  }, [backAction, keyboardFocus, lifecycle, timers]);

  useEffect(() => {
    if (value.length < PIN_LENGTH) return;
    const completedEntry = value.slice(0, PIN_LENGTH);
    const timer = timers.oneShot(COMPLETION_DELAY_MICROS, () => completed.current(completedEntry));
    return () => timer.cancel();
  }, [timers, value]);

  const replace = (text: string) => {
    const next = filterPinEntry(text);
    if (next !== entry.current) {
      entry.current = next;
      onChanged(next);
    }
  };

  /** Every paste, by whatever route, asks the hook and then the user before the text goes in. */
  const offerPaste = async (source: Promise<string | null> | string) => {
    const text = await source;
    if (!text || !beforeTextPaste()) return;
    const choice = await dialogs.showAlert({
      title: 'Paste Code',
      content: `Do you want to paste this code ${pastePreview(text)} ?`,
      actions: [{ label: 'Cancel' }, { label: 'Paste' }],
      barrierDismissible: true,
    });
    if (choice === 'Paste') replace(text);
    if (front.current()) input.current?.focus();
  };

  useTextInsertions(input, (text) => unawaited(offerPaste(text)));

  // The input is empty between changes, so what it holds now is what was just typed;
  // several characters at once were not typed, and are pasted as any paste is.
  const typed = (text: string) => {
    if (isInsertion(text)) unawaited(offerPaste(text));
    else replace(entry.current + text);
  };

  const keyPressed = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const { key } = event.nativeEvent;
    const modifiers = event.nativeEvent as TextInputKeyPressEventData & { ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean };
    if (key === 'Backspace') {
      replace(entry.current.slice(0, -1));
    } else if (((modifiers.ctrlKey || modifiers.metaKey) && (key === 'v' || key === 'V')) || (modifiers.shiftKey && key === 'Insert')) {
      // The device's clipboard, asked through the same confirmation as a long press.
      event.preventDefault();
      unawaited(offerPaste(clipboard.getText()));
    } else if (CARET_KEYS.has(key)) {
      event.preventDefault();
    }
  };

  return (
    <View style={styles.field}>
      <Pressable
        aria-label="PIN boxes"
        focusable={false}
        style={styles.boxes}
        onPress={() => input.current?.focus()}
        onLongPress={() => unawaited(offerPaste(clipboard.getText()))}
      >
        {Array.from({ length: PIN_LENGTH }, (_, index) => (
          <View
            key={index}
            aria-hidden
            style={[
              styles.box,
              index < value.length ? styles.filledBox : index === value.length ? styles.nextBox : styles.emptyBox,
            ]}
          >
            {index < value.length ? <ObscuringMark /> : null}
          </View>
        ))}
      </Pressable>
      <View style={styles.hidden} pointerEvents="none">
        <TextInput
          ref={input}
          aria-label={label}
          aria-describedby={progressId}
          value=""
          onChangeText={typed}
          onKeyPress={keyPressed}
          autoFocus
          autoComplete="off"
          textContentType="none"
          importantForAutofill="no"
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={PIN_LENGTH}
          caretHidden
          contextMenuHidden
          style={styles.input}
        />
        <Text id={progressId} aria-live="polite">
          {`${value.length} of ${PIN_LENGTH} digits entered`}
        </Text>
      </View>
      {errorText ? (
        <Text role="alert" style={styles.error}>
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

const ACCENT = '#80cbc4';

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginTop: 16 },
  boxes: { flexDirection: 'row', justifyContent: 'space-evenly' },
  box: { width: 48, height: 52, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  filledBox: { backgroundColor: '#616161', borderColor: '#616161' },
  nextBox: { borderColor: ACCENT },
  emptyBox: { borderColor: 'rgba(255, 255, 255, 0.38)' },
  mark: { color: '#ffffff', fontSize: 20 },
  hidden: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, opacity: 0, overflow: 'hidden' },
  input: { width: 1, height: 1, padding: 0, borderWidth: 0 },
  error: { color: '#ef9a9a', fontSize: 12, marginTop: 8, textAlign: 'center', fontFamily: FONT_FAMILY },
});
