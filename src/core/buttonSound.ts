import { Button, fullscreen, platform } from '../engine';
import { audioService } from '../framework/audio';
import { Logger } from './log';

export const BUTTON_SOUND = 'game/audios/button';
let installed = false;

/**
 * Every touch that ends on an interactable button first plays the button sound; then the
 * button's own handling runs and, on a mobile browser, full screen is asked for. Installed once.
 */
export function installButtonSound(): void {
  if (installed) return;
  installed = true;
  Button.setTouchEndHook(() => {
    audioService.playEffect(BUTTON_SOUND);
    if (platform.isBrowser() && platform.isMobile() && fullscreen.supported() && !fullscreen.isActive()) {
      // Asked for once the button's own handling has run: the request uses up the tap, and a
      // button that opens a browser tab (a pay link) needs the tap for that.
      queueMicrotask(() => {
        if (fullscreen.isActive()) return;
        fullscreen.request().catch((error: unknown) => Logger.warn('button |', 'full screen refused:', error));
      });
    }
  });
}

/** Removes the hook (tests). */
export function uninstallButtonSound(): void {
  installed = false;
  Button.setTouchEndHook(null);
}
