// Our own pictures of the profile menu, as image sources.
import type { ImageSourcePropType } from 'react-native';
import walletManager from './wallet_manager.svg';
import contacts from './contacts.svg';
import faceId from './face_id.svg';
import fingerprint from './fingerprint.svg';
import password from './password.svg';
import about from './about.svg';
import currency from './currency.svg';
import arrowRight from './arrow_right.svg';

const source = (uri: string, size: number): ImageSourcePropType => ({ uri, width: size, height: size });

/** Menu icons by role (21 by 21) and the disclosure arrow. */
export const ProfileImages = {
  walletManager: source(walletManager, 21),
  contacts: source(contacts, 21),
  faceId: source(faceId, 21),
  fingerprint: source(fingerprint, 21),
  password: source(password, 21),
  about: source(about, 21),
  currency: source(currency, 21),
  arrowRight: source(arrowRight, 16),
};
