import { calculateOffsetDate, getDaysDiff, isSameDay } from './ICalendarDay';

/** A chosen range of days; either end may be empty. */
export class CalendarRange {
  constructor(
    public startDate: Date | null = null,
    public endDate: Date | null = null,
  ) {}

  get isEmpty(): boolean {
    return !this.startDate && !this.endDate;
  }

  get isComplete(): boolean {
    return !!this.startDate && !!this.endDate;
  }

  /** True when both ends are set and `d` lies between them or on either end's day. */
  inRange(d: Date): boolean {
    const { startDate: start, endDate: end } = this;
    if (!start || !end) return false;
    if (isSameDay(d, start) || isSameDay(d, end)) return true;
    return d.getTime() > start.getTime() && d.getTime() < end.getTime();
  }

  /** Puts the ends in order when both are set. */
  exchageDate(): void {
    const { startDate: start, endDate: end } = this;
    if (start && end && start.getTime() > end.getTime()) {
      this.startDate = end;
      this.endDate = start;
    }
  }

  /**
   * With both ends set, moves the end nearer to `d` (the start on a strictly smaller distance)
   * to `d`; a range that would then span `max` days or more keeps the moved end `max` - 1 days
   * from the other. True when it moved an end; `d` on either end's day changes nothing.
   */
  adjustRange(d: Date, max: number): boolean {
    const { startDate: start, endDate: end } = this;
    if (!start || !end || isSameDay(d, start) || isSameDay(d, end)) return false;
    if (getDaysDiff(d, start) < getDaysDiff(d, end)) {
      this.startDate = d;
      if (getDaysDiff(d, end) >= max) this.startDate = calculateOffsetDate(end, -(max - 1));
    } else {
      this.endDate = d;
      if (getDaysDiff(start, d) >= max) this.endDate = calculateOffsetDate(start, max - 1);
    }
    return true;
  }

  reset(): void {
    this.startDate = null;
    this.endDate = null;
  }
}
