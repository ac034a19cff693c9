import React, { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text, TextInput, View } from 'react-native';
import { AppButton } from '../../../src/components/AppButton';
import { NavigationHeader } from '../../../src/components/NavigationHeader';
import { HVSwitch, type HVSwitchHandle } from '../../../src/components/HVSwitch';
import { IconButton } from '../../../src/components/IconButton';
import { ImageButton } from '../../../src/components/ImageButton';
import { KeyboardSpacer } from '../../../src/components/KeyboardSpacer';
import { DXKeyboardDismissView } from '../../../src/components/DXKeyboardDismissView';
import { ThemeColors } from '../../../src/components/ThemeColors';
import type { KeyboardListener } from '../../../src/platform/keyboard';

const keyboard = vi.hoisted(() => ({ listeners: [] as KeyboardListener[], dismissed: 0 }));
vi.mock('../../../src/platform/keyboard', async (original) => ({
  ...(await original<typeof import('../../../src/platform/keyboard')>()),
  addKeyboardListener: (listener: KeyboardListener) => {
    keyboard.listeners.push(listener);
    return () => keyboard.listeners.splice(keyboard.listeners.indexOf(listener), 1);
  },
  dismissKeyboard: () => {
    keyboard.dismissed++;
  },
}));

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
const look = (id: string) => {
  const style = getComputedStyle(screen.getByTestId(id));
  return { background: style.backgroundColor, border: style.borderTopWidth };
};

describe('AppButton', () => {
  it.each([
    { type: 'filled', empty: false, normal: ThemeColors.primary, pressed: ThemeColors.button.buttonActive, border: ['0px', '0px'] },
    { type: 'outlined', empty: true, normal: ThemeColors.white, pressed: ThemeColors.button.buttoneEmptyActive, border: ['1px', '0px'] },
  ])('$type: normal and pressed looks', ({ empty, normal, pressed, border }) => {
    render(<AppButton testID="b" title="Go" isEmptyButtonType={empty} onPress={() => undefined} />);
    vi.useFakeTimers();
    const before = look('b');
    fireEvent.mouseDown(screen.getByTestId('b'));
    act(() => void vi.advanceTimersByTime(200));
    const during = look('b');
    vi.useRealTimers();
    fireEvent.mouseUp(screen.getByTestId('b'));
    expect([before.background, during.background, look('b').background]).toEqual([rgb(normal), rgb(pressed), rgb(normal)]);
    expect([before.border, during.border]).toEqual(border);
  });

  it.each([false, true])('disabled (outlined %s) never calls onPress and never looks pressed', (empty) => {
    const onPress = vi.fn();
    render(<AppButton testID="b" title="Go" disabled isEmptyButtonType={empty} onPress={onPress} />);
    const button = screen.getByTestId('b');
    vi.useFakeTimers();
    fireEvent.mouseDown(button);
    act(() => void vi.advanceTimersByTime(200));
    const during = look('b');
    vi.useRealTimers();
    fireEvent.mouseUp(button);
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(during.background).toBe(rgb(ThemeColors.button.buttonInActive));
  });

  it('calls onPress on a tap', () => {
    const onPress = vi.fn();
    render(<AppButton testID="b" title="Go" onPress={onPress} />);
    fireEvent.click(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('NavigationHeader', () => {
  it('with hideLeft hides the arrow but still calls onLeftPress', () => {
    const onLeftPress = vi.fn();
    render(<NavigationHeader title="Transfer" hideLeft onLeftPress={onLeftPress} />);
    const left = screen.getByTestId('navigation-header-left');
    expect(left.querySelector('img')).toBeNull();
    fireEvent.click(left);
    expect(onLeftPress).toHaveBeenCalledTimes(1);
  });

  it('shows "header" without a title, the grey back arrow by default, and text corners', () => {
    const onRightPress = vi.fn();
    render(<NavigationHeader left="Back" right="Save" rightTextColor={ThemeColors.text.yellow} onRightPress={onRightPress} />);
    expect(screen.getByTestId('navigation-header-title').textContent).toBe('header');
    expect(screen.getByText('Back')).toBeTruthy();
    expect(getComputedStyle(screen.getByText('Save')).color).toBe(rgb(ThemeColors.text.yellow));
    fireEvent.click(screen.getByTestId('navigation-header-right'));
    expect(onRightPress).toHaveBeenCalledTimes(1);
  });

  it('draws an image corner by default', () => {
    render(<NavigationHeader title="t" />);
    expect(screen.getByTestId('navigation-header-left').querySelector('img')).not.toBeNull();
  });
});

describe('HVSwitch', () => {
  it('flips on a tap and reports the new value', () => {
    const ref = createRef<HVSwitchHandle>();
    const onSwitched = vi.fn();
    render(<HVSwitch ref={ref} onSwitched={onSwitched} />);
    fireEvent.click(screen.getByTestId('hv-switch'));
    expect(onSwitched).toHaveBeenCalledWith(true);
    expect(ref.current!.value()).toBe(true);
    expect(look('hv-switch').background).toBe(rgb(ThemeColors.text.yellow));
  });

  it('redrawn by its screen with another value shows it without calling onSwitched', () => {
    const ref = createRef<HVSwitchHandle>();
    const onSwitched = vi.fn();
    const view = render(<HVSwitch ref={ref} value={false} onSwitched={onSwitched} />);
    expect(look('hv-switch').background).toBe(rgb(ThemeColors.text.placeHolder));
    view.rerender(<HVSwitch ref={ref} value onSwitched={onSwitched} />);
    expect(ref.current!.value()).toBe(true);
    expect(look('hv-switch').background).toBe(rgb(ThemeColors.text.yellow));
    expect(onSwitched).not.toHaveBeenCalled();
  });

  it('is 44 by 27', () => {
    render(<HVSwitch />);
    const style = getComputedStyle(screen.getByTestId('hv-switch'));
    expect([style.width, style.height]).toEqual(['44px', '27px']);
  });
});

describe('IconButton and ImageButton', () => {
  it('a disabled IconButton ignores taps and shows a white outlined box', () => {
    const onPress = vi.fn();
    render(<IconButton testID="i" disabled onPress={onPress} />);
    fireEvent.click(screen.getByTestId('i'));
    expect(onPress).not.toHaveBeenCalled();
    expect(look('i')).toEqual({ background: rgb(ThemeColors.white), border: '1px' });
  });

  it('an ImageButton draws nested content and calls onPress', () => {
    const onPress = vi.fn();
    render(
      <ImageButton testID="m" onPress={onPress}>
        <Text>Add</Text>
      </ImageButton>,
    );
    fireEvent.click(screen.getByText('Add'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('KeyboardSpacer', () => {
  it('is as high as the shown keyboard, 0 when hidden, and stops listening when removed', () => {
    const view = render(<KeyboardSpacer />);
    const height = () => getComputedStyle(screen.getByTestId('keyboard-spacer')).height;
    expect(height()).toBe('0px');
    act(() => keyboard.listeners.forEach((l) => l.onShow?.(300)));
    expect(height()).toBe('300px');
    act(() => keyboard.listeners.forEach((l) => l.onHide?.()));
    expect(height()).toBe('0px');
    view.unmount();
    expect(keyboard.listeners).toHaveLength(0);
  });
});

describe('DXKeyboardDismissView', () => {
  it('hides the keyboard on a tap on empty space but not on a tap into a field', () => {
    keyboard.dismissed = 0;
    const onPress = vi.fn();
    render(
      <DXKeyboardDismissView testID="d" onPress={onPress}>
        <View testID="empty" style={{ height: 20 }} />
        <TextInput testID="text" />
      </DXKeyboardDismissView>,
    );
    fireEvent.click(screen.getByTestId('empty'));
    expect(keyboard.dismissed).toBe(1);
    fireEvent.click(screen.getByTestId('text'));
    expect(keyboard.dismissed).toBe(1);
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
