// The two centred dialogs of the app: `DXConfirmDialog` (a question with cancel and confirm)
// and `AlertDialog` (title, message and at most one button). A screen places each once,
// keeps it closed, and opens it with `show`.
import React, { useImperativeHandle, useRef } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { create } from './ResponsiveStyles';
import { textScale } from '../platform/textScale';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Strings } from '../foundation/Strings';
import { ThemeColors } from './ThemeColors';
import { FontSizes } from './FontSizes';
import { AppButton } from './AppButton';
import { PopupBox, widthOrShare, type DialogHandle, type PopupBoxHandle } from './PopupBox';

export type { DialogHandle } from './PopupBox';

const CONFIRM_BASE_HEIGHT = 120;
const CONFIRM_CONTENT_HEIGHT = 64;
const TITLE_PANEL_HEIGHT = 44;
const BUTTON_ROW_HEIGHT = 54;
const ALERT_TITLE_HEIGHT = 50;
const ALERT_MESSAGE_HEIGHT = 40;
const ALERT_BUTTON_AREA = 100;
const ALERT_NO_BUTTON_PAD = 10;

/** The height a content element asks for: its `height` attribute, else its style's height. */
export function contentHeight(content: React.ReactNode): number | undefined {
  if (!React.isValidElement(content)) return undefined;
  const props = content.props as { height?: unknown; style?: StyleProp<ViewStyle> };
  if (typeof props.height === 'number') return props.height;
  const styled = StyleSheet.flatten(props.style)?.height;
  return typeof styled === 'number' ? styled : undefined;
}

function onlyContent(children: React.ReactNode): React.ReactNode {
  const list = React.Children.toArray(children);
  if (list.length === 0) return undefined;
  return list.length === 1 ? list[0] : children;
}

/** `DXConfirmDialog`'s height without a `height` attribute: 120, plus the content's (64 unless it says). */
/** A title fits its line at the usual text size; enlarged, it may wrap onto a second. */
const TITLE_LINES = textScale() > 1 ? 2 : 1;

export function confirmDialogHeight(children: React.ReactNode): number {
  const content = onlyContent(children);
  if (content === undefined) return CONFIRM_BASE_HEIGHT;
  return CONFIRM_BASE_HEIGHT + (contentHeight(content) ?? CONFIRM_CONTENT_HEIGHT);
}

/** `AlertDialog`'s height without a `height` attribute. */
export function alertDialogHeight(message: string | undefined, buttonTitle: string | undefined, children: React.ReactNode): number {
  const content = onlyContent(children);
  return (
    ALERT_TITLE_HEIGHT +
    (message ? ALERT_MESSAGE_HEIGHT : 0) +
    (content === undefined ? 0 : (contentHeight(content) ?? 0)) +
    (buttonTitle !== undefined && buttonTitle !== null ? ALERT_BUTTON_AREA : ALERT_NO_BUTTON_PAD)
  );
}

export interface DXConfirmDialogProps {
  ref?: React.Ref<DialogHandle>;
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  /** Empty shows "Confirm". */
  confirmTitle?: string;
  /** Empty shows "Cancel". */
  cancelTitle?: string;
  confirmTitleStyle?: StyleProp<TextStyle>;
  cancelTitleStyle?: StyleProp<TextStyle>;
  onConfirm?: () => void;
  onCancel?: () => void;
  /** Default true; false keeps the dialog open after confirm. */
  dismissAfterConfirm?: boolean;
  /** Presses on confirm are ignored. */
  disableConfirm?: boolean;
  /** Presses on cancel are ignored. */
  disableCancel?: boolean;
  /** A backdrop tap closes the dialog only when exactly true. */
  tapToClose?: boolean;
  /** Default 90 % of the screen width. */
  width?: number;
  height?: number;
  testID?: string;
  /** Shown centred between the title and the buttons. */
  children?: React.ReactNode;
}

/** A question with cancel (left) and confirm (right); the back key closes it without callbacks. */
export function DXConfirmDialog(props: DXConfirmDialogProps) {
  const { ref, title, titleStyle, confirmTitle, cancelTitle, confirmTitleStyle, cancelTitleStyle, tapToClose, width, height, children } = props;
  const box = useRef<PopupBoxHandle>(null);
  useImperativeHandle(ref, () => ({ show: () => box.current?.show(), dismiss: () => box.current?.dismiss() }), []);
  const testID = props.testID ?? 'confirm-dialog';

  const onCancelPress = () => {
    if (props.disableCancel) return;
    props.onCancel?.();
    box.current?.dismiss();
  };
  const onConfirmPress = () => {
    if (props.disableConfirm) return;
    props.onConfirm?.();
    if (props.dismissAfterConfirm !== false) box.current?.dismiss();
  };
  const content = onlyContent(children);

  return (
    <PopupBox
      ref={box}
      testID={testID}
      width={widthOrShare(width, 0.9)}
      height={typeof height === 'number' ? height : confirmDialogHeight(children)}
      tapToClose={tapToClose}
      backRule="close"
    >
      {title ? (
        <View style={styles.titlePanel}>
          <Text style={[styles.title, titleStyle]} numberOfLines={TITLE_LINES}>
            {title}
          </Text>
        </View>
      ) : null}
      <View style={styles.content}>{content}</View>
      <View style={styles.buttonRow}>
        <TouchableOpacity testID={`${testID}-cancel`} style={styles.button} activeOpacity={0.7} onPress={onCancelPress} accessibilityRole="button">
          <Text style={[styles.buttonLabel, styles.cancelLabel, cancelTitleStyle]} numberOfLines={1}>
            {cancelTitle || Strings.common_cancel}
          </Text>
        </TouchableOpacity>
        <View style={styles.divider} />
        <TouchableOpacity testID={`${testID}-confirm`} style={styles.button} activeOpacity={0.7} onPress={onConfirmPress} accessibilityRole="button">
          <Text style={[styles.buttonLabel, styles.confirmLabel, confirmTitleStyle]} numberOfLines={1}>
            {confirmTitle || Strings.common_confirm}
          </Text>
        </TouchableOpacity>
      </View>
    </PopupBox>
  );
}

export interface AlertDialogProps {
  ref?: React.Ref<DialogHandle>;
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  /** Centred under the title; hidden when empty. */
  message?: string;
  messageStyle?: StyleProp<TextStyle>;
  /** Label of the single button; no button when not given. */
  buttonTitle?: string;
  /** When given, the button calls it and the dialog stays open; otherwise the button closes it. */
  onPress?: () => void;
  tapToClose?: boolean;
  /** Default 90 % of the screen width. */
  width?: number;
  height?: number;
  testID?: string;
  /** Shown above the button. */
  children?: React.ReactNode;
}

/** A title, a message and at most one button; the back key closes it without calling `onPress`. */
export function AlertDialog(props: AlertDialogProps) {
  const { ref, title, titleStyle, message, messageStyle, buttonTitle, tapToClose, width, height, children } = props;
  const box = useRef<PopupBoxHandle>(null);
  useImperativeHandle(ref, () => ({ show: () => box.current?.show(), dismiss: () => box.current?.dismiss() }), []);
  const testID = props.testID ?? 'alert-dialog';
  const hasButton = buttonTitle !== undefined && buttonTitle !== null;
  const content = onlyContent(children);
  const givenContentHeight = content === undefined ? undefined : contentHeight(content);

  const onButton = () => {
    if (props.onPress) props.onPress();
    else box.current?.dismiss();
  };

  return (
    <PopupBox
      ref={box}
      testID={testID}
      width={widthOrShare(width, 0.9)}
      height={typeof height === 'number' ? height : alertDialogHeight(message, buttonTitle, children)}
      tapToClose={tapToClose}
      backRule="close"
    >
      <View style={styles.alertText}>
        <View style={styles.alertTitleArea}>
          {title ? (
            <Text style={[styles.title, titleStyle]} numberOfLines={TITLE_LINES}>
              {title}
            </Text>
          ) : null}
        </View>
        {message ? (
          <View style={styles.alertMessageArea}>
            <Text style={[styles.message, messageStyle]}>{message}</Text>
          </View>
        ) : null}
      </View>
      {content !== undefined ? <View style={givenContentHeight !== undefined ? { height: givenContentHeight } : null}>{content}</View> : null}
      {hasButton ? (
        <View style={styles.alertButtonArea}>
          <AppButton testID={`${testID}-button`} title={buttonTitle} rounded isEmptyButtonType onPress={onButton} style={styles.alertButton} />
        </View>
      ) : (
        <View style={styles.alertNoButton} />
      )}
    </PopupBox>
  );
}

const styles = create({
  titlePanel: { height: TITLE_PANEL_HEIGHT, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  title: { fontSize: FontSizes.large, color: ThemeColors.text.grey1, fontWeight: '500', textAlign: 'center' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  buttonRow: {
    height: BUTTON_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: ThemeColors.separateLine,
  },
  button: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, height: 22, backgroundColor: ThemeColors.separateLine },
  buttonLabel: { fontSize: FontSizes.default },
  cancelLabel: { color: ThemeColors.text.grey2 },
  confirmLabel: { color: ThemeColors.text.yellow },
  // The title and message take the room the height arithmetic gives them, the rest below.
  alertText: { flexGrow: 1, flexShrink: 1, justifyContent: 'center' },
  alertTitleArea: { minHeight: ALERT_TITLE_HEIGHT, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  alertMessageArea: { minHeight: ALERT_MESSAGE_HEIGHT, alignItems: 'center', justifyContent: 'flex-start', paddingHorizontal: 16 },
  message: { fontSize: FontSizes.small, color: ThemeColors.text.grey2, textAlign: 'center', lineHeight: 20 },
  alertButtonArea: { height: ALERT_BUTTON_AREA, alignItems: 'center', justifyContent: 'center' },
  alertButton: { maxWidth: '80%' },
  alertNoButton: { height: ALERT_NO_BUTTON_PAD },
});
