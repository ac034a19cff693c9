// The transfer screen's own pictures, as image sources for `Image` and `ImageButton`.
import type { ImageSourcePropType } from 'react-native';
import minerTip from './miner_tip.svg';

/** Pictures by role, each drawn 24 by 24 unless the placing style says otherwise. */
export const TransferImages: { minerTip: ImageSourcePropType } = {
  minerTip: { uri: minerTip, width: 24, height: 24 },
};
