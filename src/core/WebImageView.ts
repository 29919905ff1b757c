import { assets, Component, kindOfFile, Node, registerComponent, Sprite, type AssetKind } from '../engine';
import { Logger } from './log';

export interface WebImageOptions {
  /** The extension expected when the address has none, with its dot. Default ".png". */
  ext?: string;
}

export interface ImageSize {
  width: number;
  height: number;
}

/** Degrees per second the spinner turns, clockwise. */
export const SPINNER_SPEED = 220;

/** The kind to download an extension as; an unknown one is tried as a picture and the download decides. */
function kindOfExtension(ext: string): AssetKind {
  const kind = kindOfFile(`file${ext}`);
  return kind === 'binary' ? 'image' : kind;
}

function fill(node: Node): Node {
  Object.assign(node.element.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: '100%',
    height: '100%',
  });
  return node;
}

/**
 * An image from the network with a default picture and a spinner while it downloads. Its parts
 * are the children `image`, `loading` and `defaultImage`; missing ones are made here.
 *
 * ```ts
 * const view = node.addComponent(WebImageView);
 * view.loadImage(game.gameIcon, { ext: '.png' }, (size) => …);
 * ```
 */
export class WebImageView extends Component {
  image!: Sprite;
  loading!: Node;
  defaultImage!: Node;
  private ticket = 0;
  private turn = 0;

  override onLoad(): void {
    this.ensureParts();
    this.defaultImage.visible = true;
    this.loading.visible = false;
  }

  override update(dt: number): void {
    if (!this.loading.visible) return;
    this.turn = (this.turn + SPINNER_SPEED * dt) % 360;
    this.loading.angle = this.turn;
  }

  /**
   * Downloads the picture at `url` and shows it. Addresses without "http" are ignored. The
   * extension is the text after the address's last "." (it overrides `options.ext`).
   * `callback` gets the picture's size; on failure the default image and the spinner stay.
   */
  loadImage(
    url: string,
    options: WebImageOptions = { ext: '.png' },
    callback?: (size: ImageSize) => void,
  ): Promise<boolean> {
    if (!url || !url.includes('http')) return Promise.resolve(false);
    this.ensureParts();
    const dot = url.lastIndexOf('.');
    const found = dot >= 0 ? url.slice(dot + 1).toLowerCase() : '';
    const ext = found ? `.${found}` : (options.ext ?? '.png');
    const ticket = ++this.ticket;
    this.loading.visible = true;
    return assets.loadRemote<unknown>(url, kindOfExtension(ext)).then(
      (picture) => {
        if (ticket !== this.ticket || this.destroyed) return false;
        const img = (picture ?? {}) as { naturalWidth?: number; naturalHeight?: number };
        const size = { width: img.naturalWidth ?? 0, height: img.naturalHeight ?? 0 };
        if (!(size.width > 0 && size.height > 0)) {
          Logger.error('WebImageView |', `not a picture: ${url}`);
          return false;
        }
        if (!this.image.setUrl(url)) return false;
        this.image.node.visible = true;
        this.defaultImage.visible = false;
        this.loading.visible = false;
        callback?.(size);
        return true;
      },
      (error: unknown) => {
        Logger.error('WebImageView |', `cannot load ${url}:`, error);
        return false;
      },
    );
  }

  /** Gives the node, the picture and the spinner one size. */
  updateSize(size: ImageSize): void {
    this.ensureParts();
    this.node.setSize(size.width, size.height);
    this.image.node.setSize(size.width, size.height);
    this.loading.setSize(size.width, size.height);
  }

  private ensureParts(): void {
    if (this.loading) return;
    const host = this.node.element.style;
    // Only an element its template leaves unpositioned becomes the parts' frame: an inline
    // "relative" would undo a template's absolute placement and collapse the picture.
    const placed = getComputedStyle(this.node.element).position;
    if (!host.position && (placed === '' || placed === 'static')) host.position = 'relative';
    this.defaultImage = this.node.child('defaultImage') ?? this.addPart('defaultImage', 'web-image-default');
    const imageNode = this.node.child('image') ?? this.addPart('image', 'web-image-picture');
    this.image = imageNode.getComponent(Sprite) ?? imageNode.addComponent(Sprite);
    this.loading = this.node.child('loading') ?? this.addSpinner();
  }

  private addPart(name: string, className: string): Node {
    const part = fill(new Node(name));
    part.element.classList.add(className);
    this.node.add(part);
    return part;
  }

  /** A gold arc on a faint ring, centred in a box that turns as a whole. */
  private addSpinner(): Node {
    const spinner = this.addPart('loading', 'web-image-loading');
    Object.assign(spinner.element.style, { pointerEvents: 'none', containerType: 'size' });
    const ring = new Node('ring');
    Object.assign(ring.element.style, {
      position: 'absolute',
      left: '50%',
      top: '50%',
      width: 'min(40cqw, 40cqh)',
      height: 'min(40cqw, 40cqh)',
      transform: 'translate(-50%, -50%)',
      boxSizing: 'border-box',
      borderRadius: '50%',
      border: '5px solid rgba(255, 210, 90, 0.25)',
      borderTopColor: '#ffd25a',
      borderRightColor: '#ffd25a',
      filter: 'drop-shadow(0 0 4px rgba(255, 210, 90, 0.6))',
    });
    spinner.add(ring);
    return spinner;
  }
}

registerComponent('WebImageView', WebImageView);
