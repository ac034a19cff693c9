/*
 * Tests how local date texts are written, read back, turned into "time ago" phrases and split into
 * units. The phrase tests run once per time zone with the clock held at one moment: a text is made
 * a known distance before it and the phrase is compared. Time zone, clock and language are
 * process-wide state, so the hooks put them back for the tests that follow.
 */
import { DateUtils, formatLocalDate, formatLocalDateTime } from '../../../src/foundation/DateUtils';
import { setLanguage } from '../../../src/foundation/Strings';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Midday UTC in June: a year back from it crosses no ambiguous local hour in the zones below.
const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);

// Each zone with its offset in January (getTimezoneOffset), proving the zone really took effect.
const ZONES: [string, number][] = [
  ['UTC', 0],
  ['Asia/Shanghai', -480],
  ['America/New_York', 300],
  ['Pacific/Chatham', -825],
];

const originalTz = process.env.TZ;

/**
 * Writes the moment in the local zone, so it must be called inside a test, once the zone is set.
 */
function agoText(elapsed: number): string {
  return formatLocalDateTime(new Date(NOW - elapsed));
}

describe.each(ZONES)('in time zone %s', (zone, januaryOffset) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });
  beforeEach(() => {
    // Only Date is replaced; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    // The language outlives a test, and the English phrases would fail after the Chinese case
    // without this reset.
    setLanguage('en');
  });
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was unset has to be deleted.
    if (originalTz === undefined) delete process.env.TZ;
    else process.env.TZ = originalTz;
  });

  it('runs in that zone', () => {
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(januaryOffset);
  });

  // The rows sit on both sides of each change of unit: 47 h 59 min is still Yesterday while 48 h
  // is 2 Days, and 30 days stay days while 31 become 1 Months.
  it.each([
    [0, 'Just now'],
    [59 * SECOND, 'Just now'],
    [61 * SECOND, '1 Minutes ago'],
    [59 * MINUTE + 59 * SECOND, '59 Minutes ago'],
    [2 * HOUR + 5 * MINUTE, '2 Hours ago'],
    [23 * HOUR + 59 * MINUTE, '23 Hours ago'],
    [24 * HOUR, 'Yesterday'],
    [47 * HOUR + 59 * MINUTE, 'Yesterday'],
    [48 * HOUR, '2 Days ago'],
    [30 * DAY, '30 Days ago'],
    [31 * DAY, '1 Months ago'],
    [364 * DAY, '11 Months ago'],
  ])('%i ms ago reads %j', (elapsed, phrase) => {
    expect(DateUtils.getTimePastFromNow(agoText(elapsed))).toBe(phrase);
  });

  // Texts are given as functions because the table is built before beforeAll sets the zone. From
  // 365 days on there is no phrase, and impossible dates such as 30 February must not roll over
  // into the next month.
  it.each([
    ['a year old', () => agoText(365 * DAY)],
    ['in the future', () => agoText(-SECOND)],
    ['empty', () => ''],
    ['not a date', () => 'next tuesday'],
    ['a day the month lacks', () => '2024-02-30 10:00:00'],
    ['an hour out of range', () => '2024-06-01 25:00:00'],
  ])('a text %s comes back unchanged', (_case, text) => {
    expect(DateUtils.getTimePastFromNow(text())).toBe(text());
  });

  it('joins the number to the Chinese phrase once Chinese is selected', () => {
    setLanguage('zh');
    expect(DateUtils.getTimePastFromNow(agoText(3 * DAY))).toBe('3 天前');
    expect(DateUtils.getTimePastFromNow(agoText(30 * HOUR))).toBe('昨天');
  });

  it('splits a difference the same way', () => {
    expect(DateUtils.getDateTimeDiff('2024-01-01 00:00:00', '2024-02-01 01:02:03')).toEqual({
      avaiable: true, years: 0, months: 1, days: 0, hours: 1, minutes: 2, seconds: 3,
    });
  });
});

describe('reading and writing local times', () => {
  afterEach(() => {
    vi.useRealTimers();
    if (originalTz === undefined) delete process.env.TZ;
    else process.env.TZ = originalTz;
  });

  // At 10:00 in New York local midnight is 10 hours back; read as UTC midnight, the same text
  // would be 15 hours back.
  it('reads a hyphenated date as local midnight, not as UTC', () => {
    process.env.TZ = 'America/New_York';
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 1, 10, 0, 0));
    expect(DateUtils.getTimePastFromNow('2024-03-01')).toBe('10 Hours ago');
  });

  // One moment, 16:05:09 UTC, is already the next day in Shanghai, so the date must follow the
  // local zone too.
  it.each([
    ['UTC', '2024-01-01 16:05:09', '2024-01-01'],
    ['Asia/Shanghai', '2024-01-02 00:05:09', '2024-01-02'],
    ['America/New_York', '2024-01-01 11:05:09', '2024-01-01'],
  ])('formats in the local zone %s', (zone, dateTime, date) => {
    process.env.TZ = zone;
    const moment = new Date(Date.UTC(2024, 0, 1, 16, 5, 9));
    expect(formatLocalDateTime(moment)).toBe(dateTime);
    expect(formatLocalDate(moment)).toBe(date);
  });
});

// The 400 days split as 365 + 31 + 4, hence 1 year, 1 month and 4 days. A reversed or unreadable
// pair gives zeros with avaiable false instead of negative numbers or an exception.
describe('getDateTimeDiff', () => {
  it.each([
    ['equal times', '2024-05-05 10:00:00', '2024-05-05 10:00:00', { avaiable: true, years: 0, months: 0, days: 0, hours: 0, minutes: 0, seconds: 0 }],
    ['400 days and 59 s', '2023-01-01 00:00:00', '2024-02-05 00:00:59', { avaiable: true, years: 1, months: 1, days: 4, hours: 0, minutes: 0, seconds: 59 }],
    ['second before first', '2024-05-05 10:00:01', '2024-05-05 10:00:00', { avaiable: false, years: 0, months: 0, days: 0, hours: 0, minutes: 0, seconds: 0 }],
    ['an unreadable text', 'garbage', '2024-05-05 10:00:00', { avaiable: false, years: 0, months: 0, days: 0, hours: 0, minutes: 0, seconds: 0 }],
  ])('%s', (_case, first, second, expected) => {
    expect(DateUtils.getDateTimeDiff(first, second)).toEqual(expected);
  });
});
