/*
 * Checks the date helpers behind the record filter: reading typed dates, building the default
 * range, testing timestamps against it and limiting the pickers. Days are local calendar days, and
 * both the dashed and the dotted form are accepted as input. Dates are built from local parts, so
 * the expectations hold in whatever time zone the tests run.
 */
import {
  addDays,
  defaultDateRange,
  endPickerBounds,
  isInDateRange,
  pickerText,
  readDateText,
  recordsInDateRange,
  startPickerBounds,
} from '../../../../src/screens/assets/dateRange';

/**
 * Takes the month as 1 to 12 and subtracts one for Date, then returns seconds, the unit of record
 * timestamps.
 */
const seconds = (...parts: [number, number, number, number?, number?, number?]) => {
  const [y, m, d, h = 0, min = 0, s = 0] = parts;
  return new Date(y, m - 1, d, h, min, s).getTime() / 1000;
};

describe('reading date texts', () => {
  it.each([
    ['2026-03-01', { year: 2026, month: 3, day: 1 }],
    ['2026.03.01', { year: 2026, month: 3, day: 1 }],
    [' 2026.3.1 ', { year: 2026, month: 3, day: 1 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
  ])('reads %j', (text, day) => {
    expect(readDateText(text)).toEqual(day);
  });

  // Date itself would roll 30 February over into March, so such days have to be refused
  // explicitly.
  it.each(['2026-02-30', '2026-13-01', '26-03-01', '2026/03', '', 'today', '2026-03-01 10:00:00'])('refuses %j', (text) => {
    expect(readDateText(text)).toBeUndefined();
  });

  it('shows either form as the picker writes it', () => {
    expect(pickerText('2026-03-01')).toBe('2026.03.01');
    expect(pickerText('2026.3.1')).toBe('2026.03.01');
  });
});

describe('the range', () => {
  it('starts two local days before today and ends today', () => {
    // Only the calendar day counts, not the hour: five seconds into 1 March the range still starts
    // on 27 February.
    expect(defaultDateRange(new Date(2026, 2, 1, 0, 0, 5))).toEqual({ startDate: '2026-02-27', endDate: '2026-03-01' });
    expect(defaultDateRange(new Date(2026, 0, 1, 23, 59))).toEqual({ startDate: '2025-12-30', endDate: '2026-01-01' });
  });

  // Both end days belong to the range in full, from 00:00:00 of the first to 23:59:59 of the last.
  it.each([
    ['the first second of the start day', seconds(2026, 2, 27), true],
    ['the last second before the start day', seconds(2026, 2, 26, 23, 59, 59), false],
    ['23:59:59 on the end date', seconds(2026, 3, 1, 23, 59, 59), true],
    ['00:00:00 the day after the end date', seconds(2026, 3, 2), false],
  ])('%s', (_name, timestamp, inside) => {
    expect(isInDateRange(timestamp, '2026-02-27', '2026.03.01')).toBe(inside);
    expect(isInDateRange(String(timestamp), '2026.02.27', '2026-03-01')).toBe(inside);
  });

  it.each([undefined, null, '', 'soon', Number.NaN])('never shows a record without a readable time (%j)', (timestamp) => {
    expect(isInDateRange(timestamp, '2010-01-01', '2026-03-01')).toBe(false);
  });

  it('keeps the order of the records it shows', () => {
    // The second record is too old and the third has no time, which leaves the first and the
    // fourth in their given order.
    const records = [{ timestamp: seconds(2026, 3, 1, 9) }, { timestamp: seconds(2026, 2, 20) }, {}, { timestamp: seconds(2026, 2, 28) }];
    expect(recordsInDateRange(records, '2026-02-27', '2026-03-01')).toEqual([records[0], records[3]]);
  });

  // With daylight saving a local day can last 23 or 25 hours, so adding 24-hour steps could land
  // on the wrong date.
  it('counts days by the calendar, not by 24-hour steps', () => {
    expect(addDays({ year: 2024, month: 2, day: 28 }, 2)).toEqual({ year: 2024, month: 3, day: 1 });
    expect(addDays({ year: 2026, month: 1, day: 1 }, -1)).toEqual({ year: 2025, month: 12, day: 31 });
  });
});

describe('picker bounds', () => {
  const now = new Date(2026, 2, 1, 12);

  it('offers the start from 2010-01-01 up to the end date', () => {
    expect(startPickerBounds('2026.02.28', now)).toEqual({ min: { year: 2010, month: 1, day: 1 }, max: { year: 2026, month: 2, day: 28 } });
  });

  it('offers the end from the start date up to today', () => {
    expect(endPickerBounds('2026-02-27', now)).toEqual({ min: { year: 2026, month: 2, day: 27 }, max: { year: 2026, month: 3, day: 1 } });
  });
});
