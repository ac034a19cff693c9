// The date range of the record list: date texts read leniently ("YYYY-MM-DD" or "YYYY.MM.DD"),
// the default range, the bounds of the two pickers and which record times fall inside.
import { formatLocalDate } from '../../foundation/DateUtils';

/** One calendar day in the phone's time zone; `month` counts from 1. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The earliest day the start picker offers. */
export const EARLIEST_DATE = '2010-01-01';

/** Days between today and the default start of the range. */
export const DEFAULT_RANGE_DAYS = 2;

const DATE_TEXT = /^(\d{4})[-./](\d{1,2})[-./](\d{1,2})$/;

/** A date text with hyphens, full stops or slashes as separators; undefined when it names no day. */
export function readDateText(text: string | null | undefined): CalendarDay | undefined {
  if (typeof text !== 'string') return undefined;
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = match.slice(1, 4).map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day);
  // A day the month does not have would roll over into the next month.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return { year, month, day };
}

/** The local midnight that starts the day. */
export function startOfDay(day: CalendarDay): Date {
  return new Date(day.year, day.month - 1, day.day);
}

/** The day of a moment in the phone's time zone. */
export function dayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The day `count` days later (earlier when negative), by the local calendar. */
export function addDays(day: CalendarDay, count: number): CalendarDay {
  return dayOf(new Date(day.year, day.month - 1, day.day + count));
}

/** Negative, zero or positive as `a` lies before, on or after `b`. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The day kept within [min, max]. */
export function clampDay(day: CalendarDay, min: CalendarDay, max: CalendarDay): CalendarDay {
  if (compareDays(day, min) < 0) return min;
  if (compareDays(day, max) > 0) return max;
  return day;
}

/** "YYYY-MM-DD", the form the screen keeps. */
export function dateText(day: CalendarDay): string {
  return formatLocalDate(startOfDay(day));
}

/** "YYYY.MM.DD", the form the pickers show and give back; the text unchanged when it names no day. */
export function pickerText(text: string): string {
  const day = readDateText(text);
  return day ? dateText(day).replace(/-/g, '.') : text;
}

/** The range every opening starts with: from two days before today up to today. */
export function defaultDateRange(now: Date = new Date()): { startDate: string; endDate: string } {
  const today = dayOf(now);
  return { startDate: dateText(addDays(today, -DEFAULT_RANGE_DAYS)), endDate: dateText(today) };
}

/** The days a picker offers. */
export interface DayBounds {
  min: CalendarDay;
  max: CalendarDay;
}

/** The start picker: from the earliest day up to the end of the range. */
export function startPickerBounds(endDate: string, now: Date = new Date()): DayBounds {
  const min = readDateText(EARLIEST_DATE)!;
  const max = readDateText(endDate) ?? dayOf(now);
  return { min, max: compareDays(max, min) < 0 ? min : max };
}

/** The end picker: from the start of the range up to today. */
export function endPickerBounds(startDate: string, now: Date = new Date()): DayBounds {
  const max = dayOf(now);
  const min = readDateText(startDate) ?? max;
  return { min: compareDays(min, max) > 0 ? max : min, max };
}

/**
 * Whether a record time (Unix seconds, a number or numeric text) lies from the local midnight
 * that starts `startDate`, included, up to the one that starts the day after `endDate`, excluded.
 * A record without a readable time never does.
 */
export function isInDateRange(timestamp: unknown, startDate: string, endDate: string): boolean {
  return dateRangeTest(startDate, endDate)(timestamp);
}

/** The test of `isInDateRange` for one range, with the range's bounds worked out once. */
function dateRangeTest(startDate: string, endDate: string): (timestamp: unknown) => boolean {
  const start = readDateText(startDate);
  const end = readDateText(endDate);
  if (!start || !end) return () => false;
  const from = startOfDay(start).getTime() / 1000;
  const until = startOfDay(addDays(end, 1)).getTime() / 1000;
  return (timestamp) => {
    if (typeof timestamp !== 'number' && (typeof timestamp !== 'string' || timestamp.trim() === '')) return false;
    const seconds = Number(timestamp);
    return Number.isFinite(seconds) && seconds >= from && seconds < until;
  };
}

/** The records whose time lies in the range, in their order. */
export function recordsInDateRange<T extends { timestamp?: unknown }>(records: readonly T[], startDate: string, endDate: string): T[] {
  const inRange = dateRangeTest(startDate, endDate);
  return records.filter((record) => inRange(record.timestamp));
}
