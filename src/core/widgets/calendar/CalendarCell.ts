import { Button, Component, Label, registerComponent } from '../../../engine';
import type { ICalendarDay } from './ICalendarDay';

/** Day-number colours: today, another selectable day, any other day. */
export const CalendarColors = {
  today: '#FF401A',
  selectable: '#FFF9D9',
  normal: '#EDD4B2',
} as const;

/**
 * One day of the month grid: the day number in its `label` child and the highlight picture in
 * its `bg` child. A tap on the cell (its node carries a button) reaches `onSelect`.
 */
export class CalendarCell extends Component {
  onSelect: ((cell: CalendarCell) => void) | null = null;
  private record: ICalendarDay | null = null;
  private lit = false;

  get day(): ICalendarDay | null {
    return this.record;
  }

  get highlighted(): boolean {
    return this.lit;
  }

  override onLoad(): void {
    const button = this.node.getComponent(Button) ?? this.node.addComponent(Button);
    button.onClick(() => this.onSelect?.(this));
  }

  override onDestroy(): void {
    this.onSelect = null;
  }

  setDay(day: ICalendarDay): void {
    this.record = { ...day };
    const label = this.node.child('label');
    if (label) {
      const text = label.getComponent(Label) ?? label.addComponent(Label);
      text.string = String(day.day);
      text.color = day.isToday
        ? CalendarColors.today
        : day.selectable
          ? CalendarColors.selectable
          : CalendarColors.normal;
    }
    this.flag('today', day.isToday);
    this.flag('selectable', day.selectable);
    this.flag('otherMonth', !day.isCurrentMonth);
  }

  /** Shows or hides the highlight picture. */
  setHighlighted(on: boolean): void {
    this.lit = on;
    const bg = this.node.child('bg');
    if (bg) bg.visible = on;
    this.flag('highlighted', on);
  }

  /** Mirrors a state as a data attribute, for the template's styles. */
  private flag(name: string, on: boolean): void {
    const data = this.node.element.dataset;
    if (on) data[name] = '';
    else delete data[name];
  }
}

registerComponent('CalendarCell', CalendarCell);
