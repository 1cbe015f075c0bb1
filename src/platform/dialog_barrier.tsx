import { Pressable, StyleSheet } from 'react-native';
import type { DialogLayerProps } from './dialog_layer_props';

/** The dim over the screen behind a dialog. */
export const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

/**
 * An open dialog's barrier alone, drawn while the dialog's own code is on its way (or never
 * comes): it covers the whole app and takes every pointer, so that nothing behind the dialog
 * can be used meanwhile. A tap on it does what a tap on the dialog's barrier does.
 */
export function DialogBarrier({ dialog, service }: DialogLayerProps) {
  return (
    <Pressable
      testID="dialog-barrier"
      aria-label={dialog.options.label}
      focusable={false}
      style={[StyleSheet.absoluteFill, styles.barrier]}
      onPress={() => service.tapBarrier(dialog.id)}
    />
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: BARRIER_COLOR },
});
