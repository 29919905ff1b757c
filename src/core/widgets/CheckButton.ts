import { assets, Component, registerComponent, Sprite } from '../../engine';
import { Logger } from '../log';
import { SkinManager } from '../skin/SkinManager';

/** The image of the current skin: skin 1 has its own "_model1" variants. */
function skinImage(path: string): string {
  return SkinManager.shared.isNeedChangeSkin() ? `${path}_model1` : path;
}

/**
 * A two-state image for tabs, check boxes and selectable cards: the node's `Sprite` shows
 * `normalSprite` or `selectedSprite` by `isSelected`. Images are bundle paths; an image counts
 * as set once it has loaded, so a state whose image is still loading shows it when it arrives.
 * In skin 1 every image is the skin's "_model1" variant.
 *
 * Templates give the images and the first state as attributes:
 * `data-component="CheckButton" data-normal-sprite="game/widgets/check_off"
 * data-selected-sprite="game/widgets/check_on" data-selected`.
 */
export class CheckButton extends Component {
  isSelected = false;
  normalSprite = '';
  selectedSprite = '';
  private normalRequest = 0;
  private selectedRequest = 0;

  setSelected(selected: boolean): void {
    this.isSelected = selected;
    this.showCurrent();
  }

  /** Loads the image shown when not selected. Resolves true once it is set. */
  setNormalSprite(path: string): Promise<boolean> {
    const request = ++this.normalRequest;
    return this.loadImage(
      path,
      () => request === this.normalRequest,
      (loaded) => {
        this.normalSprite = loaded;
        if (!this.isSelected) this.showCurrent();
      },
    );
  }

  /** Loads the image shown when selected. Resolves true once it is set. */
  setSelectedSprite(path: string): Promise<boolean> {
    const request = ++this.selectedRequest;
    return this.loadImage(
      path,
      () => request === this.selectedRequest,
      (loaded) => {
        this.selectedSprite = loaded;
        if (this.isSelected) this.showCurrent();
      },
    );
  }

  override onLoad(): void {
    const data = this.node.element.dataset;
    if (data.selected !== undefined) this.isSelected = data.selected !== 'false';
    this.showCurrent();
    if (data.normalSprite) void this.setNormalSprite(data.normalSprite);
    if (data.selectedSprite) void this.setSelectedSprite(data.selectedSprite);
  }

  private get sprite(): Sprite {
    return this.node.getComponent(Sprite) ?? this.node.addComponent(Sprite);
  }

  private showCurrent(): void {
    if (!this.node) return;
    const path = this.isSelected ? this.selectedSprite : this.normalSprite;
    if (path) this.sprite.spriteFrame = path;
  }

  private async loadImage(
    path: string,
    current: () => boolean,
    store: (path: string) => void,
  ): Promise<boolean> {
    if (!path) return false;
    const skinned = skinImage(path);
    const bundleName = this.node?.getComponent(Sprite)?.bundleName ?? 'bundle';
    try {
      await assets.bundle(bundleName).load(skinned, 'image');
    } catch (error) {
      Logger.warn('CheckButton |', 'image not loaded:', skinned, error);
      return false;
    }
    // A later request for the same state wins; a destroyed button takes nothing.
    if (!current() || this.destroyed) return false;
    store(skinned);
    return true;
  }
}

registerComponent('CheckButton', CheckButton);
