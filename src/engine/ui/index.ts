// The widgets every screen may use. The scrolling, list, page, toggle and form widgets, which only
// views use, are in `../widgets` and load with the first view that needs them.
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
export { ensureStyle, putSheet, dropSheet, pageSheetText, pageSheetKeys, type SheetGroup } from './css';
export { busyClick, runBusy, isBusy } from './busy';
export {
  watchVisibility,
  watchSize,
  watchedElements,
  type VisibilityHandler,
  type VisibilityOptions,
  type SizeHandler,
} from './visibility';
export { makeControl, setControlEnabled, setAccessibleName, setImageText, markDecorative, isNativeControl } from './a11y';
export { openModal, topModal, tabbables, firstShown, type ModalScope, type ModalOptions } from './modal';
