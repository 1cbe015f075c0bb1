import type { ImageStyle, StyleProp } from 'react-native';
import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

export interface PictureProps {
  /** Where the picture is: a data URI or an address. */
  readonly uri: string;
  /** Its box; the picture is fitted into it whole, its proportions kept. */
  readonly style?: StyleProp<ImageStyle>;
}

/**
 * A picture drawn as the platform's own image view: on the web one image
 * element that the browser loads and decodes off the page's thread, with no
 * load tracking, layout observer or second element of its own. A row of a
 * long list draws one, so its cost is counted per row; a caller that must
 * know when a picture is decoded asks `Image.prefetch`.
 */
export function Picture({ uri, style }: PictureProps) {
  return unstable_createElement('img', { src: uri, alt: '', draggable: false, decoding: 'async', style: [styles.picture, style] });
}

const styles = StyleSheet.create({
  // As a view: it keeps its size in a row, and nothing of the browser's image defaults.
  picture: { flexShrink: 0, borderWidth: 0, objectFit: 'contain' } as ImageStyle,
});
