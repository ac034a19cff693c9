// The progress pop-up shown while a slow operation runs: a large spinner and one line of
// title. The user cannot close it; only `dismiss` does.
import React, { useImperativeHandle, useRef } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { create } from './ResponsiveStyles';
import { ThemeColors } from './ThemeColors';
import { Strings } from '../foundation/Strings';
import { FontSizes } from './FontSizes';
import { PopupBox, widthOrShare, type DialogHandle, type PopupBoxHandle } from './PopupBox';

export type { DialogHandle } from './PopupBox';

const DEFAULT_HEIGHT = 175;

export interface LoadingOverlayProps {
  ref?: React.Ref<DialogHandle>;
  /** The line under the spinner. */
  title?: string;
  /** Default 75 % of the screen width. */
  width?: number;
  /** Default 175. */
  height?: number;
  testID?: string;
}

/** The spinner pop-up; the back key and backdrop taps leave it open. */
export function LoadingOverlay({ ref, title, width, height, testID = 'loading-overlay' }: LoadingOverlayProps) {
  const box = useRef<PopupBoxHandle>(null);
  useImperativeHandle(ref, () => ({ show: () => box.current?.show(), dismiss: () => box.current?.dismiss() }), []);
  return (
    <PopupBox
      ref={box}
      testID={testID}
      width={widthOrShare(width, 0.75)}
      height={typeof height === 'number' ? height : DEFAULT_HEIGHT}
      backRule="ignore"
    >
      <View style={styles.body}>
        <ActivityIndicator accessibilityLabel={Strings.a11y_loading} size="large" color={ThemeColors.text.primary} style={styles.spinner} />
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
    </PopupBox>
  );
}

const styles = create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  spinner: { transform: [{ scale: 1.5 }], marginBottom: 28 },
  title: { fontSize: FontSizes.default, color: ThemeColors.text.grey1, textAlign: 'center' },
});
