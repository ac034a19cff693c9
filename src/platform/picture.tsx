// One of our fixed pictures, drawn by the browser's own image element: it shows as soon as the
// browser has it, with no load state of its own, so a screen is not drawn again when its
// pictures arrive (the image view redraws each one when its load ends). Decorative: hidden
// from screen readers; the control around it carries the name.
import { unstable_createElement } from 'react-native-web';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** A picture of known size from an image source with a `uri`. */
export function Picture({ source, style, testID }: PictureProps) {
  const uri = typeof source === 'object' && source !== null && 'uri' in source ? source.uri : undefined;
  return unstable_createElement('img', { src: uri, alt: '', draggable: false, decoding: 'async', 'aria-hidden': true, style, testID });
}
