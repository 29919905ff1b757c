// Reusable view components: toggle images, the recycling list, the corner gradient, the range calendar.
export { CheckButton } from './CheckButton';
export { ListView } from './ListView';
export { ListViewItem } from './ListViewItem';
export { UIGradientColor, gradientImage, type RGBA } from './UIGradientColor';
export { inlineTemplate } from './inlineTemplate';
export { CalendarView, type CalendarRangeHandler } from './calendar/CalendarView';
export { CalendarCell, CalendarColors } from './calendar/CalendarCell';
export { CalendarRange } from './calendar/CalendarRange';
export {
  calculateOffsetDate,
  getDaysDiff,
  isSameDay,
  startOfDay,
  dateOfDay,
  monthGrid,
  type ICalendarDay,
} from './calendar/ICalendarDay';
