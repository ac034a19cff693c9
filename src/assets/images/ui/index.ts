// The shared small icons of the UI kit, as image sources for `Image`, `ImageButton` and
// `IconButton`. Drawn as plain SVG in our own shapes.
import type { ImageSourcePropType } from 'react-native';
import backGrey from './back_grey.svg';
import backWhite from './back_white.svg';
import closeGrey from './close_grey.svg';
import clear from './clear.svg';
import scan from './scan.svg';
import contacts from './contacts.svg';
import info from './info.svg';

const source = (uri: string): ImageSourcePropType => ({ uri, width: 24, height: 24 });

/** Icons by role; each is drawn 24 by 24 unless the placing style says otherwise. */
export const UiImages = {
  backGrey: source(backGrey),
  backWhite: source(backWhite),
  closeGrey: source(closeGrey),
  clear: source(clear),
  scan: source(scan),
  contacts: source(contacts),
  info: source(info),
};
