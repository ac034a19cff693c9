// Relative phrases for record times, time differences, and local date formatting.

import { Strings } from './Strings';

/** A time difference split into calendar fields; `avaiable` is false when it is negative or unreadable. */
export interface DateTimeDiff {
  avaiable: boolean;
  years: number;
  months: number;
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

const LOCAL_DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?$/;

/**
 * Reads a date-time text such as "2024-03-01 08:05:09" as local time; null when it is no date.
 * Hyphens become slashes first, so "YYYY-MM-DD" is read as a local date rather than as UTC.
 */
export function parseLocalDateTime(text: string): Date | null {
  if (typeof text !== 'string') return null;
  const slashed = text.trim().replace(/-/g, '/');
  if (slashed === '') return null;
  const m = LOCAL_DATE_TIME.exec(slashed);
  if (m) {
    const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => (v === undefined ? 0 : Number(v)));
    const millis = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0'));
    if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
    const date = new Date(year, month - 1, day, hour, minute, second, millis);
    // Reject days the month does not have instead of rolling into the next month.
    if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
    return date;
  }
  return null;
}

function split(elapsed: number): Omit<DateTimeDiff, 'avaiable'> {
  // The elapsed time read as a moment after the epoch, every field in UTC, so the
  // split is the same on every phone whatever its time zone.
  const d = new Date(elapsed);
  return {
    years: d.getUTCFullYear() - 1970,
    months: d.getUTCMonth(),
    days: d.getUTCDate() - 1,
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
    seconds: d.getUTCSeconds(),
  };
}

const NO_DIFF: DateTimeDiff = { avaiable: false, years: 0, months: 0, days: 0, hours: 0, minutes: 0, seconds: 0 };

/** Relative-time helpers of the record lists. */
export const DateUtils = {
  /**
   * "Just now", "5 Minutes ago", "Yesterday", "3 Days ago"... for a local date-time text;
   * the text itself when it is no date, lies in the future or is a year or more old.
   */
  getTimePastFromNow(text: string): string {
    const moment = parseLocalDateTime(text);
    if (moment === null) return text;
    const elapsed = Date.now() - moment.getTime();
    if (elapsed < 0) return text;
    const { years, months, days, hours, minutes } = split(elapsed);
    if (years > 0) return text;
    if (months > 0) return `${months} ${Strings.time_pass_months_ago}`;
    if (days > 1) return `${days} ${Strings.time_pass_days_ago}`;
    if (days === 1) return Strings.time_pass_yesterday;
    if (hours > 0) return `${hours} ${Strings.time_pass_hours_ago}`;
    if (minutes > 0) return `${minutes} ${Strings.time_pass_minutes_ago}`;
    return Strings.time_pass_a_moment_ago;
  },

  /** The split of (second − first) for two local date-time texts; all zero and not `avaiable` when negative or unreadable. */
  getDateTimeDiff(first: string, second: string): DateTimeDiff {
    const a = parseLocalDateTime(first);
    const b = parseLocalDateTime(second);
    if (a === null || b === null) return { ...NO_DIFF };
    const diff = b.getTime() - a.getTime();
    if (diff < 0) return { ...NO_DIFF };
    return { avaiable: true, ...split(diff) };
  },
};

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a moment in the phone's local time zone. */
export function formatLocalDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "YYYY-MM-DD HH:mm:ss" of a moment in the phone's local time zone. */
export function formatLocalDateTime(date: Date): string {
  return `${formatLocalDate(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}
