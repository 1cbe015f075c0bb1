import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

export interface InertViewProps {
  /** While true, nothing inside takes a pointer, a key or the focus, and a focused element inside lets go of it. */
  readonly inert: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

/** A view whose content can be shut off whole: the screen behind an open dialog. */
export function InertView({ inert, style, children }: InertViewProps) {
  // The web renderer hands `inert` to the element; React Native's own types do not list it.
  const shutOff = { inert } as ViewProps;
  return (
    <View style={style} {...shutOff}>
      {children}
    </View>
  );
}
