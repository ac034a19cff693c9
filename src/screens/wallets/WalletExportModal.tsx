// The pop-up that shows an exported private key with a warning and a copy button.
import React, { useEffect, useRef } from 'react';
import { Animated, Modal, Text, TextInput, View } from 'react-native';
import { create } from '../../components/ResponsiveStyles';
import { OverlayBackdrop } from '../../components/BottomSheet';
import { AppButton } from '../../components/AppButton';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { Strings } from '../../foundation/Strings';
import { DELAY_OVERLAY } from '../../foundation/Delays';
import { setClipboardString } from '../../platform/clipboard';
import { showToast } from '../../platform/toast';
import { getWindowSize } from '../../platform/windowSize';
import { textScale } from '../../platform/textScale';
import { useOverlayPhase } from '../../components/useOverlayPhase';

/**
 * The parent owns both the flag and the key. The pop-up can close itself but cannot reset isOpen,
 * so the parent must do that in onClosed, and drop the key there too.
 */
export interface WalletExportModalProps {
  /** Shown while true. */
  isOpen: boolean;
  /** The key to show. */
  privateKey: string;
  /** Called whenever the pop-up has closed, however it was closed. */
  onClosed?: () => void;
}

/** The private-key pop-up; the back key and a backdrop tap close it. */
export function WalletExportModal({ isOpen, privateKey, onClosed }: WalletExportModalProps) {
  // The hook turns the flag into a phase and an animated progress. The back key, a backdrop tap
  // and the copy button all go through its close, so they share one way out.
  const { phase, isOpen: shownNow, progress, close } = useOverlayPhase(isOpen, onClosed);
  // Undefined means that no close is pending. It is a ref so that the timer's id survives redraws.
  const copyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Cancels a pending close when the component is removed; clearing undefined does nothing.
  useEffect(() => () => clearTimeout(copyTimer.current), []);

  // This return must stay below the hooks, which React needs to run in the same order on each
  // draw. It tests the phase rather than the isOpen prop, so the pop-up can still be drawn while
  // it closes.
  if (phase === 'closed') return null;

  // Only the toast depends on the clipboard accepting the key; the pop-up closes after
  // DELAY_OVERLAY either way.
  const onCopy = async () => {
    // Asked at the moment of the tap, so a tap that lands while the pop-up is already closing
    // copies nothing.
    if (!shownNow()) return;
    if (await setClipboardString(privateKey)) showToast(Strings.wallet_export_private_key_copied_to_clipboard);
    // A second tap before the close changes nothing: the first one's timer closes the pop-up.
    copyTimer.current ??= setTimeout(() => {
      // Emptied before closing because the component can stay mounted between openings. With the
      // old id left in place, ??= would start no timer the next time and copying would no longer
      // close the pop-up.
      copyTimer.current = undefined;
      close();
    }, DELAY_OVERLAY);
  };

  const screen = getWindowSize();
  const width = Math.round(screen.width * 0.9);
  // Half the screen's height but at least 320. A 400 by 800 window gives a box of 360 by 400; one
  // of 360 by 600 gives 324 by 320, since half would be only 300.
  const height = Math.max(320, Math.round(screen.height / 2));
  // The box grows as it fades in: at progress 0.5 it is drawn at 0.95 of its size and at half
  // opacity.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });

  return (
    <Modal transparent visible animationType="none" onRequestClose={close}>
      <OverlayBackdrop phase={phase} progress={progress} onBackdrop={close} testID="wallet-export-modal" backdropTestID="wallet-export-backdrop">
        <View style={styles.centre} pointerEvents="box-none">
          <Animated.View style={[styles.box, { width, ...(GROWS_WITH_TEXT ? { minHeight: height, paddingVertical: 24 } : { height }), opacity: progress, transform: [{ scale }] }]}>
            <Text style={styles.title} numberOfLines={1}>
              {Strings.profile_wallet_my_private_key}
            </Text>
            <TextInput
              testID="wallet-export-key"
              style={styles.keyBox}
              value={privateKey}
              editable={false}
              multiline
              selectTextOnFocus
            />
            <Text style={styles.warning}>{Strings.profile_wallet_export_warnning}</Text>
            <AppButton
              testID="wallet-export-copy"
              rounded
              isEmptyButtonType
              title={Strings.prifile_wallet_export_copy_key}
              style={[styles.copy, { width: Math.round(screen.width / 2) }]}
              onPress={() => void onCopy()}
            />
          </Animated.View>
        </View>
      </OverlayBackdrop>
    </Modal>
  );
}

// With enlarged text the box is at least as high as drawn, and higher when its texts need it.
const GROWS_WITH_TEXT = textScale() > 1;

/**
 * The const assertion keeps position as the literal 'absolute'; widened to string it would not fit
 * the style types.
 */
const absolute = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/**
 * The centre layer covers the whole backdrop. Because it is drawn with pointerEvents box-none, a
 * tap beside the box passes through it to the backdrop and closes the pop-up.
 */
const styles = create({
  centre: { ...absolute, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: ThemeColors.white, borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  title: { fontSize: FontSizes.large, fontWeight: '500', color: ThemeColors.text.dot3 },
  keyBox: {
    alignSelf: 'stretch',
    height: 80,
    marginTop: 20,
    padding: 10,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: ThemeColors.border.grey1,
    backgroundColor: ThemeColors.background.grey1,
    fontSize: FontSizes.small,
    color: ThemeColors.text.editTextContent,
    outlineStyle: 'none',
  } as never,
  warning: { marginTop: 14, fontSize: FontSizes.xsmall, lineHeight: 18, color: ThemeColors.text.yellow, textAlign: 'center' },
  copy: { marginTop: 24 },
});
