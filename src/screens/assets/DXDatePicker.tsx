// The date picker of the record filter: a month calendar in a centred box, with the days outside
// the allowed range greyed out, and Cancel and Confirm. The web has no native date picker that
// can hold a range and the app's own buttons, so the app draws its own.
import React, { useImperativeHandle, useRef, useState } from 'react';
import { Image, Text, TouchableOpacity, View } from 'react-native';
import { PopupBox, type PopupBoxHandle } from '../../components/PopupBox';
import { ThemeColors } from '../../components/ThemeColors';
import { FontSizes } from '../../components/FontSizes';
import { create } from '../../components/ResponsiveStyles';
import { getLanguage, Strings } from '../../foundation/Strings';
import { getWindowSize } from '../../platform/windowSize';
import { DetailsImages } from '../../assets/images/details';
import { clampDay, compareDays, dateText, pickerText, readDateText, type CalendarDay, type DayBounds } from './dateRange';

/** Opens the picker on a date within bounds. */
export interface DXDatePickerHandle {
  /**
   * The bounds given here stay in force until the next `show`. A date that is unreadable or
   * outside them is replaced by one inside, never refused.
   */
  show(date: string, bounds: DayBounds): void;
  dismiss(): void;
}

/**
 * The ref is read as an ordinary prop and filled with the `show` and `dismiss` handle; the picked
 * date comes back only through `onConfirm`.
 */
export interface DXDatePickerProps {
  ref?: React.Ref<DXDatePickerHandle>;
  /** The confirmed date, as "YYYY.MM.DD". */
  onConfirm: (date: string) => void;
  testID?: string;
}

/**
 * `month` runs from 1 to 12, unlike the 0 to 11 of `Date`, so each call to `Date` below has to
 * allow for the difference.
 */
interface Month {
  year: number;
  month: number;
}

const WEEK = 7;
/**
 * Six weeks hold the worst case: a 31-day month starting on Saturday needs 6 + 31 = 37 cells, more
 * than five rows' 35.
 */
const ROWS = 6;
const MAX_WIDTH = 360;
/**
 * This and the heights below are used both in the styles and in the sum for the box height, so a
 * row resized in only one place would be cut off or leave a gap.
 */
const CELL_HEIGHT = 40;
const HEADER_HEIGHT = 52;
const WEEKDAY_HEIGHT = 28;
const BUTTONS_HEIGHT = 54;
const PADDING = 12;

/** The number of days of a month. */
export function daysInMonth(month: Month): number {
  // Day 0 is the last day of the month before. The 1-based number already names the following
  // month to `Date`: for 2024 and 2 it asks for day 0 of March and gets 29.
  return new Date(month.year, month.month, 0).getDate();
}

/** The month `count` months away. */
export function shiftMonth(month: Month, count: number): Month {
  // Counts months from year 0 with January as 0, so year changes need no special case: 2024.01
  // less one is 24287, which splits into year 2023 and remainder 11, month 12. The index must not
  // be negative, since `%` would then give a month below 1.
  const index = month.year * 12 + (month.month - 1) + count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/**
 * A number for comparing months only. It keeps the 1-based month, so it is one more than the index
 * in `shiftMonth` and must not be split back: December would land in the next year.
 */
function monthIndex(month: Month): number {
  return month.year * 12 + month.month;
}

/** The month reached by `count` months, kept within the months of the bounds. */
export function stepMonth(month: Month, count: number, bounds: DayBounds): Month {
  // A step past a bound lands on the bound's month instead of being dropped: from 2023.10, twelve
  // months on with a maximum in 2024.05 gives 2024.05. The bound's day is left out of the result.
  const next = shiftMonth(month, count);
  if (monthIndex(next) < monthIndex(bounds.min)) return { year: bounds.min.year, month: bounds.min.month };
  if (monthIndex(next) > monthIndex(bounds.max)) return { year: bounds.max.year, month: bounds.max.month };
  return next;
}

/** The cells of a month's grid, weeks starting on Sunday; blanks are null. */
export function monthGrid(month: Month): (number | null)[] {
  // `getDay` is 0 for Sunday, so it equals the number of blanks before day 1. May 2024 starts on a
  // Wednesday: 3 blanks, 31 days, then 8 blanks to fill 42 cells.
  const first = new Date(month.year, month.month - 1, 1).getDay();
  const count = daysInMonth(month);
  const cells: (number | null)[] = [];
  for (let i = 0; i < first; i++) cells.push(null);
  for (let day = 1; day <= count; day++) cells.push(day);
  // Filling up to 42 cells keeps the grid equally tall for every month, as the fixed box height
  // expects.
  while (cells.length < WEEK * ROWS) cells.push(null);
  return cells;
}

// Weekday initials in the app's language; 2024-01-07 was a Sunday. A date format costs a slow
// phone several milliseconds to make, and the picker is drawn with its screen: made once per language.
const weekdayNamesByLocale = new Map<string, string[]>();
/**
 * The language is read at each call, so after a language change the names come from the other
 * locale's entry. Anything but 'zh' uses English.
 */
function weekdayNames(): string[] {
  const locale = getLanguage() === 'zh' ? 'zh-CN' : 'en-US';
  let names = weekdayNamesByLocale.get(locale);
  if (!names) {
    const format = new Intl.DateTimeFormat(locale, { weekday: 'narrow' });
    // Date and formatter both use the local time zone, so the weekday cannot slip by one. Index 0
    // is Sunday, matching the first column of `monthGrid`.
    names = Array.from({ length: WEEK }, (_, i) => format.format(new Date(2024, 0, 7 + i)));
    weekdayNamesByLocale.set(locale, names);
  }
  return names;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

// A component of its own, so the names are made when the picker first opens, not with the screen.
function Weekdays({ cellWidth }: { cellWidth: number }) {
  return (
    <View style={styles.week}>
      {weekdayNames().map((name, i) => (
        <Text key={i} style={[styles.weekday, { width: cellWidth }]}>
          {name}
        </Text>
      ))}
    </View>
  );
}

/** The picker, placed once by its owner and opened with `show`. */
export function DXDatePicker({ ref, onConfirm, testID = 'date-picker' }: DXDatePickerProps) {
  const box = useRef<PopupBoxHandle>(null);
  // Undefined until the first `show`; until then no day is allowed and no arrow can step.
  const [bounds, setBounds] = useState<DayBounds | undefined>(undefined);
  // The pending choice. Tapping a day changes only this, and closing without Confirm reports
  // nothing; the next `show` overwrites it.
  const [selected, setSelected] = useState<CalendarDay | undefined>(undefined);
  // A placeholder that `show` replaces. It must be a real month, because the grid's cells are
  // computed at every draw, even before the first opening.
  const [shown, setShown] = useState<Month>({ year: 2010, month: 1 });

  // The empty dependency list works because the handle uses only state setters, a ref and its own
  // arguments. Reading props or state in here would see the values of the first draw.
  useImperativeHandle(
    ref,
    () => ({
      show(date: string, nextBounds: DayBounds) {
        // Unreadable text falls back to the latest allowed day, and a day outside the range moves
        // to the nearer bound. As disabled days cannot be pressed, the selection stays within the
        // bounds from here on.
        const day = clampDay(readDateText(date) ?? nextBounds.max, nextBounds.min, nextBounds.max);
        setBounds(nextBounds);
        setSelected(day);
        setShown({ year: day.year, month: day.month });
        box.current?.show();
      },
      dismiss: () => box.current?.dismiss(),
    }),
    [],
  );

  const screen = getWindowSize();
  const width = Math.min(MAX_WIDTH, Math.round(screen.width * 0.9));
  // 52 + 28 + 6 × 40 + 54 + 2 × 12 = 398, the same for every month, so the box does not change
  // size while paging.
  const height = HEADER_HEIGHT + WEEKDAY_HEIGHT + CELL_HEIGHT * ROWS + BUTTONS_HEIGHT + PADDING * 2;
  // Rounded down so that seven cells fit in one line: with a width of 324, 300 / 7 gives 42 and a
  // row takes 294. Rounding up to 43 would need 301 and wrap Saturday onto the next line.
  const cellWidth = Math.floor((width - PADDING * 2) / WEEK);

  const confirm = () => {
    // Reports the selected day even if it was not changed or lies in a month no longer on view.
    if (selected) onConfirm(pickerText(dateText(selected)));
    box.current?.dismiss();
  };

  // Both bounds are themselves allowed days.
  const allowed = (day: CalendarDay) => !!bounds && compareDays(day, bounds.min) >= 0 && compareDays(day, bounds.max) <= 0;
  // An arrow works while its step would still change the month. With 2024.03 shown and a maximum
  // in 2024.05, the next-year arrow is active and lands on May; there both forward arrows go dim.
  const canStep = (count: number) => !!bounds && monthIndex(stepMonth(shown, count, bounds)) !== monthIndex(shown);
  // Paging moves only the month on view; the selected day stays as it was.
  const step = (count: number) => bounds && setShown(stepMonth(shown, count, bounds));

  const arrow = (count: number, image: typeof DetailsImages.chevronLeft, name: string) => (
    <TouchableOpacity
      testID={`${testID}-${name}`}
      accessibilityRole="button"
      disabled={!canStep(count)}
      onPress={() => step(count)}
      style={[styles.arrow, canStep(count) ? null : styles.arrowDisabled]}
    >
      <Image source={image} style={styles.arrowIcon} />
    </TouchableOpacity>
  );

  return (
    <PopupBox ref={box} testID={testID} width={width} height={height} tapToClose backRule="close">
      <View style={styles.content}>
        <View style={styles.header}>
          {arrow(-12, DetailsImages.chevronDoubleLeft, 'previous-year')}
          {arrow(-1, DetailsImages.chevronLeft, 'previous-month')}
          <Text testID={`${testID}-month`} style={styles.month}>{`${shown.year}.${pad2(shown.month)}`}</Text>
          {arrow(1, DetailsImages.chevronRight, 'next-month')}
          {arrow(12, DetailsImages.chevronDoubleRight, 'next-year')}
        </View>
        <Weekdays cellWidth={cellWidth} />
        <View style={styles.grid}>
          {monthGrid(shown).map((day, i) => {
            // A blank keeps the full cell size, otherwise the days after it would slide out of
            // their weekday columns. The index serves as key because the grid has 42 fixed
            // positions.
            if (day === null) return <View key={i} style={{ width: cellWidth, height: CELL_HEIGHT }} />;
            const value = { year: shown.year, month: shown.month, day };
            const enabled = allowed(value);
            // Compares the whole date, so the same day number in another month is not marked.
            const isSelected = !!selected && compareDays(selected, value) === 0;
            return (
              <TouchableOpacity
                key={i}
                testID={`${testID}-day-${dateText(value)}`}
                accessibilityRole="button"
                accessibilityState={{ disabled: !enabled, selected: isSelected }}
                disabled={!enabled}
                onPress={() => setSelected(value)}
                style={[styles.cell, { width: cellWidth, height: CELL_HEIGHT }]}
              >
                <View style={[styles.dayMark, isSelected ? styles.daySelected : null]}>
                  <Text style={[styles.day, enabled ? null : styles.dayDisabled, isSelected ? styles.dayTextSelected : null]}>{day}</Text>
                </View>
              </TouchableOpacity>
            );
          })}
        </View>
      </View>
      <View style={styles.buttons}>
        <TouchableOpacity testID={`${testID}-cancel`} accessibilityRole="button" style={styles.button} onPress={() => box.current?.dismiss()}>
          <Text style={[styles.buttonText, styles.cancelText]} numberOfLines={1}>
            {Strings.common_cancel}
          </Text>
        </TouchableOpacity>
        <View style={styles.divider} />
        <TouchableOpacity testID={`${testID}-confirm`} accessibilityRole="button" style={styles.button} onPress={confirm}>
          <Text style={[styles.buttonText, styles.confirmText]} numberOfLines={1}>
            {Strings.common_confirm}
          </Text>
        </TouchableOpacity>
      </View>
    </PopupBox>
  );
}

/**
 * The grid has no row elements: its lines come from wrapping cells of the computed width. The day
 * mark's radius is half its size, which makes a circle that fits the 40-high cell.
 */
const styles = create({
  content: { flex: 1, padding: PADDING },
  header: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  arrowDisabled: { opacity: 0.25 },
  arrowIcon: { width: 22, height: 22 },
  month: { minWidth: 96, textAlign: 'center', fontSize: FontSizes.large, fontWeight: '600', color: ThemeColors.text.dot3 },
  week: { height: WEEKDAY_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  weekday: { textAlign: 'center', fontSize: FontSizes.xsmall, color: ThemeColors.text.grey3 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { alignItems: 'center', justifyContent: 'center' },
  dayMark: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  daySelected: { backgroundColor: ThemeColors.primary },
  day: { fontSize: FontSizes.default, color: ThemeColors.text.dot3 },
  dayDisabled: { color: ThemeColors.text.grey4 },
  dayTextSelected: { color: ThemeColors.text.white, fontWeight: '600' },
  buttons: { height: BUTTONS_HEIGHT, flexDirection: 'row', borderTopWidth: 1, borderTopColor: ThemeColors.separateLine },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { width: 1, backgroundColor: ThemeColors.separateLine },
  buttonText: { fontSize: FontSizes.default },
  cancelText: { color: ThemeColors.text.grey2 },
  confirmText: { color: ThemeColors.text.yellow, fontWeight: '500' },
});
