import { Button, fullscreen, platform } from '../engine';
import { audioService } from '../framework/audio';
import { Logger } from './log';

export const BUTTON_SOUND = 'game/audios/button';
let installed = false;

/**
 * Every touch that ends on an interactable button first plays the button sound and, on a
 * mobile browser, asks for full screen; then the button's own handling runs. Installed once.
 */
export function installButtonSound(): void {
  if (installed) return;
  installed = true;
  Button.setTouchEndHook(() => {
    audioService.playEffect(BUTTON_SOUND);
    if (platform.isBrowser() && platform.isMobile() && fullscreen.supported() && !fullscreen.isActive()) {
      fullscreen.request().catch((error: unknown) => Logger.warn('button |', 'full screen refused:', error));
    }
  });
}

/** Removes the hook (tests). */
export function uninstallButtonSound(): void {
  installed = false;
  Button.setTouchEndHook(null);
}
