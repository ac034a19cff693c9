// The one-line labelled text field of every form: label, field with clear button and an
// optional element at its end, a reserved error line and an underline. It owns the text
// and a validity flag; the rule comes from the placing screen as `onValidation`.
import React, { useCallback, useImperativeHandle, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import type { KeyboardTypeOptions, ReturnKeyTypeOptions, StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ThemeColors } from './ThemeColors';
import { FontSizes } from './FontSizes';
import { create, HVCrossInputHeight } from './ResponsiveStyles';
import { UiImages } from '../assets/images/ui';

/** Operations a placing screen calls on the field. */
export interface CrossTextInputHandle {
  focus(): void;
  clearFocus(): void;
  /** True before any validation, else the verdict of the last `validate` or `setErrorText`. */
  isValid(): boolean;
  /** Replaces the text, marks the field focused and reports the text; does not validate. */
  setText(text: string): void;
  /** Shows the message (null empties the line) and sets validity to whether it is null. */
  setErrorText(text: string | null): void;
  /** Runs the validator (when enabled and given) and returns the validity flag. */
  validate(): boolean;
  suppressValidator(): void;
  enableValidator(): void;
}

export interface CrossTextInputProps {
  ref?: React.Ref<CrossTextInputHandle>;
  titleText?: string;
  placeholder?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  blurOnSubmit?: boolean;
  onSubmitEditing?: () => void;
  /** Read once, when the field is created; use `setText` later. */
  defaultValue?: string;
  /** Default true. */
  withClearButton?: boolean;
  /** Drawn at the right end of the field row, after the clear button. */
  rightComponent?: React.ReactNode;
  /** Default true. */
  withUnderLine?: boolean;
  /** Underline thickness; default hairline. */
  boarderLineHeight?: number;
  inputContainerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  /** Height `HVCrossInputHeight` unless overridden. */
  style?: StyleProp<ViewStyle>;
  onTextChanged?: (text: string) => void;
  /** Returns null when the text is acceptable, else the message to show. */
  onValidation?: (text: string) => string | null | undefined;
  /** What assistive technology calls the field; default the title, else the placeholder. */
  accessibilityLabel?: string;
  testID?: string;
}

/** The labelled input with validation on blur. */
export function CrossTextInput(props: CrossTextInputProps) {
  const {
    ref,
    titleText,
    placeholder,
    secureTextEntry,
    keyboardType,
    returnKeyType,
    blurOnSubmit,
    withClearButton = true,
    rightComponent,
    withUnderLine = true,
    boarderLineHeight = StyleSheet.hairlineWidth,
    inputContainerStyle,
    inputStyle,
    style,
    accessibilityLabel,
    testID = 'cross-input',
  } = props;
  const [text, setTextState] = useState<string>(() => props.defaultValue ?? '');
  const [hasFocus, setHasFocus] = useState(false);
  const [errorText, setErrorTextState] = useState<string | null>(null);
  // Refs carry the state that operations read synchronously, between draws.
  const textRef = useRef(text);
  const validRef = useRef(true);
  const validatorOn = useRef(true);
  const input = useRef<TextInput>(null);
  const propsRef = useRef(props);
  propsRef.current = props;

  const changeText = (next: string) => {
    textRef.current = next;
    setTextState(next);
    propsRef.current.onTextChanged?.(next);
  };

  const setErrorText = useCallback((message: string | null) => {
    validRef.current = message === null || message === undefined;
    setErrorTextState(message ?? null);
  }, []);

  const validate = useCallback((): boolean => {
    if (!validatorOn.current) return true;
    const rule = propsRef.current.onValidation;
    if (!rule) return validRef.current;
    const verdict = rule(textRef.current);
    setErrorText(verdict ?? null);
    return validRef.current;
  }, [setErrorText]);

  useImperativeHandle(
    ref,
    () => ({
      focus: () => input.current?.focus(),
      clearFocus: () => input.current?.blur(),
      isValid: () => validRef.current,
      setText: (next: string) => {
        setHasFocus(true);
        changeText(next ?? '');
      },
      setErrorText,
      validate,
      suppressValidator: () => {
        validatorOn.current = false;
      },
      enableValidator: () => {
        validatorOn.current = true;
      },
    }),
    [setErrorText, validate],
  );

  const showClear = withClearButton && hasFocus && text !== null && text !== '';

  return (
    <View style={[styles.container, style]} testID={testID}>
      {titleText !== undefined ? (
        <Text style={styles.title} numberOfLines={1}>
          {titleText}
        </Text>
      ) : null}
      <View style={[styles.row, titleText !== undefined ? styles.rowBelowTitle : null, inputContainerStyle]}>
        <TextInput
          ref={input}
          testID={`${testID}-field`}
          accessibilityLabel={accessibilityLabel || titleText || placeholder}
          aria-invalid={errorText ? true : undefined}
          style={[styles.input, inputStyle]}
          value={text}
          placeholder={placeholder}
          placeholderTextColor={ThemeColors.text.placeHolder}
          selectionColor={ThemeColors.primary}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          submitBehavior={blurOnSubmit === false ? 'submit' : 'blurAndSubmit'}
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={changeText}
          onFocus={() => setHasFocus(true)}
          onBlur={() => {
            setHasFocus(false);
            validate();
          }}
          onSubmitEditing={() => propsRef.current.onSubmitEditing?.()}
        />
        {showClear ? (
          // Keeping the mouse-down from reaching the page keeps the field focused, so the
          // button is still there when the press completes. For the same reason it is no tab
          // stop: tabbing onto it would blur the field and take the button away under the focus.
          <View {...keepFocus} style={styles.clearBox} aria-hidden>
            <TouchableOpacity
              testID={`${testID}-clear`}
              focusable={false}
              onPress={() => {
                setHasFocus(true);
                changeText('');
              }}
              style={styles.clearButton}
            >
              <Image source={UiImages.clear} style={styles.clearImage} />
            </TouchableOpacity>
          </View>
        ) : null}
        {rightComponent}
      </View>
      <Text style={styles.error} numberOfLines={1} testID={`${testID}-error`} accessibilityLiveRegion="polite">
        {errorText ?? ''}
      </Text>
      {withUnderLine ? <View style={[styles.underline, { height: boarderLineHeight }]} /> : null}
    </View>
  );
}

// react-native-web passes mouse handlers through to the element.
const keepFocus = { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } as object;

const styles = create({
  container: {
    height: HVCrossInputHeight,
    justifyContent: 'center',
    phone: { borderRadius: 25 },
    pad: { borderRadius: 35 },
  },
  title: { height: 17, fontSize: FontSizes.small, lineHeight: 17, color: ThemeColors.text.grey2 },
  row: { height: 25, flexDirection: 'row', alignItems: 'center' },
  rowBelowTitle: { marginTop: 5 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    minWidth: 0,
    padding: 0,
    marginRight: 4,
    fontSize: FontSizes.default,
    color: ThemeColors.text.editTextContent,
    borderWidth: 0,
    outlineStyle: 'none',
  } as never,
  clearBox: { height: 25, justifyContent: 'center' },
  clearButton: { width: 25, height: 25, alignItems: 'center', justifyContent: 'center' },
  clearImage: { width: 16, height: 16 },
  error: { height: 15, lineHeight: 15, fontSize: FontSizes.xsmall, color: ThemeColors.text.red, marginTop: 2 },
  underline: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: ThemeColors.separateLine },
});
