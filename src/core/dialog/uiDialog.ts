import { scheduler, tween, Tween, type Node, type TimerOwner } from '../../engine';
import { layerManager, type UICallbacks, type ViewParams } from '../../framework/layer';
import { UIID } from '../uiid';
import type { AlertParams, ConfirmParams, HelpParams } from './params';

/** Length of the pop animation, both ways (seconds), and the scale it starts from and ends at. */
export const POP_SECONDS = 0.2;
export const POP_SCALE = 0.1;

function popIn(node: Node): void {
  Tween.stopAllByTarget(node);
  node.setScale(POP_SCALE);
  tween(node).to(POP_SECONDS, { scale: 1 }, { easing: 'backOut' }).start();
}

function popOut(node: Node, next: () => void): void {
  Tween.stopAllByTarget(node);
  tween(node).to(POP_SECONDS, { scale: POP_SCALE }, { easing: 'quadIn' }).call(next).start();
}

/**
 * The caller's callbacks with the pop animation added: the caller's `onAdded` runs first and
 * then the view pops in; on closing, the caller's `onBeforeRemove` runs first, and when it lets
 * the removal go on the view shrinks away before it is removed.
 */
export function withPopAnimation(callbacks: UICallbacks = {}): UICallbacks {
  const { onAdded, onBeforeRemove } = callbacks;
  return {
    ...callbacks,
    onAdded: (node, params) => {
      onAdded?.(node, params);
      popIn(node);
    },
    onBeforeRemove: (node, next) => {
      if (onBeforeRemove) onBeforeRemove(node, () => popOut(node, next));
      else popOut(node, next);
    },
  };
}

/**
 * The dialogs every view uses: toasts, the confirm and alert dialogs, the rules dialog, the
 * blocking loading indicator, and opening any view with the pop animation.
 *
 * ```ts
 * uiDialog.confirm({ content: 'Keluar?', cancelWord: 'Batal', onOK: () => logout() });
 * ```
 */
class UIDialog implements TimerOwner {
  /** Its timers always count down. */
  timersActive(): boolean {
    return true;
  }

  /** Shows a toast; an empty text shows nothing. */
  toast(text: string): void {
    if (!text) return;
    layerManager.toast(text);
  }

  /** Opens a view with the pop animation merged into the callbacks. */
  show(uiid: UIID, params?: ViewParams, callbacks?: UICallbacks): void {
    layerManager.open(uiid, params, withPopAnimation(callbacks));
  }

  confirm(params: ConfirmParams): void {
    this.show(UIID.Confirm, params);
  }

  /** Opens the alert; `title` and `okWord` are language keys. */
  alert(content: string, okFunc?: () => void, title = 'common_prompt_title', okWord = 'common_prompt_ok'): void {
    const params: AlertParams = { title, content, okWord, okFunc, needCancel: false };
    this.show(UIID.Alert, params);
  }

  /** Opens the rules dialog; `light` picks the light background. */
  showHelp(content: string, light = true): void {
    const params: HelpParams = { content, light };
    this.show(UIID.Help, params);
  }

  /** Shows the blocking loading indicator. */
  showLoading(): void {
    this.show(UIID.HUD);
  }

  hideLoading(): void {
    layerManager.remove(UIID.HUD);
  }

  /**
   * Shows the loading indicator; with `seconds` above 0 it is hidden after that long and then
   * `callback` runs. With 0 it stays until `hideLoading`.
   */
  showLoadingDelay(seconds: number, callback?: () => void): void {
    this.showLoading();
    if (!(seconds > 0)) return;
    scheduler.after(this, seconds, () => {
      this.hideLoading();
      callback?.();
    });
  }

  /** Drops the pending delayed hides (tests, restart). */
  reset(): void {
    scheduler.cancelAll(this);
  }
}

export type { UIDialog };

/** The app's one dialog service. */
export const uiDialog = new UIDialog();
