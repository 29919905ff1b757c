import { Component, Label, registerComponent, type Node, type Template } from '../../../engine';
import { Logger } from '../../log';
import { inlineTemplate } from '../inlineTemplate';
import { CalendarCell } from './CalendarCell';
import { CalendarRange } from './CalendarRange';
import {
  calculateOffsetDate,
  dateOfDay,
  isSameDay,
  monthGrid,
  startOfDay,
  type ICalendarDay,
} from './ICalendarDay';

export type CalendarRangeHandler = (startDate: Date | null, endDate: Date | null) => void;

const GRID_CELLS = 42;
/** Days back from yesterday that can be picked while nothing is chosen. */
const HISTORY_DAYS = 90;

/**
 * A month calendar that picks a range of at most `max` days in the past. Its template holds a
 * `title` label, `prevButton` / `nextButton` (clicks `onPrevMonth` / `onNextMonth`), a `grid`
 * node and, inside the root, `<template data-name="cellTemplate">` whose root carries a
 * `CalendarCell`. The first pick opens a window of `max` - 1 days on either side of it; a tap
 * on a day outside the window starts over.
 */
export class CalendarView extends Component {
  /** The largest span of a range, in days. */
  max = 7;
  /** Called with the two ends whenever the range changes (both empty after a reset). */
  onRangeChange: CalendarRangeHandler | null = null;
  cellTemplate: Template | null = null;

  year = 0;
  /** 1 to 12. */
  month = 0;
  readonly range = new CalendarRange();
  readonly selectable = new CalendarRange();
  private cells: CalendarCell[] = [];

  /** The current day; tests and replays may set their own clock. */
  now: () => Date = () => new Date();

  override onLoad(): void {
    const today = this.now();
    this.year = today.getFullYear();
    this.month = today.getMonth() + 1;
    this.cellTemplate ??= inlineTemplate(
      this.node.child('cellTemplate'),
      `${this.node.name || 'calendar'}-cell`,
    );
  }

  /** The cells are made once the whole view is in the scene, so each loads as it is added. */
  override start(): void {
    const grid = this.node.child('grid') ?? this.node;
    if (!this.cellTemplate) Logger.error('CalendarView |', 'no cell template on', this.node.name);
    else {
      for (let i = 0; i < GRID_CELLS; i++) this.cells.push(this.makeCell(grid, this.cellTemplate));
    }
    this.updateSelectableRange();
    this.draw();
  }

  override onDestroy(): void {
    this.onRangeChange = null;
    this.cells = [];
  }

  /** Sets the chosen range without redrawing. */
  setDateRange(startDate: Date | null, endDate: Date | null): void {
    this.range.startDate = startDate;
    this.range.endDate = endDate;
  }

  onPrevMonth(): void {
    if (this.month === 1) {
      this.month = 12;
      this.year -= 1;
    } else this.month -= 1;
    this.draw();
  }

  onNextMonth(): void {
    if (this.month === 12) {
      this.month = 1;
      this.year += 1;
    } else this.month += 1;
    this.draw();
  }

  /** A selectable day is chosen; any other day starts over. */
  onCellClick(cell: CalendarCell): void {
    const day = cell.day;
    if (day?.selectable) this.choose(dateOfDay(day));
    else this.reset();
  }

  /** Empties the chosen range and the window, redraws and reports two empty ends. */
  reset(): void {
    this.range.reset();
    this.selectable.reset();
    this.updateSelectableRange();
    this.draw();
    this.notify();
  }

  /** Whether the day can be picked now. */
  isSelectable(date: Date): boolean {
    const { startDate: from, endDate: to } = this.selectable;
    if (!from || !to) return false;
    const day = startOfDay(date).getTime();
    return day >= startOfDay(from).getTime() && day <= startOfDay(to).getTime();
  }

  /** The cells of the grid on show, in order. */
  get gridCells(): readonly CalendarCell[] {
    return this.cells;
  }

  get title(): string {
    return `${this.year}/${this.month}`;
  }

  private choose(date: Date): void {
    const range = this.range;
    if (!range.isComplete) {
      if (!range.startDate) range.startDate = date;
      else range.endDate = date;
      range.exchageDate();
      this.updateSelectableRange();
      this.draw();
      this.notify();
      return;
    }
    if (range.adjustRange(date, this.max)) {
      this.notify();
      this.draw();
    }
  }

  /**
   * Nothing chosen: the last 90 days up to yesterday. One end chosen: `max` - 1 days either side
   * of it, ending at yesterday when that would pass today. Both chosen: unchanged.
   */
  private updateSelectableRange(): void {
    const today = startOfDay(this.now());
    const yesterday = calculateOffsetDate(today, -1);
    const { startDate: start, endDate: end } = this.range;
    if (this.range.isEmpty || !this.selectable.isComplete) {
      this.selectable.startDate = calculateOffsetDate(today, -HISTORY_DAYS);
      this.selectable.endDate = yesterday;
    }
    const single = start && !end ? start : end && !start ? end : null;
    if (single) {
      const day = startOfDay(single);
      const last = calculateOffsetDate(day, this.max - 1);
      this.selectable.startDate = calculateOffsetDate(day, -(this.max - 1));
      this.selectable.endDate = last.getTime() > today.getTime() ? yesterday : last;
    }
  }

  private draw(): void {
    const title = this.node.descendants().find((n) => n.name === 'title');
    if (title) (title.getComponent(Label) ?? title.addComponent(Label)).string = this.title;
    const now = this.now();
    const { startDate: start, endDate: end } = this.range;
    const single = this.range.isComplete ? null : (start ?? end);
    const days = monthGrid(this.year, this.month);
    days.forEach((day: ICalendarDay, i) => {
      const cell = this.cells[i];
      if (!cell) return;
      const date = dateOfDay(day);
      day.isToday = isSameDay(date, now);
      day.selectable = this.isSelectable(date);
      cell.setDay(day);
      cell.setHighlighted(
        this.range.isComplete ? this.range.inRange(date) : !!single && isSameDay(date, single),
      );
    });
  }

  private notify(): void {
    const fn = this.onRangeChange;
    if (!fn) return;
    try {
      fn(this.range.startDate, this.range.endDate);
    } catch (error) {
      Logger.error('CalendarView |', 'range handler failed:', error);
    }
  }

  private makeCell(grid: Node, template: Template): CalendarCell {
    const node = template.instantiate();
    const cell = node.getComponent(CalendarCell) ?? node.addComponent(CalendarCell);
    cell.onSelect = (c) => this.onCellClick(c);
    grid.add(node);
    return cell;
  }
}

registerComponent('CalendarView', CalendarView);
