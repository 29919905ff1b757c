export { LayerManager, layerManager, type LayerManagerOptions } from './LayerManager';
export { NotifyLayer, ToastItem, MAX_TOASTS, TOAST_SHOW_SECONDS, TOAST_FADE_SECONDS } from './NotifyLayer';
export { ViewLayer, PopUpLayer, DialogLayer } from './ViewLayer';
export { ViewRecord } from './ViewRecord';
export { PromptResType, type LayerName, type UIConfig, type UICallbacks, type ViewParams, type ViewComponent, type TemplateLoader, type TemplatePrefetcher, type ViewCode } from './types';
export { backOnView, type BackHandler, type BackOutcome } from './back';
