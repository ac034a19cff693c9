// One token of the selected wallet: its balance, its transfer records within a date range, and
// the ways into receive, transfer and the details of a record.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Text, TouchableOpacity, View } from 'react-native';
import { NavigationHeader, whiteNavigationBackIcon } from '../../components/NavigationHeader';
import { ThemeColors } from '../../components/ThemeColors';
import { pairButton } from './buttonPair';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { isNavigating } from '../../foundation/AppUtils';
import { useMountedRef, useTimers } from '../../components/useTimers';
import { Strings } from '../../foundation/Strings';
import { getWindowSize } from '../../platform/windowSize';
import { EMPTY_WALLET_VALUE } from '../../wallet/WalletValue';
import { useWallets, WalletStore } from '../../wallet/WalletStore';
import type { DXTransactionRecord } from '../../transactions/DXTransactionRecord';
import { TransactionRecordStore, useRecords } from '../../transactions/TransactionRecordStore';
import { navigateTo } from '../../app/navigation';
import type { RouteProp } from '../../app/routes';
import { DetailsImages } from '../../assets/images/details';
import TransactionDetails from './TransactionDetails';
import { TokenBalanceHeader } from './TokenBalanceHeader';
import { DatePanel } from './DatePanel';
import { TransactionRecordList } from './TransactionRecordList';
import { defaultDateRange, recordsInDateRange } from './dateRange';
import { BalanceChart, chartFits } from './BalanceChart';
import { balanceChartPoints } from './balanceChartPoints';
import { refreshRecords, withoutFlagged, type RecordRefreshServices } from './recordRefresh';
import { goBackFromDetails, openOnce, type BackNavigation } from './detailsNavigation';
import { useScreenBack, type FocusAware } from './useScreenBack';
import { UnfinishedTransferWarning, type UnfinishedTransferHandle } from './UnfinishedTransferWarning';

/**
 * Built from navigateTo's own first parameter, so it follows that signature if it changes; the two
 * added types cover what goBackFromDetails and useScreenBack need from the same object.
 */
type Navigation = Parameters<typeof navigateTo>[0] & BackNavigation & FocusAware;

export interface AssetsDetailsProps {
  navigation: Navigation;
  route: RouteProp<'AssetsDetails'>;
}

/**
 * Every entry is an arrow function that reaches into its store only when called. That way
 * `records` gives the list as it stands at that moment, even after a load has replaced it, and the
 * store methods keep their `this`. Being a module constant, the object never changes between draws
 * and need not be a dependency of `refresh`.
 */
const services: RecordRefreshServices = {
  records: () => TransactionRecordStore.records,
  loadRecordsFromLocal: () => TransactionRecordStore.loadRecordsFromLocal(),
  refreshTransactionRecords: (token, force) => TransactionRecordStore.refreshTransactionRecords(token, force),
  updateSelectedWalletBalance: () => WalletStore.updateSelectedWalletBalance(),
};


/** Route `AssetsDetails`. */
export default function AssetsDetails({ navigation, route }: AssetsDetailsProps) {
  // The fallback gives the hooks and children below a string even when the route carries no
  // parameters.
  const token = route.params?.token ?? '';
  // Used only for leaving the screen: goBack hands it to goBackFromDetails.
  const keyTransfer = route.params?.keyTransfer;
  // The selected wallet's value: a new one after every change of its figures. The placeholder
  // is drawn while no wallet is selected.
  const wallet = useWallets().selected ?? EMPTY_WALLET_VALUE;
  // The store's records of the token, drawn with the screen; a record that settles comes as a
  // new object in a new list, one that did not keeps its object.
  const records = useRecords(token);
  // All of them, for the balance chart (the ether fees of token transfers count too).
  const allRecords = useRecords();
  // No handler here sets this directly; refreshRecords switches it through the callback it is
  // given, for the first load as well as for a pull.
  const [refreshing, setRefreshing] = useState(false);
  // The initialiser runs on the first draw only, so the default range is not worked out again
  // later, not even when the token changes.
  const [range, setRange] = useState(() => defaultDateRange());
  // Planted transfers stay out of the list unless the user asks to see them.
  const [showFlagged, setShowFlagged] = useState(false);
  const warning = useRef<UnfinishedTransferHandle>(null);
  const mounted = useMountedRef();
  const timers = useTimers();
  // Swaps the arguments: refreshRecords passes the callback first and the delay second, while
  // timers.later takes the delay first.
  const later = useCallback((run: () => void, ms: number) => void timers.later(ms, run), [timers]);

  // A new token makes a new `refresh`, which in turn reruns the effect below. Any dependency that
  // changed on every draw would therefore start a refresh on every draw.
  const refresh = useCallback(
    (force: boolean) =>
      refreshRecords(token, force, services, {
        // A refresh can outlast the screen, so the mounted flag is read at the moment of the call
        // and the state is left alone once the screen is gone.
        setRefreshing: (next) => mounted.current && setRefreshing(next),
        later,
      }),
    [token, later, mounted],
  );

  // Runs after the first draw and again for another token. It passes false, whereas pulling the
  // list down passes true through onRefresh.
  useEffect(() => {
    void refresh(false);
  }, [refresh]);

  // Shared by the header arrow and useScreenBack, so both ways of leaving behave alike.
  const goBack = () => goBackFromDetails(navigation, keyTransfer);
  useScreenBack(navigation, goBack);

  // The navigation sits inside the callback, which leaves it to openOnce whether a tap on a record
  // leads anywhere.
  const openDetails = (record: DXTransactionRecord) =>
    openOnce(TransactionDetails, () => navigateTo(navigation, 'TransactionDetails', { transactionRecord: record }));

  const openReceive = () => {
    if (isNavigating()) return;
    navigateTo(navigation, 'Receive');
  };

  // Has no guard of its own: onTransfer checks isNavigating first and then hands this over as the
  // step to continue with.
  const openTransfer = () => navigateTo(navigation, 'Transfer', { token, from: 'assets' });
  const onTransfer = () => {
    if (isNavigating()) return;
    // The transfer screen is reached only through the warning component; if its ref is still null,
    // the tap does nothing rather than skipping the check.
    warning.current?.beforeTransfer(openTransfer);
  };

  // Depends on the two date strings, not on the range object. Picking the same start date again
  // creates a new range object but equal strings, so the filtered list, and the memo after it,
  // keep their identity.
  const inRange = useMemo(() => recordsInDateRange(records, range.startDate, range.endDate), [records, range.startDate, range.endDate]);
  // The date filter comes first, so `hidden` covers only records inside the chosen range. The
  // toggle's condition also looks for a flagged record while showFlagged is on, so the user can
  // still switch back.
  const { shown, hidden } = useMemo(() => withoutFlagged(inRange, showFlagged), [inRange, showFlagged]);
  // The chart's points are worked out once per change of records, wallet or range, not per draw.
  const chart = useMemo(
    () => balanceChartPoints(allRecords, wallet, token, range.startDate, range.endDate, Date.now()),
    [allRecords, wallet, token, range.startDate, range.endDate],
  );
  // The updater form merges into the latest range, so a start and an end change made in quick
  // succession both survive, and the callback can stay the same for the screen's lifetime.
  const onChangeStart = useCallback((startDate: string) => setRange((current) => ({ ...current, startDate })), []);
  const onChangeEnd = useCallback((endDate: string) => setRange((current) => ({ ...current, endDate })), []);
  const onRefresh = useCallback(() => void refresh(true), [refresh]);

  // The chart needs both computed points and enough window height. The height is read while
  // drawing and nothing here listens for resizes, so a new height counts from the next draw.
  return (
    <View style={styles.screen} testID="assets-details">
      <View style={styles.top}>
        <NavigationHeader
          title={wallet.name}
          titleStyle={styles.headerTitle}
          left={whiteNavigationBackIcon}
          onLeftPress={goBack}
          style={styles.header}
          testID="assets-details-header"
        />
        <TokenBalanceHeader token={token} balance={wallet.getBalance(token)} />
      </View>
      <DatePanel
        startDate={range.startDate}
        endDate={range.endDate}
        onChangeStart={onChangeStart}
        onChangeEnd={onChangeEnd}
      />
      {chart && chartFits(getWindowSize().height) ? <BalanceChart points={chart.points} places={chart.places} symbol={token.toUpperCase()} /> : null}
      {hidden > 0 || (showFlagged && inRange.some((record) => record.flagged)) ? (
        <TouchableOpacity testID="assets-details-flagged-toggle" accessibilityRole="button" style={styles.flaggedToggle} onPress={() => setShowFlagged((current) => !current)}>
          <Text style={styles.flaggedToggleText}>{showFlagged ? Strings.poison_hide_hidden : Strings.poison_show_hidden.replace('{count}', String(hidden))}</Text>
        </TouchableOpacity>
      ) : null}
      <TransactionRecordList records={shown} refreshing={refreshing} onRefresh={onRefresh} onPressItem={openDetails} style={styles.list} />
      <View style={styles.bar}>
        <BarButton testID="assets-details-receive" title={Strings.receive} icon={DetailsImages.buttonReceive} onPress={openReceive} style={styles.receive} />
        <BarButton testID="assets-details-transfer" title={Strings.transfer} icon={DetailsImages.buttonTransfer} onPress={onTransfer} style={styles.transfer} />
      </View>
      <UnfinishedTransferWarning ref={warning} />
    </View>
  );
}

/**
 * The caller's style comes last in the array, so it wins over the shared button style where both
 * set a property.
 */
function BarButton({ title, icon, onPress, style, testID }: { title: string; icon: typeof DetailsImages.buttonReceive; onPress: () => void; style: object; testID: string }) {
  return (
    <TouchableOpacity testID={testID} accessibilityRole="button" activeOpacity={0.8} onPress={onPress} style={[styles.barButton, style]}>
      <Image source={icon} style={styles.barIcon} />
      <Text style={styles.barText}>{title}</Text>
    </TouchableOpacity>
  );
}

/**
 * The facing margins of the two bar buttons add up: 8 on the right of receive and 8 on the left of
 * transfer leave a gap of 16.
 */
const styles = create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  top: { backgroundColor: ThemeColors.primary },
  header: { backgroundColor: ThemeColors.primary },
  headerTitle: { color: ThemeColors.text.white },
  list: { flex: 1, backgroundColor: ThemeColors.white },
  flaggedToggle: { paddingVertical: 8, alignItems: 'center', backgroundColor: ThemeColors.white, borderBottomWidth: 1, borderBottomColor: ThemeColors.separateLine },
  flaggedToggleText: { color: ThemeColors.text.grey2, textDecorationLine: 'underline', fontSize: FontSizes.small },
  bar: {
    flexDirection: 'row',
    backgroundColor: ThemeColors.white,
    borderTopWidth: 1,
    borderTopColor: ThemeColors.separateLine,
    phone: { paddingHorizontal: 15, paddingVertical: 10 },
    pad: { paddingHorizontal: 40, paddingVertical: 14 },
  },
  barButton: {
    ...pairButton,
    phone: { minHeight: 46 },
    pad: { minHeight: 56 },
  },
  receive: { marginRight: 8, backgroundColor: ThemeColors.primary },
  transfer: { marginLeft: 8, backgroundColor: ThemeColors.button.accent },
  barIcon: { width: 20, height: 20, marginRight: 8 },
  barText: { flexShrink: 1, textAlign: 'center', color: ThemeColors.text.white, fontWeight: '500', phone: { fontSize: FontSizes.default }, pad: { fontSize: FontSizes.large } },
});
