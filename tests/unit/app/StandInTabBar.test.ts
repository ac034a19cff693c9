/*
 * Pins the tab bar's height at several text scales and the window sizes that put labels beside
 * icons, calling both functions directly and drawing nothing.
 */
import { describe, expect, it } from 'vitest';
import { labelsBeside, tabBarHeight } from '../../../src/app/StandInTabBar';

describe('tabBarHeight', () => {
  // Only the part of the scale above 1 adds height: 49 + 12 × 0.5 = 55 below the icon, 49 + 24 × 1
  // = 73 beside it.
  it.each([
    { beside: false, scale: 1, height: 49 },
    { beside: true, scale: 1, height: 49 },
    // the label's 12-point line below the icon, or its 24-point line beside it, grows with the text
    { beside: false, scale: 2, height: 61 },
    { beside: true, scale: 2, height: 73 },
    { beside: false, scale: 1.5, height: 55 },
  ])('is $height with labels beside: $beside at text scale $scale', ({ beside, scale, height }) => {
    expect(tabBarHeight(beside, scale)).toBe(height);
  });

  it.each([
    { size: { width: 390, height: 844 }, beside: false },
    { size: { width: 820, height: 1180 }, beside: true },
    { size: { width: 600, height: 400 }, beside: true },
  ])('puts the labels beside the icons in a $size.width by $size.height window: $beside', ({ size, beside }) => {
    expect(labelsBeside(size)).toBe(beside);
  });
});
