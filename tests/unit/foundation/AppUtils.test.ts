/*
 * Pins which texts pass as e-mail addresses and phone numbers, what counts as an empty string, and
 * how long the navigation guard holds back a repeated tap. The first three are tables of plain
 * inputs and results, while the guard keeps state between calls and therefore runs on a fake
 * clock.
 */
import { checkValidEmail, checkValidPhone, isEmptyString, isNavigating, isNotEmptyString } from '../../../src/foundation/AppUtils';

it.each([
  ['a@b.co', true],
  ['  first.last@mail.example.com  ', true],
  ['"odd name"@example.org', true],
  ['user@[192.168.1.10]', true],
  ['no-at-sign.example.com', false],
  ['user@localhost', false],
  ['user@example.c', false],
  ['two..dots@example.com', false],
  ['a b@example.com', false],
  ['user@exa_mple.com', false],
  ['', false],
])('e-mail %j is valid: %s', (text, valid) => {
  expect(checkValidEmail(text)).toBe(valid);
});

it.each([
  ['13912345678', true],
  ['12912345678', true],
  [' 1234567 ', true],
  ['(010)12345678', true],
  ['0755-1234567', true],
  ['123456', false],
  ['123456789012345', false],
  ['1391234567a', false],
  ['+8613912345678', false],
  ['', false],
])('phone %j is valid: %s', (text, valid) => {
  expect(checkValidPhone(text)).toBe(valid);
});

it.each([
  [undefined, true],
  [null, true],
  ['', true],
  [' ', false],
  ['x', false],
])('isEmptyString(%j) is %s', (value, empty) => {
  expect(isEmptyString(value)).toBe(empty);
  expect(isNotEmptyString(value)).toBe(!empty);
});

describe('navigation guard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Timers still pending on the fake clock are run before the real one returns, so a guard left
    // closed cannot carry over.
    vi.runAllTimers();
    vi.useRealTimers();
  });

  // The blocked call at 599 ms doesn't extend the wait: 2 ms later, 601 ms after the accepted
  // call, the guard is open again.
  it('ignores a second tap 599 ms later and lets one through 601 ms later', () => {
    expect(isNavigating()).toBe(false);
    vi.advanceTimersByTime(599);
    expect(isNavigating()).toBe(true);
    vi.advanceTimersByTime(2);
    expect(isNavigating()).toBe(false);
    vi.advanceTimersByTime(601);
    expect(isNavigating()).toBe(false);
  });
});
