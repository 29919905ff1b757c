export { Label } from './Label';
export { RichText, parseRichText, plainRichText, textRun, type RichRun, type RichTextRun } from './RichText';
export { TextComponent } from './TextComponent';
export { Sprite, type SizeMode } from './Sprite';
export { Button, type ClickHandler, type TouchEndHook } from './Button';
export { ProgressBar } from './ProgressBar';
export { EditBox, type InputMode, type EditHandler } from './EditBox';
export {
  WebView,
  WEBVIEW_SANDBOX,
  NATIVE_WEBVIEW_ADDRESS_EVENT,
  type LoadedHandler,
  type MessageHandler,
  type SchemeHandler,
  type WebViewMessage,
} from './WebView';
export { BlockInput } from './BlockInput';
export { cssString } from './css';
export { ScrollView, type ScrollHandler, type ScrollDirection } from './scroll/ScrollView';
export { ensureStyle, putSheet, dropSheet, pageSheetText, pageSheetKeys, type SheetGroup } from './css';
export { trackDrag, type DragAxis, type DragState, type DragHandlers, type DragOptions } from './drag/PointerDrag';
export {
  ListView,
  DEFAULT_ITEM_KIND,
  type ListSlot,
  type ListArrange,
  type ListBind,
  type ListRecycle,
} from './list/ListView';
export { ListViewItem } from './list/ListViewItem';
export { inlineTemplate } from './list/inlineTemplate';
export { PageView, type PageChangedHandler, type PageTapHandler } from './page/PageView';
export { Toggle, type ToggleHandler } from './toggle/Toggle';
export { ToggleGroup, type ToggleGroupHandler } from './toggle/ToggleGroup';
export { FormField, Form, type FieldValidator } from './form/FormField';
export { busyClick, runBusy, isBusy } from './busy';
export { makeControl, setControlEnabled, setAccessibleName, setImageText, markDecorative, isNativeControl } from './a11y';
export { openModal, topModal, tabbables, firstShown, type ModalScope, type ModalOptions } from './modal';
