/*
 * Checks the calendar from the bottom up: date arithmetic, the month grid, the range object, then
 * the mounted view driven by real clicks. The view tests share one fixed clock and a list of
 * reported ranges, both wired in by `mount`, so results don't depend on the day the suite runs. A
 * click travels from the cell's element through its button to the view, which updates its range
 * and window, redraws the cells and reports the ends. Each view test starts with a new stage and
 * an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Label, Node, Template, ticker } from '../../../engine';
import { CalendarColors, type CalendarCell } from './CalendarCell';
import { CalendarRange } from './CalendarRange';
import { CalendarView } from './CalendarView';
import { calculateOffsetDate, getDaysDiff, isSameDay, monthGrid } from './ICalendarDay';

/** A local date; `month` is 1 to 12. */
const day = (year: number, month: number, d: number, hour = 0): Date => new Date(year, month - 1, d, hour);
const march = (d: number): Date => day(2025, 3, d);
/**
 * Drops the year and time, so expected ends read as '3/10'; an empty end stays null rather than
 * becoming a string.
 */
const text = (d: Date | null): string | null => (d ? `${d.getMonth() + 1}/${d.getDate()}` : null);

describe('date functions', () => {
  // The rows cross a month end, a year end and a leap day. The first starts at 15:00 to show that
  // the time of day survives the shift.
  it.each([
    [day(2025, 3, 10, 15), 5, day(2025, 3, 15, 15)],
    [day(2025, 3, 10), -10, day(2025, 2, 28)],
    [day(2024, 12, 30), 3, day(2025, 1, 2)],
    [day(2024, 3, 1), -1, day(2024, 2, 29)],
    [day(2025, 3, 10), 0, day(2025, 3, 10)],
  ])('calculateOffsetDate(%s, %i) is %s', (from, n, expected) => {
    const out = calculateOffsetDate(from, n);
    expect(out).toEqual(expected);
    // The input must not be changed in place, and even an offset of 0 has to give a new object.
    expect(out).not.toBe(from);
  });

  // Argument order doesn't matter, and part days round up: 36 hours is 1.5 days and counts as 2, a
  // single hour counts as 1.
  it.each([
    [march(10), march(14), 4],
    [march(14), march(10), 4],
    [march(10), march(10), 0],
    [day(2025, 3, 10, 0), day(2025, 3, 11, 12), 2],
    [day(2025, 3, 10, 0), day(2025, 3, 10, 1), 1],
  ])('getDaysDiff(%s, %s) is %i', (a, b, expected) => {
    expect(getDaysDiff(a, b)).toBe(expected);
  });

  it('isSameDay compares year, month and day only', () => {
    expect(isSameDay(day(2025, 3, 10, 1), day(2025, 3, 10, 23))).toBe(true);
    expect(isSameDay(day(2025, 3, 10), day(2024, 3, 10))).toBe(false);
    expect(isSameDay(day(2025, 3, 10), day(2025, 4, 10))).toBe(false);
  });
});

describe('monthGrid', () => {
  // The last cell follows from the lead: March 2025 has 6 lead days plus 31 of its own, 37 in
  // total, so 5 cells remain and the grid ends on 4/5.
  it.each([
    // March 2025 starts on a Saturday: six days of February lead, April fills the end.
    [2025, 3, 6, '2/23', '4/5'],
    // June 2025 starts on a Sunday: no lead.
    [2025, 6, 0, '6/1', '7/12'],
    // January wraps back to December of the year before.
    [2026, 1, 4, '12/28', '2/7'],
  ])('%i/%i: 42 cells, %i before the 1st, from %s to %s', (year, month, lead, first, last) => {
    const cells = monthGrid(year, month);
    expect(cells).toHaveLength(42);
    const label = (i: number) => `${cells[i]!.month}/${cells[i]!.day}`;
    expect(label(0)).toBe(first);
    expect(label(41)).toBe(last);
    expect(cells.findIndex((c) => c.isCurrentMonth)).toBe(lead);
    expect(cells[lead]).toMatchObject({ year, month, day: 1 });
    const inMonth = cells.filter((c) => c.isCurrentMonth);
    expect(inMonth.map((c) => c.day)).toEqual(Array.from({ length: inMonth.length }, (_, i) => i + 1));
  });
});

describe('CalendarRange', () => {
  // 14 March at 18:00 is later than the end's midnight, so the plain time comparison would reject
  // it; it counts only because the same-day check runs first.
  it.each([
    [march(10), true],
    [day(2025, 3, 14, 18), true],
    [march(12), true],
    [march(9), false],
    [march(15), false],
  ])('10-14 March holds %s: %s', (d, expected) => {
    expect(new CalendarRange(march(10), march(14)).inRange(d)).toBe(expected);
  });

  it('holds nothing unless both ends are set', () => {
    expect(new CalendarRange(march(10), null).inRange(march(10))).toBe(false);
    expect(new CalendarRange(null, march(10)).inRange(march(10))).toBe(false);
  });

  it('puts its ends in order only when both are set', () => {
    const r = new CalendarRange(march(14), march(10));
    r.exchageDate();
    expect([text(r.startDate), text(r.endDate)]).toEqual(['3/10', '3/14']);
    const half = new CalendarRange(march(14), null);
    half.exchageDate();
    expect([text(half.startDate), text(half.endDate)]).toEqual(['3/14', null]);
  });

  // Distances decide which end moves. For 8 on 10-14 they are 2 and 6, so the start moves; for 12
  // they are 2 and 2, and a tie goes to the end. For 16 on 8-14 the end moves to 16, but a
  // difference of 8 reaches the limit of 7, so it is set to 8 + 6 = 14.
  it.each([
    ['moves the nearer start', [10, 14], 8, true, ['3/8', '3/14']],
    ['moves the nearer end', [10, 14], 15, true, ['3/10', '3/15']],
    ['moves the end on a tie', [10, 14], 12, true, ['3/10', '3/12']],
    ['pulls a moved end back to six days from the other', [8, 14], 16, true, ['3/8', '3/14']],
    ['pulls a moved start back to six days from the other', [10, 16], 4, true, ['3/10', '3/16']],
    ['leaves a day on an end', [10, 14], 14, false, ['3/10', '3/14']],
  ] as const)('adjustRange %s', (_, [from, to], d, changed, ends) => {
    const r = new CalendarRange(march(from), march(to));
    // A move that is pulled back to the same day still returns true; false is kept for a day
    // already on an end or a missing end.
    expect(r.adjustRange(march(d), 7)).toBe(changed);
    expect([text(r.startDate), text(r.endDate)]).toEqual(ends);
  });

  it('adjusts nothing with an end missing, and reset empties both', () => {
    const r = new CalendarRange(march(10), null);
    expect(r.adjustRange(march(12), 7)).toBe(false);
    expect(text(r.startDate)).toBe('3/10');
    r.reset();
    expect(r.isEmpty).toBe(true);
  });
});

describe('CalendarView', () => {
  // Noon rather than midnight, so the window tests also depend on the view cutting the clock down
  // to the start of the day.
  const TODAY = day(2025, 4, 15, 12);
  let stage: Node;
  let ranges: Array<[string | null, string | null]>;

  const template = Template.parse(
    `<div data-component="CalendarView">
       <div data-name="header"><div data-name="prevButton"></div><div data-name="title" data-label></div><div data-name="nextButton"></div></div>
       <div data-name="grid"></div>
       <template data-name="cellTemplate">
         <div data-component="CalendarCell" data-button><div data-name="bg"></div><div data-name="label" data-label></div></div>
       </template>
     </div>`,
    'calendar-test',
  );

  beforeEach(() => {
    stage = new Node('stage');
    stage.makeSceneRoot();
    ranges = [];
  });
  afterEach(() => stage.destroy());

  // The clock has to be replaced before the node joins the stage, because `onLoad` takes the
  // opening year and month from it. `setup` runs after the default handler is assigned, so a test
  // can override it. The cells are built in `start`, hence the frame advanced before returning.
  function mount(setup: (view: CalendarView) => void = () => {}): CalendarView {
    const node = template.instantiate();
    const view = node.getComponent(CalendarView)!;
    view.now = () => new Date(TODAY.getTime());
    view.onRangeChange = (start, end) => ranges.push([text(start), text(end)]);
    setup(view);
    stage.add(node);
    ticker.advance(1 / 60);
    return view;
  }

  const cellsOfMonth = (view: CalendarView): CalendarCell[] =>
    view.gridCells.filter((c) => c.day!.isCurrentMonth);
  // A day number can occur twice among the 42 cells, so the search is limited to the month on
  // show.
  const cell = (view: CalendarView, d: number): CalendarCell =>
    cellsOfMonth(view).find((c) => c.day!.day === d)!;
  // Looks the cell up afresh for each click, since a redraw gives the same cell objects other
  // days.
  const click = (view: CalendarView, d: number): void => cell(view, d).node.element.click();
  const selectableDays = (view: CalendarView): number[] =>
    cellsOfMonth(view)
      .filter((c) => c.day!.selectable)
      .map((c) => c.day!.day);
  const lit = (view: CalendarView): string[] =>
    view.gridCells.filter((c) => c.highlighted).map((c) => `${c.day!.month}/${c.day!.day}`);
  const ends = (view: CalendarView) => [text(view.range.startDate), text(view.range.endDate)];
  const days = (from: number, to: number): number[] =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);
  const colour = (c: CalendarCell): string => c.node.child('label')!.getComponent(Label)!.color.toUpperCase();

  // Counting 90 days back from 15 April: 15 reach 31 March, 31 reach 28 February, 28 reach 31
  // January and 16 more reach 15 January, the first selectable day.
  it('opens on the current month with the last 90 days up to yesterday selectable', () => {
    const view = mount();
    expect(view.node.find('header/title')!.element.textContent).toBe('2025/4');
    expect(view.gridCells).toHaveLength(42);
    expect(selectableDays(view)).toEqual(days(1, 14));
    expect(view.isSelectable(day(2025, 1, 15))).toBe(true);
    expect(view.isSelectable(day(2025, 1, 14))).toBe(false);
  });

  // Today is outside the opening window, yet gets its own colour because that check comes before
  // the selectable one.
  it('colours today, the other selectable days and the rest', () => {
    const view = mount();
    expect(colour(cell(view, 15))).toBe(CalendarColors.today);
    expect(colour(cell(view, 14))).toBe(CalendarColors.selectable);
    expect(colour(cell(view, 16))).toBe(CalendarColors.normal);
  });

  it('walks the listed sequence in March', () => {
    const view = mount();
    view.onPrevMonth();
    expect(view.title).toBe('2025/3');
    expect(selectableDays(view)).toEqual(days(1, 31));

    // The first pick narrows the window to 10 - 6 = 4 through 10 + 6 = 16. Completing the range
    // leaves this window as it is.
    click(view, 10);
    expect(ends(view)).toEqual(['3/10', null]);
    expect(selectableDays(view)).toEqual(days(4, 16));
    expect(lit(view)).toEqual(['3/10']);

    click(view, 14);
    expect(ends(view)).toEqual(['3/10', '3/14']);
    expect(lit(view)).toEqual(['3/10', '3/11', '3/12', '3/13', '3/14']);

    click(view, 8);
    expect(ends(view)).toEqual(['3/8', '3/14']);

    // Day 16 is still inside the window, so this adjusts rather than resets. The end is pulled
    // back to the 14th, and the unchanged ends are reported again, which explains the repeated
    // entry in the list below.
    click(view, 16);
    expect(ends(view)).toEqual(['3/8', '3/14']);
    expect(lit(view)).toHaveLength(7);

    // Day 20 lies beyond the window's last day, the 16th, so the tap clears the range and brings
    // back the 90-day window.
    click(view, 20);
    expect(ends(view)).toEqual([null, null]);
    expect(selectableDays(view)).toEqual(days(1, 31));
    expect(lit(view)).toEqual([]);

    expect(ranges).toEqual([
      ['3/10', null],
      ['3/10', '3/14'],
      ['3/8', '3/14'],
      ['3/8', '3/14'],
      [null, null],
    ]);
  });

  // The second click fills the end with the same day. The third finds the range complete and the
  // day already on an end, so nothing is reported.
  it('gives a one-day range for a second click on the first day, and ignores a third', () => {
    const view = mount();
    click(view, 5);
    click(view, 5);
    expect(ends(view)).toEqual(['4/5', '4/5']);
    click(view, 5);
    expect(ranges).toHaveLength(2);
  });

  // The 6th is first stored as the end, then swapped with the 9th before the ends are reported.
  it('orders the ends when the second day comes first', () => {
    const view = mount();
    click(view, 9);
    click(view, 6);
    expect(ends(view)).toEqual(['4/6', '4/9']);
  });

  // The window is cut only when its last day is later than today: 9 + 6 = 15 equals today and
  // stays, while 10 + 6 = 16 passes it and falls back to the 14th.
  it.each([
    // Six days before today: the window reaches today itself.
    [9, days(3, 15)],
    // Five days before: the window would pass today, so it ends at yesterday.
    [10, days(4, 14)],
  ])('a first pick on 4/%i makes %j selectable', (d, expected) => {
    const view = mount();
    click(view, d);
    expect(selectableDays(view)).toEqual(expected);
  });

  // A reset reports two empty ends even when there was no range to clear.
  it('starts over on a tap outside the selectable days, even with nothing chosen', () => {
    const view = mount();
    click(view, 20);
    expect(ranges).toEqual([[null, null]]);
    expect(selectableDays(view)).toEqual(days(1, 14));
  });

  it.each([
    ['back from January', 1, 'prev', '2024/12'],
    ['on from December', 12, 'next', '2026/1'],
  ] as const)('wraps the year stepping %s', (_, month, step, title) => {
    // Assigning the year and month draws nothing; the step that follows redraws the title.
    const view = mount();
    view.year = 2025;
    view.month = month;
    if (step === 'prev') view.onPrevMonth();
    else view.onNextMonth();
    expect(view.title).toBe(title);
    expect(view.node.find('header/title')!.element.textContent).toBe(title);
  });

  it('sets a range without redrawing', () => {
    const view = mount();
    view.setDateRange(day(2025, 4, 2), day(2025, 4, 4));
    expect(lit(view)).toEqual([]);
    // Stepping a month forward and back forces the redraw that `setDateRange` leaves out.
    view.onNextMonth();
    view.onPrevMonth();
    expect(lit(view)).toEqual(['4/2', '4/3', '4/4']);
  });

  it('keeps working when the range handler throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = mount((v) => {
      v.onRangeChange = () => {
        throw new Error('boom');
      };
    });
    // The first pick redraws before it calls the handler, and the view catches and logs what the
    // handler throws, so the highlight stays.
    click(view, 3);
    expect(lit(view)).toEqual(['4/3']);
  });
});
