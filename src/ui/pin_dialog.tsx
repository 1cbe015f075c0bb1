import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { DialogSurface, useDialogRoute, useScreenServices } from '../platform/screen';
import { PinCodeField } from './pin_code_field';
import { PIN_LENGTH } from './pin_entry';
import { FONT_FAMILY } from './theme';

export interface PinDialogProps {
  readonly title: string;
  readonly message: string;
  /** Given a complete entry: null accepts it, a text rejects it and is shown as the error. */
  readonly validator?: (entry: string) => string | null;
  /** Called once, after the dialog's first frame. */
  readonly afterBuild?: () => void;
  /** Called on every change of the entry. */
  readonly onActivity?: () => void;
  /** Whether the system back action closes the dialog without a result. */
  readonly cancelable: boolean;
}

/**
 * A modal dialog that takes a four-digit PIN and closes with it once the
 * validator accepts it. Shown with `Dialogs.showDialog<string>`.
 *
 *   open, incomplete --4th digit--> (300 ms) --accepted--> closed with the entry
 *                                            --rejected--> open, error shown
 *   open, error shown --digit deleted--> open, incomplete
 *   any open state --back when cancelable, or barrier when allowed--> closed, no result
 */
export function PinDialog({ title, message, validator, afterBuild, onActivity, cancelable }: PinDialogProps) {
  const route = useDialogRoute<string>();
  const { afterNextFrame, log } = useScreenServices();
  // The dialog's text-entry state: the entry lives here and nowhere else.
  const [entry, setEntry] = useState('');
  const built = useRef(false);

  useLayoutEffect(() => {
    route.setCanPop(cancelable);
  }, [route, cancelable]);

  useEffect(() => {
    if (built.current) return;
    built.current = true;
    if (afterBuild) afterNextFrame(afterBuild);
  }, [afterBuild, afterNextFrame]);

  const errorText = validator && entry.length === PIN_LENGTH ? validator(entry) : null;

  const changed = (next: string) => {
    setEntry(next);
    onActivity?.();
  };

  const completed = (completedEntry: string) => {
    if (validator && validator(completedEntry) !== null) return;
    route.close(completedEntry);
  };

  const beforeTextPaste = () => {
    log.log('Allowing to paste');
    return true;
  };

  return (
    <DialogSurface>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <PinCodeField
        value={entry}
        onChanged={changed}
        onCompleted={completed}
        beforeTextPaste={beforeTextPaste}
        errorText={errorText}
        label={message}
        holdsFocus={route.isFront}
      />
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  title: { color: '#ffffff', fontFamily: FONT_FAMILY, fontSize: 20, fontWeight: '500', textAlign: 'center' },
  message: { color: 'rgba(255, 255, 255, 0.7)', fontFamily: FONT_FAMILY, fontSize: 16, marginTop: 12, textAlign: 'center' },
});
