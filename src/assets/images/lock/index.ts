// Our own pictures of the login verification, as image sources.
import type { ImageSourcePropType } from 'react-native';
import wallet from './wallet.svg';
import face from './face.svg';
import fingerprint from './fingerprint.svg';
import switchWallet from './switch.svg';

const source = (uri: string, size: number): ImageSourcePropType => ({ uri, width: size, height: size });

/** Pictures by role, each at the size it is drawn. */
export const LockImages = {
  /** The default wallet picture above the password field. */
  wallet: source(wallet, 100),
  face: source(face, 90),
  fingerprint: source(fingerprint, 90),
  /** The small picture beside the wallet name that opens the wallet picker. */
  switchWallet: source(switchWallet, 16),
};
