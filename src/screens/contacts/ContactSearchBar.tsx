// The contact list's search field: a magnifier, a one-line field whose return key reads
// "search", and a clear button while there is text and the field has focus.
import React, { useRef, useState } from 'react';
import { Image, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { UiImages } from '../../assets/images/ui';
import { ContactImages } from '../../assets/images/contacts';

/**
 * Keeps the typed text and the focus flag itself and reports them outward through optional
 * callbacks. Typing and the clear button share one path, which updates the field and then passes
 * the text on. The return key only blurs the field, so submitting and leaving it both end in the
 * same blur handler and report the end of editing once. There is no value property: a parent can
 * listen to the text but not set it.
 */
export interface ContactSearchBarProps {
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
  textInputStyle?: StyleProp<TextStyle>;
  onTextChanged?: (text: string) => void;
  onFocus?: () => void;
  onEndEditing?: () => void;
  testID?: string;
}

/** The search field above the contact list. */
export function ContactSearchBar({ placeholder, style, textInputStyle, onTextChanged, onFocus, onEndEditing, testID = 'search-bar' }: ContactSearchBarProps) {
  // Makes the input controlled, which is what lets the clear button empty it.
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // Needed only so that the return key can take focus away from the field.
  const input = useRef<TextInput>(null);

  // Clearing calls this with an empty string, so the listener hears of it just as if the user had
  // deleted the last letter. The clear button then disappears, as it needs text to show.
  const change = (next: string) => {
    setText(next);
    onTextChanged?.(next);
  };

  return (
    <View style={[styles.bar, style]} testID={testID}>
      <Image source={ContactImages.search} style={styles.icon} />
      <TextInput
        ref={input}
        testID={`${testID}-field`}
        style={[styles.input, textInputStyle]}
        value={text}
        placeholder={placeholder}
        placeholderTextColor={ThemeColors.text.placeHolder}
        selectionColor={ThemeColors.primary}
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        onChangeText={change}
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => {
          // Hides the clear button, while the text itself stays in the field.
          setFocused(false);
          // Reports the end of editing whatever took the focus away, and also when the text is
          // empty or unchanged.
          onEndEditing?.();
        }}
        onSubmitEditing={() => input.current?.blur()}
      />
      {focused && text !== '' ? (
        // Keeping the mouse-down from the page keeps the field focused until the press ends.
        <View {...keepFocus}>
          <TouchableOpacity testID={`${testID}-clear`} accessibilityRole="button" style={styles.clear} onPress={() => change('')}>
            <Image source={UiImages.clear} style={styles.clearImage} />
          </TouchableOpacity>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Without this, a mouse-down on the clear button would blur the field in a browser, and the
 * button, shown only with focus, would vanish before its press was complete. The cast is there
 * because React Native's View type has no mouse-down property.
 */
const keepFocus = { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } as object;

/**
 * A radius of 18 on a height of 36 gives fully round ends. A minimum width of 0 lets the input
 * shrink beside the icons, and its cast admits a web outline value the style types reject. The
 * clear button's 25 square gives the 16 wide image a larger target.
 */
const styles = StyleSheet.create({
  bar: {
    height: 36,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    paddingHorizontal: 12,
    backgroundColor: ThemeColors.searchBar.background,
  },
  icon: { width: 16, height: 16, marginRight: 8 },
  input: { flex: 1, minWidth: 0, alignSelf: 'stretch', padding: 0, fontSize: FontSizes.small, color: ThemeColors.text.editTextContent, borderWidth: 0, outlineStyle: 'none' } as never,
  clear: { width: 25, height: 25, alignItems: 'center', justifyContent: 'center' },
  clearImage: { width: 16, height: 16 },
});
