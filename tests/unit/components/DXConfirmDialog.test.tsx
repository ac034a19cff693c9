/*
 * Drives the confirm dialog, the alert and the loading overlay through their ref handles and
 * checks what is on screen, which callbacks ran and how large the box is. A test renders with a
 * fresh ref, opens the dialog, acts on it, then lets the timers run before it looks at the result.
 * Time is faked, so nothing moves until a test advances it. Back presses enter through
 * dispatchBackPress, whose return value tells whether an open dialog took the key.
 */
import React, { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text, View } from 'react-native';
import { AlertDialog, DXConfirmDialog, type DialogHandle } from '../../../src/components/DXConfirmDialog';
import { LoadingOverlay } from '../../../src/components/LoadingOverlay';
import { dispatchBackPress } from '../../../src/platform/backButton';

beforeEach(() => {
  // Has to come before a test renders, so that timers started by the dialogs are the faked ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Needs a rendered dialog, since the handle exists only after mounting. The call to show gets its
 * own act so that React applies the state change before the 300 ms pass.
 */
function open(ref: React.RefObject<DialogHandle | null>) {
  act(() => ref.current!.show());
  // void drops the return value, because advanceTimersByTime returns vi for chaining and act's
  // callback should return nothing.
  act(() => void vi.advanceTimersByTime(300));
}

/**
 * Gives closing the same 300 ms. Tests that expect a dialog to stay open wait as well; otherwise
 * one that is just closing could still be found and pass for open.
 */
function settle() {
  act(() => void vi.advanceTimersByTime(300));
}

/**
 * Shown means present in the tree. queryByTestId returns null for a missing element where
 * getByTestId would throw.
 */
const isShown = (id: string) => screen.queryByTestId(id) !== null;
const boxHeight = (id: string) => getComputedStyle(screen.getByTestId(`${id}-box`)).height;

describe('DXConfirmDialog', () => {
  it('starts closed, shows Cancel on the left and Confirm on the right by default, and closes on cancel', () => {
    const ref = createRef<DialogHandle>();
    const onCancel = vi.fn();
    render(<DXConfirmDialog ref={ref} title="Hint" onCancel={onCancel} />);
    expect(isShown('confirm-dialog')).toBe(false);
    open(ref);
    const labels = [screen.getByTestId('confirm-dialog-cancel'), screen.getByTestId('confirm-dialog-confirm')].map((b) => b.textContent);
    expect(labels).toEqual(['Cancel', 'Confirm']);
    const cancel = screen.getByTestId('confirm-dialog-cancel');
    const confirm = screen.getByTestId('confirm-dialog-confirm');
    // Document order stands for left to right. compareDocumentPosition returns a bit mask, and the
    // FOLLOWING bit is set when confirm comes after cancel.
    expect(cancel.compareDocumentPosition(confirm) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(cancel);
    settle();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(isShown('confirm-dialog')).toBe(false);
  });

  it.each([
    { flags: {}, calls: 1, open: false },
    { flags: { dismissAfterConfirm: false }, calls: 1, open: true },
    { flags: { disableConfirm: true }, calls: 0, open: true },
    { flags: { disableConfirm: true, dismissAfterConfirm: false }, calls: 0, open: true },
  ])('confirm with $flags calls onConfirm $calls time(s), open afterwards: $open', ({ flags, calls, open: stays }) => {
    const ref = createRef<DialogHandle>();
    const onConfirm = vi.fn();
    // Flags that are left out take their defaults, so the empty row shows the normal case: one
    // call, then closed. disableConfirm outranks dismissAfterConfirm, as a disabled button neither
    // calls nor closes.
    render(<DXConfirmDialog ref={ref} onConfirm={onConfirm} {...flags} />);
    open(ref);
    fireEvent.click(screen.getByTestId('confirm-dialog-confirm'));
    settle();
    expect(onConfirm).toHaveBeenCalledTimes(calls);
    expect(isShown('confirm-dialog')).toBe(stays);
  });

  it('ignores cancel when disableCancel', () => {
    const ref = createRef<DialogHandle>();
    const onCancel = vi.fn();
    render(<DXConfirmDialog ref={ref} onCancel={onCancel} disableCancel />);
    open(ref);
    fireEvent.click(screen.getByTestId('confirm-dialog-cancel'));
    settle();
    // The button is still rendered and can be clicked; disabling it stops both the callback and
    // the closing.
    expect(onCancel).not.toHaveBeenCalled();
    expect(isShown('confirm-dialog')).toBe(true);
  });

  it('closes on the back key even with both buttons disabled, calling nothing', () => {
    const ref = createRef<DialogHandle>();
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    // The disable flags bind the buttons only. The back key still closes the dialog, and this does
    // not count as a cancel, so onCancel must stay silent.
    render(<DXConfirmDialog ref={ref} onCancel={onCancel} onConfirm={onConfirm} disableCancel disableConfirm />);
    open(ref);
    let handled = false;
    act(() => {
      // The result is carried out through a variable because the press has to run inside act,
      // which does not hand back the callback's value directly.
      handled = dispatchBackPress();
    });
    settle();
    expect(handled).toBe(true);
    expect(isShown('confirm-dialog')).toBe(false);
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    // closed, it no longer takes the key
    expect(dispatchBackPress()).toBe(false);
  });

  it('gives the back key to the newest open dialog first', () => {
    const first = createRef<DialogHandle>();
    const second = createRef<DialogHandle>();
    render(
      <>
        <DXConfirmDialog ref={first} testID="first" />
        <DXConfirmDialog ref={second} testID="second" />
      </>,
    );
    open(first);
    open(second);
    act(() => void dispatchBackPress());
    settle();
    // One press closes one dialog: the second, opened last, goes, and the first stays for the next
    // press.
    expect([isShown('first'), isShown('second')]).toEqual([true, false]);
  });

  it.each([
    { tapToClose: undefined, closes: false },
    { tapToClose: false, closes: false },
    { tapToClose: true, closes: true },
  ])('a backdrop tap with tapToClose $tapToClose closes: $closes', ({ tapToClose, closes }) => {
    const ref = createRef<DialogHandle>();
    // undefined behaves like a missing prop, so the default is to ignore backdrop taps.
    render(<DXConfirmDialog ref={ref} tapToClose={tapToClose} />);
    open(ref);
    fireEvent.click(screen.getByTestId('confirm-dialog-backdrop'));
    settle();
    expect(isShown('confirm-dialog')).toBe(!closes);
  });

  it.each([
    { name: 'no content', content: null, height: '120px' },
    { name: 'a text message', content: <Text>Exit App?</Text>, height: '184px' },
    { name: 'content with a height', content: <View style={{ height: 100 }} />, height: '220px' },
  ])('is as high as its default with $name', ({ content, height }) => {
    const ref = createRef<DialogHandle>();
    render(<DXConfirmDialog ref={ref}>{content}</DXConfirmDialog>);
    open(ref);
    // The box is 120 high without content, and a height in the content's style is added: 120 + 100
    // = 220. Text that states no height counts as 64, which gives 184.
    expect(boxHeight('confirm-dialog')).toBe(height);
  });

  it('takes a given height and width', () => {
    const ref = createRef<DialogHandle>();
    render(
      <DXConfirmDialog ref={ref} width={300} height={222}>
        <Text>x</Text>
      </DXConfirmDialog>,
    );
    open(ref);
    const style = getComputedStyle(screen.getByTestId('confirm-dialog-box'));
    // Given sizes win over derived ones: the text child would otherwise make the box 184 high.
    expect([style.width, style.height]).toEqual(['300px', '222px']);
  });

  it('is 90 % of the screen wide by default', () => {
    const ref = createRef<DialogHandle>();
    render(<DXConfirmDialog ref={ref} />);
    open(ref);
    // Rounded to whole pixels: a window 1024 wide gives 921.6, so 922px.
    expect(getComputedStyle(screen.getByTestId('confirm-dialog-box')).width).toBe(`${Math.round(window.innerWidth * 0.9)}px`);
  });
});

describe('AlertDialog', () => {
  it.each([
    { name: 'title only', props: { title: 'Hint' }, height: '60px' },
    { name: 'title and message', props: { title: 'Hint', message: 'Failed' }, height: '100px' },
    { name: 'title, message and button', props: { title: 'Hint', message: 'Failed', buttonTitle: 'Ok' }, height: '190px' },
  ])('is as high as its default with $name', ({ props, height }) => {
    const ref = createRef<DialogHandle>();
    render(<AlertDialog ref={ref} {...props} />);
    open(ref);
    // The heights add up by part: 60 for the title, 40 more for a message and 90 more for the
    // button, 190 in all.
    expect(boxHeight('alert-dialog')).toBe(height);
  });

  it('shows no button without buttonTitle', () => {
    const ref = createRef<DialogHandle>();
    render(<AlertDialog ref={ref} title="Hint" message="Failed" />);
    open(ref);
    expect(screen.queryByTestId('alert-dialog-button')).toBeNull();
    expect(screen.getByText('Failed')).toBeTruthy();
  });

  it.each([
    { name: 'with onPress', withOnPress: true, open: true },
    { name: 'without onPress', withOnPress: false, open: false },
  ])('button $name: stays open $open', ({ withOnPress, open: stays }) => {
    const ref = createRef<DialogHandle>();
    const onPress = vi.fn();
    // A handler takes over what the button does: it runs once and the dialog stays open until
    // something else closes it. Without a handler the button closes the dialog itself.
    render(<AlertDialog ref={ref} title="Hint" buttonTitle="Ok" onPress={withOnPress ? onPress : undefined} />);
    open(ref);
    fireEvent.click(screen.getByTestId('alert-dialog-button'));
    settle();
    expect(onPress).toHaveBeenCalledTimes(withOnPress ? 1 : 0);
    expect(isShown('alert-dialog')).toBe(stays);
  });

  it('closes on the back key without calling onPress', () => {
    const ref = createRef<DialogHandle>();
    const onPress = vi.fn();
    render(<AlertDialog ref={ref} title="Hint" buttonTitle="Ok" onPress={onPress} />);
    open(ref);
    act(() => void dispatchBackPress());
    settle();
    expect(isShown('alert-dialog')).toBe(false);
    // The back key differs from the button here: it closes the alert although a handler is set,
    // and it skips that handler.
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('LoadingOverlay', () => {
  it('stays open on the back key (which it swallows) and on backdrop taps; dismiss closes it', () => {
    const ref = createRef<DialogHandle>();
    render(<LoadingOverlay ref={ref} title="Creating..." />);
    open(ref);
    expect(boxHeight('loading-overlay')).toBe('175px');
    // Narrower than the confirm dialog: three quarters of the window, so 768px of 1024.
    expect(getComputedStyle(screen.getByTestId('loading-overlay-box')).width).toBe(`${Math.round(window.innerWidth * 0.75)}px`);
    let handled = false;
    act(() => {
      handled = dispatchBackPress();
    });
    fireEvent.click(screen.getByTestId('loading-overlay-backdrop'));
    settle();
    // True although the overlay stays: it takes the key without acting on it, so the press goes no
    // further while work is running.
    expect(handled).toBe(true);
    expect(screen.getByText('Creating...')).toBeTruthy();
    // The handle is the way out in this test, as neither the back key nor the backdrop closed the
    // overlay.
    act(() => ref.current!.dismiss());
    settle();
    expect(isShown('loading-overlay')).toBe(false);
    // Once dismissed it must release the key, or later presses would be swallowed with nothing on
    // screen.
    expect(dispatchBackPress()).toBe(false);
  });
});
