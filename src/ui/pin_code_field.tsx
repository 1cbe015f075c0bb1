import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { platform, unawaited } from '../platform';
import { useScreenServices } from '../platform/screen_services';
import { filterPinEntry, PIN_LENGTH } from './pin_entry';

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
}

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
 * browser neither offers to save the PIN nor fills one in.
 */
export function PinCodeField({ value, onChanged, onCompleted, beforeTextPaste, errorText, label }: PinCodeFieldProps) {
  const { clipboard, dialogs } = useScreenServices();
  const input = useRef<TextInput>(null);
  const completed = useRef(onCompleted);
  useEffect(() => {
    completed.current = onCompleted;
  });

  useEffect(() => {
    // Once more after the dialog's frame has settled, which may have moved the focus while mounting.
    const timer = platform().timers.oneShot(0, () => input.current?.focus());
    return () => timer.cancel();
  }, []);

  useEffect(() => {
    if (value.length < PIN_LENGTH) return;
    const entry = value.slice(0, PIN_LENGTH);
    const timer = platform().timers.oneShot(COMPLETION_DELAY_MICROS, () => completed.current(entry));
    return () => timer.cancel();
  }, [value]);

  const change = (text: string) => {
    const entry = filterPinEntry(text);
    if (entry !== value) onChanged(entry);
  };

  const offerPaste = async () => {
    const text = await clipboard.getText();
    if (!text || !beforeTextPaste()) return;
    const choice = await dialogs.showAlert({
      title: 'Paste Code',
      content: `Do you want to paste this code ${text} ?`,
      actions: [{ label: 'Cancel' }, { label: 'Paste' }],
      barrierDismissible: true,
    });
    if (choice === 'Paste') change(text);
  };

  return (
    <View style={styles.field}>
      <Pressable
        aria-label="PIN boxes"
        focusable={false}
        style={styles.boxes}
        onPress={() => input.current?.focus()}
        onLongPress={() => unawaited(offerPaste())}
      >
        {Array.from({ length: PIN_LENGTH }, (_, index) => (
          <View
            key={index}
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
          value={value}
          onChangeText={change}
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
  error: { color: '#ef9a9a', fontSize: 12, marginTop: 8, textAlign: 'center' },
});
