/*
 * Drives the search field through DOM events and checks two things: when its clear button exists,
 * and what it tells its owner. The helper renders the field with callbacks that write into one log
 * object, so a test can compare the whole history at once. The button is looked up afresh each
 * time because it comes and goes with focus and text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { SearchBar } from '../../../../src/screens/assets/SearchBar';

function show() {
  const calls = { texts: [] as string[], focus: 0, end: 0 };
  render(
    <SearchBar
      placeholder="Please enter the token name"
      onTextChanged={(text) => calls.texts.push(text)}
      onFocus={() => (calls.focus += 1)}
      onEndEditing={() => (calls.end += 1)}
    />,
  );
  return { calls, input: screen.getByTestId('search-bar-input') as HTMLInputElement };
}

const clear = () => screen.queryByTestId('search-bar-clear');

it('shows the clear button only while there is text and the field has focus', () => {
  const { input } = show();
  fireEvent.change(input, { target: { value: 'us' } });
  expect(clear()).toBeNull();
  fireEvent.focus(input);
  expect(clear()).not.toBeNull();
  fireEvent.change(input, { target: { value: '' } });
  expect(clear()).toBeNull();
  fireEvent.change(input, { target: { value: 'u' } });
  fireEvent.blur(input);
  expect(clear()).toBeNull();
});

it('reports each change, the clear button as the empty text, focus and the end of editing', () => {
  const { calls, input } = show();
  fireEvent.focus(input);
  fireEvent.change(input, { target: { value: 'u' } });
  fireEvent.change(input, { target: { value: 'us' } });
  // Pressing clear reports an empty string through the same callback as typing, hence the third
  // entry in the expected texts.
  fireEvent.click(clear()!);
  expect(input.value).toBe('');
  fireEvent.blur(input);
  expect(calls).toEqual({ texts: ['u', 'us', ''], focus: 1, end: 1 });
});

// fireEvent returns false when a handler called preventDefault on the event.
it('asks for a search key and keeps the field focused while the clear button is pressed', () => {
  const { input } = show();
  expect(input.getAttribute('enterkeyhint')).toBe('search');
  fireEvent.focus(input);
  fireEvent.change(input, { target: { value: 'u' } });
  // the press must not take the focus away before it ends
  expect(fireEvent.mouseDown(clear()!)).toBe(false);
});
