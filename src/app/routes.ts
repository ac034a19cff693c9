// Every route of the app by its fixed name, with the parameters its screen is opened with.
// `navigateTo` takes its route and parameters from this table, and each screen types its
// `route` prop with `RouteProp`, so a screen cannot be sent what it does not read.
import type { DXContact } from '../contacts/DXContactManager';
import type { AddEditContactParams } from '../screens/contacts/AddEditContactPage';
import type { ContactListParams } from '../screens/contacts/ContactList';
import type { DXTransactionRecord, StoredTransactionRecord } from '../transactions/DXTransactionRecord';
import type { WalletRecord } from '../wallet/WalletRecord';

/** The parameters of each route; `undefined` for a screen opened without any. */
export interface RouteParams {
  // the main tabs and their card stacks
  Assets: undefined;
  AssetsDetails: { token: string; keyTransfer?: string };
  TransactionDetails: { transactionRecord: DXTransactionRecord | StoredTransactionRecord };
  TokenList: undefined;
  Receive: undefined;
  ReceiveTip: undefined;
  /** `from` is "assets" when opened from the asset details, "contract" from a contact. */
  Transfer: { token?: string; address?: string; from?: string };
  TransferMinerTips: undefined;
  WebView: { url: string; title?: string };
  Profile: undefined;
  About: undefined;
  WalletManager: undefined;
  WalletDetailsPage: { wallet: WalletRecord; callback?: () => void };
  ModifyWalletName: { wallet: WalletRecord };
  ModifyWalletPwd: { wallet: WalletRecord };
  ContactList: ContactListParams;
  AddEditContactPage: AddEditContactParams;
  DXTContactDetailPage: { model: DXContact };
  // the create and import stacks
  ImportOrCreate: undefined;
  WalletCreatePage: { from?: string } | undefined;
  WalletImportPage: { from?: string } | undefined;
  WalletImport: { from?: string } | undefined;
  SuccessPage: { wallet: WalletRecord };
}

/** A route's name. */
export type RouteName = keyof RouteParams;

/** Every route name, for checks against what the navigators register. */
export const ROUTE_NAMES = [
  'Assets', 'AssetsDetails', 'TransactionDetails', 'TokenList', 'Receive', 'ReceiveTip', 'Transfer', 'TransferMinerTips',
  'WebView', 'Profile', 'About', 'WalletManager', 'WalletDetailsPage', 'ModifyWalletName', 'ModifyWalletPwd',
  'ContactList', 'AddEditContactPage', 'DXTContactDetailPage', 'ImportOrCreate', 'WalletCreatePage', 'WalletImportPage',
  'WalletImport', 'SuccessPage',
] as const satisfies readonly RouteName[];

// Fails to compile when a name of the table is missing from the list above.
const everyRouteListed: Record<RouteName, (typeof ROUTE_NAMES)[number]> = Object.fromEntries(ROUTE_NAMES.map((name) => [name, name])) as never;
void everyRouteListed;

/** The parameters `navigateTo` takes after the route's name: none, optional or required. */
export type RouteArgs<Name extends RouteName> = undefined extends RouteParams[Name] ? [params?: RouteParams[Name]] : [params: RouteParams[Name]];

/**
 * The `route` prop of a screen: its parameters as the table gives them. They may still be
 * missing (a screen drawn alone, a stale link), so screens keep reading them defensively.
 */
export interface RouteProp<Name extends RouteName> {
  key?: string;
  name?: Name;
  params?: Partial<NonNullable<RouteParams[Name]>>;
}
