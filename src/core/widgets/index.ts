// Reusable view components: toggle images, the corner gradient, the range calendar. The recycling
// list is the engine's `ListView`.
export { CheckButton } from './CheckButton';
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
