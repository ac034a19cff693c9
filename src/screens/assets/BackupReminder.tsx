// A quiet line on the assets home while the selected wallet, created here, has not been backed
// up; a tap leads to the wallet's details, where its key is exported or its file backed up.
import React, { useEffect, useState } from 'react';
import { Text, TouchableOpacity } from 'react-native';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { isNavigating } from '../../foundation/AppUtils';
import { Strings } from '../../foundation/Strings';
import { WalletBackupState } from '../../wallet/backupState';
import type { WalletValue } from '../../wallet/WalletValue';
import { WalletStore } from '../../wallet/WalletStore';
import { navigateTo } from '../../app/navigation';

type Navigation = Parameters<typeof navigateTo>[0];

/** The backup reminder for `wallet`; nothing when it is not known to need one. */
export function BackupReminder({ wallet, navigation }: { wallet: WalletValue | undefined; navigation: Navigation }) {
  const address = wallet?.address ?? '';
  const [needed, setNeeded] = useState(false);

  useEffect(() => {
    let shown = true;
    const check = () => void WalletBackupState.needsBackup(address).then((value) => shown && setNeeded(value));
    check();
    const unsubscribe = WalletBackupState.subscribe(check);
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [address]);

  if (!needed || !wallet) return null;
  const open = () => {
    const record = WalletStore.recordOf(wallet);
    if (!record || isNavigating()) return;
    navigateTo(navigation, 'WalletDetailsPage', { wallet: record });
  };
  return (
    <TouchableOpacity testID="backup-reminder" accessibilityRole="button" activeOpacity={0.7} style={styles.line} onPress={open}>
      <Text style={styles.text}>
        {Strings.home_extras_backup_reminder}
      </Text>
    </TouchableOpacity>
  );
}

const styles = create({
  line: { backgroundColor: ThemeColors.white, borderBottomWidth: 1, borderBottomColor: ThemeColors.separateLine, paddingVertical: 8, phone: { paddingHorizontal: 15 }, pad: { paddingHorizontal: 40 } },
  text: { color: ThemeColors.text.yellow, fontSize: FontSizes.small },
});
