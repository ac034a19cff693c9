// Our own pictures of the wallet manager and the wallet details, as image sources.
import type { ImageSourcePropType } from 'react-native';
import wallet from './wallet.svg';
import create from './create.svg';
import importWallet from './import.svg';
import rename from './rename.svg';
import password from './password.svg';
import exportKey from './export.svg';

const source = (uri: string, size: number): ImageSourcePropType => ({ uri, width: size, height: size });

/** Pictures by role, each at the size it is drawn. */
export const ManageImages = {
  /** A wallet card's picture in the manager list, on white. */
  wallet: source(wallet, 50),
  create: source(create, 20),
  importWallet: source(importWallet, 20),
  /** The wallet details' row icons. */
  rename: source(rename, 21),
  password: source(password, 21),
  exportKey: source(exportKey, 21),
};
