// A balance shortened to fit its row; when digits were left out, a tap shows the full value
// in a centred alert.
import React, { useRef } from 'react';
import { Image, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { create } from '../../components/ResponsiveStyles';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import type { BigDecimal } from '../../chain/BigUtils';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { PopupBox, type PopupBoxHandle } from '../../components/PopupBox';
import { UiImages } from '../../assets/images/ui';
import { dismissKeyboard } from '../../platform/keyboard';
import { getWindowSize } from '../../platform/windowSize';
import { balanceShowText, fullBalanceText } from './assetTexts';

/**
 * Only `balance` is required. `symble` and `showSeparator` shape the shortened row text, while
 * `title` and `unit` are used in the alert alone, so the full value is built without the sign
 * prefix or the grouping flag.
 */
export interface DXBalanceShowViewProps {
  balance: BigDecimal;
  /** Put before the number, such as "+" or "-". */
  symble?: string;
  /** Title of the full-value alert. */
  title?: string;
  /** Put after the full value in the alert. */
  unit?: string;
  /** Groups the integer part by threes. */
  showSeparator?: boolean;
  /**
   * Applied to the outer view; `textStyle` reaches only the shortened number, not the alert.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /**
   * Also the stem of the alert's ids ("-alert", "-alert-close", "-alert-value"), so several
   * balances on one screen need different values to be told apart.
   */
  testID?: string;
}

/** The shortened balance text with its own full-value alert. */
export function DXBalanceShowView({ balance, symble, title, unit, showSeparator, style, textStyle, testID = 'balance-show' }: DXBalanceShowViewProps) {
  const alert = useRef<PopupBoxHandle>(null);
  const { text, hasShrink } = balanceShowText(balance, symble, showSeparator);
  const onPress = () => {
    if (!hasShrink) return;
    dismissKeyboard();
    alert.current?.show();
  };
  const screen = getWindowSize();
  return (
    <View style={style}>
      <TouchableOpacity
        testID={testID}
        activeOpacity={hasShrink ? 0.7 : 1}
        onPress={onPress}
        accessibilityRole={hasShrink ? 'button' : 'text'}
        // read with its token ("9.7498 ETH"); the token is drawn beside it by the screen
        accessibilityLabel={unit ? `${text} ${unit}` : undefined}
      >
        <Text style={textStyle} numberOfLines={1}>
          {text}
        </Text>
      </TouchableOpacity>
      <PopupBox
        ref={alert}
        testID={`${testID}-alert`}
        width={Math.round(screen.width * 0.8)}
        height={Math.round(screen.height * 0.3)}
        tapToClose={false}
        backRule="close"
      >
        <View style={styles.header}>
          <Text style={styles.title} numberOfLines={1}>
            {title ?? ''}
          </Text>
          <TouchableOpacity testID={`${testID}-alert-close`} accessibilityRole="button" style={styles.close} onPress={() => alert.current?.dismiss()}>
            <Image source={UiImages.closeGrey} style={styles.closeIcon} />
          </TouchableOpacity>
        </View>
        <TextInput
          testID={`${testID}-alert-value`}
          style={styles.value}
          value={fullBalanceText(balance, unit)}
          editable={false}
          multiline
        />
      </PopupBox>
    </View>
  );
}

const styles = create({
  header: { height: 48, flexDirection: 'row', alignItems: 'center', paddingLeft: 48 },
  title: { flex: 1, textAlign: 'center', fontSize: FontSizes.large, color: ThemeColors.text.grey1, fontWeight: '500' },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 20, height: 20 },
  value: {
    flex: 1,
    marginHorizontal: 16,
    marginBottom: 16,
    padding: 10,
    borderRadius: 4,
    backgroundColor: ThemeColors.background.grey1,
    color: ThemeColors.text.dot3,
    fontSize: FontSizes.default,
    textAlignVertical: 'top',
  },
});
