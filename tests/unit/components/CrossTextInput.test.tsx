/*
 * Drives the text input in two ways, by DOM events on its field and by the methods of its ref
 * handle, and reads the outcome from the field, the error line, the clear button and isValid. The
 * component owns its text and its verdict; edits change the text, while blur, validate and
 * setErrorText change the verdict. Handle calls that alter state run inside act, so that React has
 * redrawn before the DOM is read. The test functions are not imported, so the runner has to
 * provide them as globals.
 */
import React, { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CrossTextInput, type CrossTextInputHandle } from '../../../src/components/CrossTextInput';

const field = () => screen.getByTestId('cross-input-field') as HTMLInputElement;
const errorLine = () => screen.getByTestId('cross-input-error');
/**
 * queryByTestId gives null for a missing button, where getByTestId would throw; here absence is a
 * valid result.
 */
const clearButton = () => screen.queryByTestId('cross-input-clear');
/**
 * The validator contract: null accepts, and a text refuses and is also the message shown.
 */
const needsEight = (text: string) => (text.length >= 8 ? null : 'Too short');

it('is valid before any validation, even empty, and shows its verdict when the field loses focus', () => {
  const ref = createRef<CrossTextInputHandle>();
  render(<CrossTextInput ref={ref} titleText="Password" onValidation={needsEight} />);
  // The flag starts as true although the rule would refuse the empty text, so isValid alone does
  // not prove that a check has run.
  expect(ref.current!.isValid()).toBe(true);
  fireEvent.focus(field());
  fireEvent.blur(field());
  expect(errorLine().textContent).toBe('Too short');
  expect(ref.current!.isValid()).toBe(false);
});

it('empties the error line when the validator accepts, keeping the line in place', () => {
  const ref = createRef<CrossTextInputHandle>();
  render(<CrossTextInput ref={ref} onValidation={needsEight} />);
  // void discards the returned verdict, so the act callback returns nothing.
  act(() => void ref.current!.validate());
  expect(errorLine().textContent).toBe('Too short');
  fireEvent.change(field(), { target: { value: '12345678' } });
  // act does not hand back the callback's result here, so the verdict is carried out through a
  // variable.
  let verdict = false;
  act(() => {
    verdict = ref.current!.validate();
  });
  expect(verdict).toBe(true);
  expect(errorLine().textContent).toBe('');
  // The emptied line keeps its 15 px, so the layout below does not jump when a message comes or
  // goes.
  expect(getComputedStyle(errorLine()).height).toBe('15px');
});

it('reports every edit and every setText, and setText does not validate', () => {
  const ref = createRef<CrossTextInputHandle>();
  const changes: string[] = [];
  const rule = vi.fn(needsEight);
  render(<CrossTextInput ref={ref} onTextChanged={(t) => changes.push(t)} onValidation={rule} />);
  fireEvent.change(field(), { target: { value: 'ab' } });
  act(() => ref.current!.setText('0xabc'));
  expect(changes).toEqual(['ab', '0xabc']);
  expect(field().value).toBe('0xabc');
  // Neither typing nor setText runs the rule; a caller that fills in text has to call validate
  // itself.
  expect(rule).not.toHaveBeenCalled();
});

it('shows the clear button while focused with text; pressing it or setText("") empties the text and hides it', () => {
  const ref = createRef<CrossTextInputHandle>();
  const changes: string[] = [];
  render(<CrossTextInput ref={ref} onTextChanged={(t) => changes.push(t)} />);
  expect(clearButton()).toBeNull();
  // No focus event is fired here: setText is enough to bring up the button, whereas a defaultValue
  // alone is not, as the table below shows.
  act(() => ref.current!.setText('abc'));
  expect(clearButton()).not.toBeNull();
  fireEvent.click(clearButton()!);
  expect(field().value).toBe('');
  expect(clearButton()).toBeNull();
  act(() => ref.current!.setText('again'));
  act(() => ref.current!.setText(''));
  expect(clearButton()).toBeNull();
  // Clearing by the button is reported as an empty text, just like setText('').
  expect(changes).toEqual(['abc', '', 'again', '']);
});

it.each([
  { name: 'withClearButton off', props: { withClearButton: false }, focused: true, shown: false },
  { name: 'not focused', props: {}, focused: false, shown: false },
  { name: 'focused', props: {}, focused: true, shown: true },
])('clear button when $name: $shown', ({ props, focused, shown }) => {
  render(<CrossTextInput defaultValue="abc" {...props} />);
  if (focused) fireEvent.focus(field());
  expect(clearButton() !== null).toBe(shown);
});

it('after suppressValidator shows nothing on blur and validates true; enableValidator brings the rule back', () => {
  const ref = createRef<CrossTextInputHandle>();
  render(<CrossTextInput ref={ref} onValidation={needsEight} />);
  act(() => ref.current!.suppressValidator());
  fireEvent.focus(field());
  fireEvent.blur(field());
  expect(errorLine().textContent).toBe('');
  // The field is still empty, which the rule would refuse, so true shows that the rule was
  // skipped.
  expect(ref.current!.validate()).toBe(true);
  act(() => ref.current!.enableValidator());
  let verdict = true;
  act(() => {
    verdict = ref.current!.validate();
  });
  expect(verdict).toBe(false);
  expect(errorLine().textContent).toBe('Too short');
});

it('setErrorText sets the line and the flag', () => {
  const ref = createRef<CrossTextInputHandle>();
  render(<CrossTextInput ref={ref} />);
  // The message decides the flag as well: a text makes the field invalid, and null clears the line
  // and makes it valid again.
  act(() => ref.current!.setErrorText('Mismatch'));
  expect([errorLine().textContent, ref.current!.isValid()]).toEqual(['Mismatch', false]);
  act(() => ref.current!.setErrorText(null));
  expect([errorLine().textContent, ref.current!.isValid()]).toEqual(['', true]);
  // without a validator, validate keeps the flag as it is
  act(() => ref.current!.setErrorText('x'));
  expect(ref.current!.validate()).toBe(false);
});

it('keeps its text when redrawn with another defaultValue', () => {
  const view = render(<CrossTextInput defaultValue="first" />);
  expect(field().value).toBe('first');
  // defaultValue is read on mounting only, so a later redraw cannot overwrite what the user typed.
  // New text has to go through setText.
  view.rerender(<CrossTextInput defaultValue="second" />);
  expect(field().value).toBe('first');
});

it('calls onSubmitEditing without arguments on the return key', () => {
  const onSubmit = vi.fn();
  render(<CrossTextInput onSubmitEditing={onSubmit} />);
  fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter', keyCode: 13 });
  // An empty argument list is part of the check: the key event must not leak into the callback.
  expect(onSubmit).toHaveBeenCalledWith();
});

it('hides typed characters for passwords and is 80 high by default', () => {
  render(<CrossTextInput secureTextEntry />);
  expect(field().type).toBe('password');
  expect(getComputedStyle(screen.getByTestId('cross-input')).height).toBe('80px');
});
