// Our own pictures of the assets screens, the wallet picker and receive, as image sources.
import type { ImageSourcePropType } from 'react-native';
import wallet from './wallet.svg';
import headerWallet from './header_wallet.svg';
import headerWalletDark from './header_wallet_dark.svg';
import addToken from './add_token.svg';
import pickerWalletSelected from './picker_wallet_selected.svg';
import pickerWalletUnselected from './picker_wallet_unselected.svg';
import checkSelected from './check_selected.svg';
import checkUnselected from './check_unselected.svg';
import pickerClose from './picker_close.svg';
import share from './share.svg';
import shareRound from './share_round.svg';
import walletEmpty from './wallet_empty.svg';

const source = (uri: string, width: number, height = width): ImageSourcePropType => ({ uri, width, height });

/** Pictures by role, each at the size it is drawn unless the placing style says otherwise. */
export const AssetsImages = {
  /** The default wallet picture of the wallet card, for dark backgrounds. */
  wallet: source(wallet, 48),
  /** The header icon that opens the wallet picker. */
  headerWallet: source(headerWallet, 24),
  /** The same icon for headers on white backgrounds. */
  headerWalletDark: source(headerWalletDark, 24),
  addToken: source(addToken, 24),
  pickerWalletSelected: source(pickerWalletSelected, 36),
  pickerWalletUnselected: source(pickerWalletUnselected, 36),
  checkSelected: source(checkSelected, 22),
  checkUnselected: source(checkUnselected, 22),
  pickerClose: source(pickerClose, 40),
  share: source(share, 24),
  shareRound: source(shareRound, 56),
  /** The blank-wallet picture of receive when no wallet is selected. */
  walletEmpty: source(walletEmpty, 160, 120),
};
