// The search field of the token list (and of any list that filters by a typed text): a
// magnifier, a one-line field whose return key reads "search", and a clear button shown while
// there is text and the field has focus.
import React, { useRef, useState } from 'react';
import { Image, TextInput, TouchableOpacity, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { UiImages } from '../../assets/images/ui';
import { DetailsImages } from '../../assets/images/details';

export interface SearchBarProps {
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
  textInputStyle?: StyleProp<TextStyle>;
  /** Every change of the text, the clear button's empty text included. */
  onTextChanged?: (text: string) => void;
  onFocus?: () => void;
  /** Editing ended: the field lost its focus or its return key was pressed. */
  onEndEditing?: () => void;
  testID?: string;
}

// Pressing the clear button must not take the focus from the field first: the button would
// vanish under the finger before the press ends.
const keepFocus = { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } as object;

/** The search field. */
export function SearchBar({ placeholder, style, textInputStyle, onTextChanged, onFocus, onEndEditing, testID = 'search-bar' }: SearchBarProps) {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);

  const change = (next: string) => {
    setText(next);
    onTextChanged?.(next);
  };

  return (
    <View style={[styles.bar, style]} testID={testID}>
      <Image source={DetailsImages.search} style={styles.icon} />
      <TextInput
        ref={input}
        testID={`${testID}-input`}
        style={[styles.input, textInputStyle]}
        value={text}
        placeholder={placeholder}
        placeholderTextColor={ThemeColors.text.placeHolder}
        selectionColor={ThemeColors.primary}
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        numberOfLines={1}
        onChangeText={change}
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => {
          setFocused(false);
          onEndEditing?.();
        }}
        onSubmitEditing={() => input.current?.blur()}
      />
      {focused && text !== '' ? (
        <View {...keepFocus}>
          <TouchableOpacity testID={`${testID}-clear`} accessibilityRole="button" style={styles.clear} onPress={() => change('')}>
            <Image source={UiImages.clear} style={styles.clearImage} />
          </TouchableOpacity>
        </View>
      ) : null}
    </View>
  );
}

const styles = create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ThemeColors.searchBar.background,
    phone: { height: 36, borderRadius: 18, paddingHorizontal: 12 },
    pad: { height: 44, borderRadius: 22, paddingHorizontal: 16 },
  },
  icon: { width: 18, height: 18, marginRight: 8 },
  input: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    padding: 0,
    borderWidth: 0,
    color: ThemeColors.text.editTextContent,
    outlineStyle: 'none',
    phone: { fontSize: FontSizes.small },
    pad: { fontSize: FontSizes.default },
  } as never,
  clear: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  clearImage: { width: 16, height: 16 },
});
