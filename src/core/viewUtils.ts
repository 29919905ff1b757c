import {
  assets,
  callPageInterface,
  Label,
  nativeBridge,
  pageButton,
  platform,
  RichText,
  Stage,
  type Node,
} from '../engine';
import { languageManager } from '../framework/i18n';
import { TitleNode } from './dialog/TitleNode';
import { EventSystem, HallEvent } from './events';
import { Logger } from './log';

/** Helpers views share: texts from language keys, fitting to a browser screen, orientation, the game back button. */

const VIEW_UTILS = 'ViewUtils';

/** Element id of the page's back button over a game page. */
export const BACK_BUTTON_ID = 'web_backButton_id';
export const BACK_BUTTON_IMAGE = 'game/common/btn_back/texture';
/** Size and distance from the page's top-left corner, in page pixels. */
export const BACK_BUTTON_SIZE = 26;
export const BACK_BUTTON_MARGIN = 20;

function target(node: Node, path: string): Node | null {
  return path ? node.find(path) : node;
}

function textWidget(node: Node | null): Label | RichText | null {
  return node ? (node.getComponent(Label) ?? node.getComponent(RichText)) : null;
}

/** Sets the text of the label at the child path ("" for the node itself); nothing when there is no label there. */
export function updateLabelValue(node: Node, path: string, text: string): void {
  const label = textWidget(target(node, path));
  if (label) label.string = text;
}

/** Sets the label at the child path to the text of a language key. */
export function updateTextLanguage(node: Node, path: string, key: string): void {
  const label = textWidget(target(node, path));
  if (label) label.string = languageManager.getLangByID(key);
}

/** Sets the dialog title at the child path to the text of a language key. */
export function updateTitle(node: Node, path: string, key: string): void {
  target(node, path)?.getComponent(TitleNode)?.setTitleLanguage(key);
}

/** Web build only: centres the node in its parent, both ways. */
export function adaptScreen(node: Node): void {
  if (!platform.isBrowser()) return;
  Object.assign(node.element.style, { position: 'absolute', inset: '0', margin: 'auto' });
}

/** Mobile browser only: a background narrower than the screen is widened to it, its height grown in step. */
export function adaptFullScreen(background: Node): void {
  if (platform.kind() !== 'web-mobile') return;
  const visibleWidth = Stage.current?.designSize.width ?? 0;
  const { width, height } = background;
  if (width <= 0 || visibleWidth <= width) return;
  const factor = visibleWidth / width;
  background.width = visibleWidth;
  background.height = height * factor;
}

/** Portrait for a game that plays upright, landscape again after it. */
export function switchOrientation(portrait: boolean): void {
  if (platform.kind() === 'native-android') {
    callViewUtils('switchOrientation', portrait);
  } else if (platform.isBrowser()) {
    setOrientationInBrowser(portrait);
  }
}

/** Mobile browser only: asks the page's Android interface to turn, and turns the stage. */
export function setOrientationInBrowser(portrait: boolean): void {
  if (platform.kind() !== 'web-mobile') return;
  try {
    callPageInterface('switchOrientation', [portrait], 'Android');
  } catch (error) {
    Logger.warn('viewUtils |', 'page interface Android.switchOrientation failed:', error);
  }
  Stage.current?.setOrientation(portrait ? 'portrait' : 'landscape');
}

let backButtonLoading = false;
/** Whether the page button should be on screen; a button whose image arrives after it was hidden stays unmade. */
let backButtonWanted = false;

/**
 * A back button over a game page: the native one of the shell, or on the web a page button
 * (made once, shown again later) that sends `ExitGame` and hides itself.
 */
export function showBackButtonOnWebView(): void {
  if (platform.kind() === 'native-android') {
    callViewUtils('showBackButton');
    return;
  }
  if (!platform.isBrowser()) return;
  backButtonWanted = true;
  if (pageButton.reveal(BACK_BUTTON_ID) || backButtonLoading) return;
  backButtonLoading = true;
  const bundle = assets.bundle();
  const create = (): void => {
    backButtonLoading = false;
    if (!backButtonWanted) return;
    pageButton.create({
      id: BACK_BUTTON_ID,
      imageUrl: bundle.url(BACK_BUTTON_IMAGE, 'image'),
      size: BACK_BUTTON_SIZE,
      left: BACK_BUTTON_MARGIN,
      top: BACK_BUTTON_MARGIN,
      onPress: () => EventSystem.emit(HallEvent.ExitGame),
    });
  };
  bundle
    .load(BACK_BUTTON_IMAGE, 'image')
    .catch((error: unknown) => Logger.warn('viewUtils |', 'back button image failed to load:', error))
    .finally(create);
}

/** Takes the web page button away (the game it belongs to was left), even while its image still loads. */
export function hideBackButtonOnWebView(): void {
  backButtonWanted = false;
  pageButton.hide(BACK_BUTTON_ID);
}

function callViewUtils(method: string, ...args: unknown[]): void {
  try {
    nativeBridge.callStaticMethod(VIEW_UTILS, method, ...args);
  } catch (error) {
    Logger.error('viewUtils |', `native ${VIEW_UTILS}.${method} failed:`, error);
  }
}
