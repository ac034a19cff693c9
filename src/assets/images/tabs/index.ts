// The tab bar's icons, in our own shapes: each tab in its normal and its focused (highlighted) colours.
import type { ImageSourcePropType } from 'react-native';
import assetsNormal from './assets_normal.svg';
import assetsFocused from './assets_focused.svg';
import profileNormal from './profile_normal.svg';
import profileFocused from './profile_focused.svg';

const source = (uri: string): ImageSourcePropType => ({ uri, width: 24, height: 24 });

/** Icons by tab and state, drawn 24 by 24. */
export const TabImages = {
  assets: { normal: source(assetsNormal), focused: source(assetsFocused) },
  profile: { normal: source(profileNormal), focused: source(profileFocused) },
};
