// Our own token pictures: a coloured disc with a glyph per symbol, in a list size and a header size.
import AE_NORMAL from './normal/AE.svg';
import AE_LARGE from './large/AE.svg';
import BAT_NORMAL from './normal/BAT.svg';
import BAT_LARGE from './large/BAT.svg';
import BNB_NORMAL from './normal/BNB.svg';
import BNB_LARGE from './large/BNB.svg';
import DGD_NORMAL from './normal/DGD.svg';
import DGD_LARGE from './large/DGD.svg';
import DXTC_NORMAL from './normal/DXTC.svg';
import DXTC_LARGE from './large/DXTC.svg';
import ETH_NORMAL from './normal/ETH.svg';
import ETH_LARGE from './large/ETH.svg';
import GNT_NORMAL from './normal/GNT.svg';
import GNT_LARGE from './large/GNT.svg';
import OMG_NORMAL from './normal/OMG.svg';
import OMG_LARGE from './large/OMG.svg';
import REP_NORMAL from './normal/REP.svg';
import REP_LARGE from './large/REP.svg';
import UNKNOWN_NORMAL from './normal/UNKNOWN.svg';
import UNKNOWN_LARGE from './large/UNKNOWN.svg';
import USDT_NORMAL from './normal/USDT.svg';
import USDT_LARGE from './large/USDT.svg';
import XRP_NORMAL from './normal/XRP.svg';
import XRP_LARGE from './large/XRP.svg';
import ZIL_NORMAL from './normal/ZIL.svg';
import ZIL_LARGE from './large/ZIL.svg';
import ZRX_NORMAL from './normal/ZRX.svg';
import ZRX_LARGE from './large/ZRX.svg';

/** The URLs of one token's pictures: `normal` for lists, `large` for the asset details header. */
export interface TokenImages {
  readonly normal: string;
  readonly large: string;
}

/** Pictures by upper-case symbol; "UNKNOWN" is the fallback for symbols without one. */
export const TOKEN_IMAGES: ReadonlyMap<string, TokenImages> = new Map([
  ['ETH', { normal: ETH_NORMAL, large: ETH_LARGE }],
  ['DXTC', { normal: DXTC_NORMAL, large: DXTC_LARGE }],
  ['USDT', { normal: USDT_NORMAL, large: USDT_LARGE }],
  ['AE', { normal: AE_NORMAL, large: AE_LARGE }],
  ['BAT', { normal: BAT_NORMAL, large: BAT_LARGE }],
  ['BNB', { normal: BNB_NORMAL, large: BNB_LARGE }],
  ['DGD', { normal: DGD_NORMAL, large: DGD_LARGE }],
  ['GNT', { normal: GNT_NORMAL, large: GNT_LARGE }],
  ['OMG', { normal: OMG_NORMAL, large: OMG_LARGE }],
  ['REP', { normal: REP_NORMAL, large: REP_LARGE }],
  ['XRP', { normal: XRP_NORMAL, large: XRP_LARGE }],
  ['ZIL', { normal: ZIL_NORMAL, large: ZIL_LARGE }],
  ['ZRX', { normal: ZRX_NORMAL, large: ZRX_LARGE }],
  ['UNKNOWN', { normal: UNKNOWN_NORMAL, large: UNKNOWN_LARGE }],
]);
