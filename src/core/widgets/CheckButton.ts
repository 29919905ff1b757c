import { registerComponent } from '../../engine';
import { Toggle } from '../../engine/widgets';
import { Logger } from '../log';
import { SkinManager } from '../skin/SkinManager';

/**
 * A two-state image for tabs, check boxes and selectable cards: the engine's `Toggle` in the
 * player's skin. The node's `Sprite` shows `normalSprite` or `selectedSprite` by `isSelected`;
 * an image counts as set once it has loaded, so a state whose image is still loading shows it
 * when it arrives. In skin 1 every image is the skin's "_model1" variant. The view that holds it
 * decides what a tap does (a `ToggleGroup` around it makes it one of a set of tabs).
 *
 * Templates give the images and the first state as attributes:
 * `data-component="CheckButton" data-normal-sprite="game/widgets/check_off"
 * data-selected-sprite="game/widgets/check_on" data-selected`.
 */
export class CheckButton extends Toggle {
  override tapToToggle = false;

  protected override resolveImage(path: string): string {
    return SkinManager.shared.isNeedChangeSkin() ? `${path}_model1` : path;
  }

  protected override reportMissing(path: string, error: unknown): void {
    Logger.warn('CheckButton |', 'image not loaded:', path, error);
  }
}

registerComponent('CheckButton', CheckButton);
