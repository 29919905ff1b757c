import { assets } from '../assets';
import { Component, registerComponent } from '../component';
import { cssUrl } from './css';

/** How the picture fills the element: whole picture inside, element covered, or stretched to fit. */
export type SizeMode = 'contain' | 'cover' | 'stretch';

const BACKGROUND_SIZE: Record<SizeMode, string> = {
  contain: 'contain',
  cover: 'cover',
  stretch: '100% 100%',
};
const OUTSIDE_URL = /^(https?:\/\/|data:image\/[a-z0-9.+-]+[;,])/i;

/**
 * A picture shown as the element's background. `spriteFrame` is a bundle image path without
 * extension ("game/loading/logo") or an outside http(s) / `data:image` address.
 *
 * ```ts
 * const logo = node.addComponent(Sprite);
 * logo.spriteFrame = 'game/loading/logo';
 * ```
 */
export class Sprite extends Component {
  /** Bundle that `spriteFrame` paths are looked up in. */
  bundleName = 'bundle';
  private frame = '';
  private mode: SizeMode = 'contain';
  private shown: string | null = null;

  get spriteFrame(): string {
    return this.frame;
  }
  set spriteFrame(path: string) {
    this.frame = path;
    if (!path) {
      this.show(null);
      return;
    }
    if (OUTSIDE_URL.test(path)) {
      this.setUrl(path);
      return;
    }
    const url = assets.bundle(this.bundleName).url(path, 'image');
    if (!url) console.warn(`Sprite: no image "${path}" in bundle "${this.bundleName}"`);
    this.show(url);
  }

  get sizeMode(): SizeMode {
    return this.mode;
  }
  set sizeMode(mode: SizeMode) {
    this.mode = BACKGROUND_SIZE[mode] ? mode : 'contain';
    if (this.shown) this.node.element.style.backgroundSize = BACKGROUND_SIZE[this.mode];
  }

  /** The address shown now, or null. */
  get url(): string | null {
    return this.shown;
  }

  /** Shows an outside picture; only http(s) and `data:image` addresses are taken. */
  setUrl(url: string): boolean {
    if (!OUTSIDE_URL.test(url)) {
      console.warn(`Sprite: refused image address ${url.slice(0, 80)}`);
      return false;
    }
    this.show(url);
    return true;
  }

  private show(url: string | null): void {
    this.shown = url;
    const style = this.node.element.style;
    if (!url) {
      style.removeProperty('background-image');
      return;
    }
    style.backgroundImage = cssUrl(url);
    style.backgroundSize = BACKGROUND_SIZE[this.mode];
    style.backgroundRepeat = 'no-repeat';
    style.backgroundPosition = 'center';
  }
}

registerComponent('Sprite', Sprite);
