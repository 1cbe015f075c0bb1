import { useEffect, useState } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';
import { Image } from 'react-native';
import { Picture } from '../platform/screen';
import { iconDataUri } from './icon_source';

export interface IconImageProps {
  /** An encoded image: PNG, JPEG, GIF, WebP or SVG. */
  readonly bytes: Uint8Array;
  readonly style?: StyleProp<ImageStyle>;
}

/**
 * An image decoded from bytes. When the bytes change, the previous image
 * stays on screen until the new one has been decoded.
 */
export function IconImage({ bytes, style }: IconImageProps) {
  const uri = iconDataUri(bytes);
  const [shown, setShown] = useState(uri);

  useEffect(() => {
    if (uri === shown) return;
    let wanted = true;
    // An image that cannot be decoded replaces the old one all the same: it belongs to another app.
    const show = () => {
      if (wanted) setShown(uri);
    };
    Image.prefetch(uri).then(show, show);
    return () => {
      wanted = false;
    };
  }, [uri, shown]);

  return <Picture uri={shown} style={style} />;
}
