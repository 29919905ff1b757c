// The engine's widgets that only views use: scrolling, recycling lists, swiped pages, toggles and
// forms. They are not in the engine's main surface (`./index`), so the entry script stays small:
// view modules import them from here, and a template that names one of them loads this module
// before it is instantiated (`./template/widgetCode`).
export { ScrollView, type ScrollHandler, type ScrollDirection } from './ui/scroll/ScrollView';
export {
  trackDrag,
  type DragAxis,
  type DragState,
  type DragHandlers,
  type DragOptions,
} from './ui/drag/PointerDrag';
export {
  ListView,
  DEFAULT_ITEM_KIND,
  type ListSlot,
  type ListArrange,
  type ListBind,
  type ListRecycle,
} from './ui/list/ListView';
export { ListViewItem } from './ui/list/ListViewItem';
export { inlineTemplate } from './ui/list/inlineTemplate';
export { PageView, type PageChangedHandler, type PageTapHandler } from './ui/page/PageView';
export { Toggle, type ToggleHandler } from './ui/toggle/Toggle';
export { ToggleGroup, type ToggleGroupHandler } from './ui/toggle/ToggleGroup';
export { FormField, Form, type FieldValidator } from './ui/form/FormField';
