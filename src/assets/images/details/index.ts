// Our own pictures of the asset details, transaction details, token list and web page screens,
// as image sources.
import type { ImageSourcePropType } from 'react-native';
import recordIn from './record_in.svg';
import recordOut from './record_out.svg';
import recordsEmpty from './records_empty.svg';
import calendar from './calendar.svg';
import buttonReceive from './button_receive.svg';
import buttonTransfer from './button_transfer.svg';
import stateReceipt from './state_receipt.svg';
import stateTransfer from './state_transfer.svg';
import stateWaiting from './state_waiting.svg';
import stateFailure from './state_failure.svg';
import search from './search.svg';
import tokenAdd from './token_add.svg';
import tokenAddDisabled from './token_add_disabled.svg';
import searchEmpty from './search_empty.svg';
import webviewError from './webview_error.svg';
import webviewExternal from './webview_external.svg';
import chevronLeft from './chevron_left.svg';
import chevronRight from './chevron_right.svg';
import chevronDoubleLeft from './chevron_double_left.svg';
import chevronDoubleRight from './chevron_double_right.svg';

const source = (uri: string, width: number, height = width): ImageSourcePropType => ({ uri, width, height });

/** Pictures by role, each at the size it is drawn unless the placing style says otherwise. */
export const DetailsImages = {
  recordIn: source(recordIn, 36),
  recordOut: source(recordOut, 36),
  /** The record list's empty state. */
  recordsEmpty: source(recordsEmpty, 140, 120),
  calendar: source(calendar, 16),
  buttonReceive: source(buttonReceive, 20),
  buttonTransfer: source(buttonTransfer, 20),
  stateReceipt: source(stateReceipt, 56),
  stateTransfer: source(stateTransfer, 56),
  stateWaiting: source(stateWaiting, 56),
  stateFailure: source(stateFailure, 56),
  search: source(search, 20),
  /** The token list's add button while the wallet does not show the token. */
  tokenAdd: source(tokenAdd, 28),
  /** The same button while the wallet shows the token. */
  tokenAddDisabled: source(tokenAddDisabled, 28),
  searchEmpty: source(searchEmpty, 140, 120),
  webviewError: source(webviewError, 140, 120),
  /** The web page screen's offer to open a page in the browser. */
  webviewExternal: source(webviewExternal, 140, 120),
  chevronLeft: source(chevronLeft, 24),
  chevronRight: source(chevronRight, 24),
  chevronDoubleLeft: source(chevronDoubleLeft, 24),
  chevronDoubleRight: source(chevronDoubleRight, 24),
};
