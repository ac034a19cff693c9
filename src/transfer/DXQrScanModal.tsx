// The app's one QR scanner: a full-screen camera view with a viewfinder that reads the first
// code, turns a bare "iban:" payload into the plain address and hands the text to its user.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Text, TouchableOpacity, View } from 'react-native';
import { create } from '../components/ResponsiveStyles';
import { ThemeColors } from '../components/ThemeColors';
import { FontSizes } from '../components/FontSizes';
import { Strings } from '../foundation/Strings';
import { TransferUtils } from '../chain/TransferUtils';
import { addBackHandler } from '../platform/backButton';
import { QrCameraView, type CameraState } from '../platform/camera';
import { getWindowSize } from '../platform/windowSize';

export interface DXQrScanModalProps {
  /** Whether the scanner is shown; its user clears it in `onClosed`. */
  isOpen: boolean;
  /**
   * Receives the scanned text, a bare "iban:" payload already turned into its address; any other
   * text comes unchanged for the user to judge: an "ethereum:" payment request, or an "iban:"
   * payload with parameters after its code (an amount there must be refused, not dropped).
   */
  barcodeReceived?: (text: string) => void;
  /** Called when the scanner closes or asks to be closed (Close, a code read, the back key). */
  onClosed?: () => void;
  testID?: string;
}

const BAR_HEIGHT = 56;

/** The full-screen scanner; one code per opening, camera off as soon as it is done. */
export function DXQrScanModal({ isOpen, barcodeReceived, onClosed, testID = 'qr-scan' }: DXQrScanModalProps) {
  const [cameraState, setCameraState] = useState<CameraState>('starting');
  const [done, setDone] = useState(false);
  const doneRef = useRef(false);
  const latest = useRef({ barcodeReceived, onClosed });
  latest.current = { barcodeReceived, onClosed };

  const finish = useCallback(() => {
    if (doneRef.current) return false;
    doneRef.current = true;
    // Drawing no camera view turns the camera off at once, before the user clears isOpen.
    setDone(true);
    return true;
  }, []);
  const close = useCallback(() => {
    finish();
    latest.current.onClosed?.();
  }, [finish]);
  const onCode = (raw: string) => {
    if (!finish()) return;
    latest.current.barcodeReceived?.(TransferUtils.getAddrFromIbanIfNeeded(raw));
    latest.current.onClosed?.();
  };

  useEffect(() => {
    if (!isOpen) return undefined;
    doneRef.current = false;
    setDone(false);
    setCameraState('starting');
    return addBackHandler(() => {
      close();
      return true;
    });
  }, [isOpen, close]);

  if (!isOpen) return null;

  const screen = getWindowSize();
  const side = Math.round(Math.min(screen.width, screen.height) * 0.6);
  const denied = cameraState === 'denied';

  return (
    <Modal visible transparent={false} animationType="none" onRequestClose={close}>
      <View style={styles.root} testID={testID}>
        {done ? null : <QrCameraView testID={`${testID}-camera`} onCode={onCode} onState={setCameraState} />}
        <View style={styles.layer} pointerEvents="box-none">
          <View style={[styles.bar, denied ? null : styles.dim]}>
            <TouchableOpacity testID={`${testID}-close`} accessibilityRole="button" style={styles.barSide} onPress={close}>
              <Text style={styles.closeLabel} numberOfLines={1}>
                {Strings.common_close}
              </Text>
            </TouchableOpacity>
            <Text style={styles.title} numberOfLines={1}>
              {Strings.qrScan_title}
            </Text>
            <View style={styles.barSide} />
          </View>
          {denied ? (
            <View style={styles.denied}>
              <Text style={styles.deniedText} testID={`${testID}-denied`}>
                {Strings.common_camera_not_authorized}
              </Text>
            </View>
          ) : (
            <>
              <View style={[styles.dim, styles.above]} />
              <View style={[styles.finderRow, { height: side }]}>
                <View style={[styles.dim, styles.grow]} />
                <View testID={`${testID}-finder`} style={[styles.finder, { width: side, height: side }]} />
                <View style={[styles.dim, styles.grow]} />
              </View>
              <View style={[styles.dim, styles.below]}>
                <Text style={styles.hint}>{Strings.qrScan_hint}</Text>
              </View>
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = create({
  root: { flex: 1, backgroundColor: ThemeColors.cameraBackground, overflow: 'hidden' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  dim: { backgroundColor: ThemeColors.cameraDim },
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  barSide: { width: 72, height: BAR_HEIGHT, justifyContent: 'center', paddingLeft: 16 },
  closeLabel: { color: ThemeColors.text.white, fontSize: FontSizes.default },
  title: { flex: 1, textAlign: 'center', color: ThemeColors.text.white, fontSize: FontSizes.large },
  above: { flex: 1 },
  finderRow: { flexDirection: 'row' },
  grow: { flex: 1 },
  finder: { borderWidth: 2, borderColor: ThemeColors.text.yellow },
  below: { flex: 1.5, alignItems: 'center', paddingTop: 20, paddingHorizontal: 24 },
  hint: { color: ThemeColors.text.white, fontSize: FontSizes.small, textAlign: 'center' },
  denied: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  deniedText: { color: ThemeColors.text.white, fontSize: FontSizes.default, textAlign: 'center' },
});
