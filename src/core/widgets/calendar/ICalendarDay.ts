import { isSameDay } from '../../time';

export { isSameDay };

const DAY_MS = 86_400_000;

/** One cell of the month grid. `month` is 1 to 12. */
export interface ICalendarDay {
  year: number;
  month: number;
  day: number;
  /** The day belongs to the month on show (not the tail of the one before or after). */
  isCurrentMonth: boolean;
  isToday: boolean;
  selectable: boolean;
}

/** A new date `n` calendar days after `date` (before it for a negative `n`), same time of day. */
export function calculateOffsetDate(date: Date, n: number): Date {
  const out = new Date(date.getTime());
  out.setDate(out.getDate() + n);
  return out;
}

/** Days between two dates: the absolute difference in milliseconds over a day, rounded up. */
export function getDaysDiff(a: Date, b: Date): number {
  return Math.ceil(Math.abs(a.getTime() - b.getTime()) / DAY_MS);
}

/** Midnight at the start of the date's local day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The date of a grid cell, at local midnight. */
export function dateOfDay(day: Pick<ICalendarDay, 'year' | 'month' | 'day'>): Date {
  return new Date(day.year, day.month - 1, day.day);
}

/**
 * The 42 cells (six weeks from a Sunday) of a month: the last days of the month before, as
 * many as the weekday of the 1st, then the month, then the next month from its 1st.
 * `month` is 1 to 12; `isToday` and `selectable` are left false for the caller to fill.
 */
export function monthGrid(year: number, month: number): ICalendarDay[] {
  const first = new Date(year, month - 1, 1);
  const lead = first.getDay();
  const cells: ICalendarDay[] = [];
  for (let i = 0; i < 42; i++) {
    const date = new Date(year, month - 1, 1 - lead + i);
    cells.push({
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      isCurrentMonth: i >= lead && date.getMonth() === first.getMonth(),
      isToday: false,
      selectable: false,
    });
  }
  return cells;
}
