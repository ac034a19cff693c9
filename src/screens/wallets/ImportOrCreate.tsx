// The wallet entry, shown while no wallet is stored: create or import a first wallet, each
// in a sheet that slides up over this screen.
import React, { useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Strings } from '../../foundation/Strings';
import { isNavigating } from '../../foundation/AppUtils';
import { ThemeColors } from '../../components/ThemeColors';
import { AppButton } from '../../components/AppButton';
import { setStatusBarStyle } from '../../platform/statusBar';
import { OPEN_IMPORT_FROM_LAUNCH } from '../../wallet/WalletInputRules';
import { EntryIllustration } from '../../assets/images/wallets/EntryIllustration';
import { ModalPage, type ModalPageHandle } from './ModalPage';
import CreateWalletStack from './CreateWalletStack';
import ImportWalletStack from './ImportWalletStack';

/** The entry screen; takes no navigation parameters. */
export default function ImportOrCreate() {
  // Both handles are filled once the sheets below mount, which happens even while they are hidden,
  // since only their content is left out. The handlers read them at press time through optional
  // chaining, so a missing handle makes a press do nothing.
  const createSheet = useRef<ModalPageHandle>(null);
  const importSheet = useRef<ModalPageHandle>(null);

  // A layout effect with no dependencies sets the bar once per mount, before the first paint.
  // Nothing here puts the old style back on unmount, so the next screen has to set its own.
  useLayoutEffect(() => {
    setStatusBarStyle('dark-content', false);
  }, []);

  const openCreate = () => {
    // A press is dropped, not queued, while a navigation is reported. Both openers carry this
    // check, so a change to one usually belongs in the other.
    if (isNavigating()) return;
    createSheet.current?.show();
  };
  const openImport = () => {
    if (isNavigating()) return;
    importSheet.current?.show();
  };
  // The entry ignores the sheets' result texts.
  const closeCreate = useCallback(() => createSheet.current?.dismiss(), []);
  // The ref is read when the callback runs, so the empty dependency list cannot go stale. A
  // repeated call while the sheet is already sliding away is ignored by the sheet itself.
  const closeImport = useCallback(() => importSheet.current?.dismiss(), []);

  // The two stacks are given as children here, but a hidden sheet renders nothing, so neither
  // navigator mounts before its button is pressed.
  return (
    <View style={styles.page} testID="wallet-entry">
      <EntryIllustration width={190} height={143} />
      <AppButton
        rounded
        isEmptyButtonType
        title={Strings.wallet_create_wallet}
        onPress={openCreate}
        style={styles.createButton}
        testID="entry-create"
      />
      <AppButton
        rounded
        isEmptyButtonType
        title={Strings.wallet_import_header}
        onPress={openImport}
        style={styles.importButton}
        testID="entry-import"
      />
      <ModalPage ref={createSheet} testID="create-sheet" accessibilityLabel={Strings.wallet_create_wallet}>
        <CreateWalletStack dismiss={closeCreate} />
      </ModalPage>
      <ModalPage ref={importSheet} testID="import-sheet" accessibilityLabel={Strings.wallet_import_header}>
        <ImportWalletStack dismiss={closeImport} from={OPEN_IMPORT_FROM_LAUNCH} />
      </ModalPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: ThemeColors.white },
  createButton: { marginTop: 80 },
  importButton: { marginTop: 25 },
});
