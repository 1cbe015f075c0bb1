import type { TextProps } from 'react-native';

/** The family of every text on the screen; its files are bundled with the app. */
export const FONT_FAMILY = 'Poppins';

/** The icon font of the interval selector's glyphs. */
export const ICON_FONT_FAMILY = 'Feather';

export const colors = {
  /** The one background of the dark theme; also the bottom bar's and the status bar's. */
  background: '#46494C',
  text: '#DCDCDD',
  /** Dimmer than `text`, still 4.5:1 on the background. */
  dimText: 'rgba(220, 220, 221, 0.8)',
  counter: '#6C6D70',
  /** On the counter's grey, the light grey of the other texts reads too faint (below 4.5:1). */
  counterText: '#FFFFFF',
  pressed: 'rgba(255, 255, 255, 0.12)',
  star: '#F5C518',
  /** The keeper switch's track, on and off. */
  switchOn: '#518A5C',
  switchOff: '#6C6D70',
  shadow: '#000000',
} as const;

/**
 * The screen's own texts keep their size whatever the system text size is:
 * spread onto every Text of the screen's controls.
 */
export const FIXED_TEXT_SCALE = { allowFontScaling: false, maxFontSizeMultiplier: 1 } as const satisfies TextProps;
