/*
 * Checks the slider's position-to-value arithmetic directly, then its arrow keys through the
 * rendered component.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { FeeSlider, sliderShare, sliderValueAt } from '../../../src/transfer/FeeSlider';

it.each([
  { x: -10, value: 1 },
  { x: 0, value: 1 },
  { x: 50, value: 3 },
  { x: 100, value: 5 },
  { x: 140, value: 5 },
])('at $x of 100 units the value is $value', ({ x, value }) => {
  // Halfway along, 1 + 0.5 * (5 - 1) = 3; positions beyond either end clamp to 1 or 5.
  expect(sliderValueAt(x, 100, 1, 5)).toBe(value);
});

it('an empty range or an unmeasured track gives the minimum; the share is bounded', () => {
  expect([sliderValueAt(50, 0, 1, 5), sliderValueAt(50, 100, 2, 2)]).toEqual([1, 2]);
  // 3 lies (3 - 1) / (5 - 1) = 0.5 along; 9 is capped at 1, while NaN and a zero-width range give
  // 0.
  expect([sliderShare(3, 1, 5), sliderShare(9, 1, 5), sliderShare(NaN, 1, 5), sliderShare(1, 1, 1)]).toEqual([0.5, 1, 0, 0]);
});

it.each([
  { key: 'ArrowRight', disabled: false, calls: [[1.04]] },
  { key: 'ArrowLeft', disabled: false, calls: [[0.96]] },
  { key: 'ArrowRight', disabled: true, calls: [] },
])('the $key key (disabled $disabled) steps a hundredth of the range', ({ key, disabled, calls }) => {
  const onValueChange = vi.fn();
  // The range is 4, so one step is 0.04: from 1 to 1.04 or 0.96.
  render(<FeeSlider value={1} minimumValue={0} maximumValue={4} disabled={disabled} onValueChange={onValueChange} />);
  fireEvent.keyDown(screen.getByTestId('fee-slider'), { key });
  expect(onValueChange.mock.calls).toEqual(calls);
});
