/*
 * Frames whatever it is given in a padded, rounded box between 280 and 560 wide; placing it on the
 * screen is the caller's part.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The standard frame of a dialog. */
export function DialogSurface({ children }: { children: ReactNode }) {
  return <View style={styles.surface}>{children}</View>;
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: '#424242',
    borderRadius: 4,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 8,
    maxWidth: 560,
    minWidth: 280,
  },
});
