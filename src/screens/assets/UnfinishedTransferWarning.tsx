// The question asked before a new transfer while one of the wallet's transfers is not mined yet:
// that one may still hold the nonce the new one would get, so the new one may fail. The asset
// details' Transfer and the home's Send both go through it.
import React, { useCallback, useImperativeHandle, useRef } from 'react';
import { Text, View } from 'react-native';
import { DXConfirmDialog, type DialogHandle } from '../../components/DXConfirmDialog';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { ThemeColors } from '../../components/ThemeColors';
import { useTimers } from '../../components/useTimers';
import { DELAY_DIALOG } from '../../foundation/Delays';
import { Strings } from '../../foundation/Strings';
import type { DXTransactionRecord } from '../../transactions/DXTransactionRecord';
import { TransactionRecordStore } from '../../transactions/TransactionRecordStore';

/**
 * True while any record of the wallet waits to be mined, whatever its token: every transfer of
 * the account, ether or token, takes its nonce from the same count.
 */
export function hasUnfinishedTransfer(records: readonly DXTransactionRecord[]): boolean {
  return records.some((record) => record.state === 'waiting');
}

export interface UnfinishedTransferHandle {
  /**
   * Runs `go` at once while no transfer of the wallet waits; otherwise shows the warning, and
   * Continue runs `go` once the warning has closed (300 ms), Cancel drops it.
   */
  beforeTransfer(go: () => void): void;
}

/** The warning, placed once by a screen that starts transfers and driven through its handle. */
export function UnfinishedTransferWarning({ ref }: { ref?: React.Ref<UnfinishedTransferHandle> }) {
  const dialog = useRef<DialogHandle>(null);
  // What Continue goes on with: the latest transfer asked for.
  const pending = useRef<(() => void) | undefined>(undefined);
  const timers = useTimers();

  useImperativeHandle(
    ref,
    () => ({
      beforeTransfer(go: () => void) {
        if (!hasUnfinishedTransfer(TransactionRecordStore.records)) {
          go();
          return;
        }
        pending.current = go;
        dialog.current?.show();
      },
    }),
    [],
  );

  const onContinue = useCallback(() => {
    const go = pending.current;
    pending.current = undefined;
    if (go) timers.later(DELAY_DIALOG, go);
  }, [timers]);
  const onCancel = useCallback(() => {
    pending.current = undefined;
  }, []);

  return (
    <DXConfirmDialog
      ref={dialog}
      testID="unfinished-warning"
      title={Strings.alert_warning}
      confirmTitle={Strings.common_continue}
      cancelTitle={Strings.common_cancel}
      onConfirm={onContinue}
      onCancel={onCancel}
    >
      <View style={styles.content}>
        <Text style={styles.text}>{Strings.alert_has_unfinished_transaction}</Text>
      </View>
    </DXConfirmDialog>
  );
}

const styles = create({
  // Room for the three lines the message takes on a narrow phone.
  content: { height: 84, justifyContent: 'center' },
  text: { fontSize: FontSizes.default, color: ThemeColors.text.grey1, textAlign: 'center', paddingHorizontal: 16 },
});
