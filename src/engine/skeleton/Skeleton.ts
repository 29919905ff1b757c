import { Component, registerComponent } from '../component';
import { Stage } from '../screen/Stage';
import { registerAttribute } from '../template/attributes';
import { Armature } from './Armature';
import { Matrix } from './Matrix';
import type { SkeletonData } from './SkeletonData';
import type { TextureAtlas } from './TextureAtlas';

/** How the armature is placed in the node: its box fitted and centred, or its origin at the centre at 1:1. */
export type SkeletonFit = 'contain' | 'none';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const MAX_CANVAS_SIDE = 2048;

/**
 * Shows a skeletal animation on a canvas filling the node, redrawn on every engine tick.
 *
 * ```ts
 * const display = node.addComponent(Skeleton);
 * display.setData(bundle.data, bundle.atlas);
 * display.armatureName = bundle.data.armature()!.name;
 * display.playAnimation('newAnimation', 0);   // 0: loop forever
 * ```
 */
export class Skeleton extends Component {
  fit: SkeletonFit = 'contain';
  /** Speed of the animation; 1 is as authored. */
  timeScale = 1;
  private data: SkeletonData | null = null;
  private textures: TextureAtlas | null = null;
  private wantedArmature = '';
  private built: Armature | null = null;
  private box: Box | null = null;
  private canvasEl: HTMLCanvasElement | null = null;
  private resizeWatch: ResizeObserver | null = null;
  /** The canvas's layout size in design units, as the resize watch last reported it. */
  private layoutSize: { width: number; height: number } | null = null;
  private readonly view = new Matrix();
  private readonly scratch = new Matrix();

  get skeletonData(): SkeletonData | null {
    return this.data;
  }

  get atlas(): TextureAtlas | null {
    return this.textures;
  }

  /** Takes the skeleton and its atlas; the armature is built on the next `playAnimation`. */
  setData(data: SkeletonData | null, atlas: TextureAtlas | null): void {
    this.data = data;
    this.textures = atlas;
    this.dropArmature();
  }

  /** Forgets the animation data and the armature name, and blanks the canvas. */
  clear(): void {
    this.data = null;
    this.textures = null;
    this.wantedArmature = '';
    this.dropArmature();
  }

  /** The armature to show; empty means the file's first. */
  get armatureName(): string {
    return this.wantedArmature;
  }
  set armatureName(name: string) {
    if (name === this.wantedArmature) return;
    this.wantedArmature = name;
    this.dropArmature();
  }

  /** The running armature, once `playAnimation` has built it. */
  get armature(): Armature | null {
    return this.built;
  }

  /**
   * Plays an animation of the armature from its start; `playTimes` 0 repeats it forever.
   * False when there is no data, no such armature or no such animation (the setup pose shows).
   */
  playAnimation(name: string, playTimes = 0): boolean {
    const armature = this.ensureArmature();
    if (!armature) return false;
    armature.timeScale = this.timeScale;
    const ok = armature.play(name, playTimes);
    this.draw();
    return ok;
  }

  /** The canvas, made when the node first enters the scene (so the host's own layout is known). */
  get canvas(): HTMLCanvasElement | null {
    return this.canvasEl;
  }

  override onLoad(): void {
    const canvas = document.createElement('canvas');
    canvas.dataset.skeleton = '';
    Object.assign(canvas.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      pointerEvents: 'none',
    });
    const host = this.node.element;
    if (getComputedStyle(host).position === 'static') host.style.position = 'relative';
    host.appendChild(canvas);
    this.canvasEl = canvas;
    if (typeof ResizeObserver === 'function') {
      this.resizeWatch = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (box) this.layoutSize = { width: box.width, height: box.height };
        this.draw();
      });
      this.resizeWatch.observe(canvas);
    }
    this.draw();
  }

  override update(dt: number): void {
    if (!this.built) return;
    this.built.timeScale = this.timeScale;
    this.built.advance(dt);
    if (this.node.visible) this.draw();
  }

  override onDestroy(): void {
    this.resizeWatch?.disconnect();
    this.resizeWatch = null;
    this.canvasEl?.remove();
    this.canvasEl = null;
    this.built = null;
  }

  /** Draws the current pose now (once the node is in the scene and takes room on screen). */
  draw(): void {
    const canvas = this.canvasEl;
    if (!canvas) return;
    // Sized from layout, never from the on-screen box, whose sides swap on a stage turned a quarter.
    const size = this.layoutSize ?? { width: canvas.clientWidth, height: canvas.clientHeight };
    if (!(size.width > 0 && size.height > 0)) return;
    const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const ratio = dpr * (Stage.current?.scale || 1);
    const width = Math.min(MAX_CANVAS_SIDE, Math.max(1, Math.round(size.width * ratio)));
    const height = Math.min(MAX_CANVAS_SIDE, Math.max(1, Math.round(size.height * ratio)));
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const armature = this.built;
    const atlas = this.textures;
    if (!armature || !atlas?.image) return;

    this.placeView(width, height);
    const unit = 1 / atlas.scale;
    for (const slot of armature.slots) {
      const display = slot.display;
      if (!display || slot.alpha <= 0) continue;
      const region = atlas.region(display.path);
      const world = slot.displayWorld();
      if (!region || !world) continue;
      const m = Matrix.multiply(this.view, world, this.scratch);
      ctx.setTransform(m.a, m.b, m.c, m.d, m.tx, m.ty);
      ctx.globalAlpha = slot.alpha;
      ctx.drawImage(
        atlas.image,
        region.x,
        region.y,
        region.width,
        region.height,
        (-display.pivotX * region.frameWidth - region.frameX) * unit,
        (-display.pivotY * region.frameHeight - region.frameY) * unit,
        region.width * unit,
        region.height * unit,
      );
    }
    ctx.globalAlpha = 1;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  private placeView(width: number, height: number): void {
    const box = this.box;
    if (this.fit === 'contain' && box && box.width > 0 && box.height > 0) {
      const k = Math.min(width / box.width, height / box.height);
      this.view.a = this.view.d = k;
      this.view.tx = (width - box.width * k) / 2 - box.x * k;
      this.view.ty = (height - box.height * k) / 2 - box.y * k;
    } else {
      const k = this.node.width > 0 ? width / this.node.width : 1;
      this.view.a = this.view.d = k;
      this.view.tx = width / 2;
      this.view.ty = height / 2;
    }
    this.view.b = this.view.c = 0;
  }

  private ensureArmature(): Armature | null {
    if (this.built) return this.built;
    const data = this.data?.armature(this.wantedArmature || undefined);
    if (!data) return null;
    this.built = new Armature(data);
    this.box = data.aabb ?? this.setupBounds(this.built);
    return this.built;
  }

  /** The box around every picture of the setup pose. */
  private setupBounds(armature: Armature): Box | null {
    const atlas = this.textures;
    if (!atlas) return null;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    const unit = 1 / atlas.scale;
    for (const slot of armature.slots) {
      const display = slot.display;
      const region = display && atlas.region(display.path);
      const world = slot.displayWorld();
      if (!display || !region || !world) continue;
      const left = (-display.pivotX * region.frameWidth - region.frameX) * unit;
      const top = (-display.pivotY * region.frameHeight - region.frameY) * unit;
      const right = left + region.width * unit;
      const bottom = top + region.height * unit;
      for (const [x, y] of [
        [left, top],
        [right, top],
        [left, bottom],
        [right, bottom],
      ] as const) {
        const p = world.apply(x, y);
        minX = Math.min(minX, p.x);
        minY = Math.min(minY, p.y);
        maxX = Math.max(maxX, p.x);
        maxY = Math.max(maxY, p.y);
      }
    }
    return Number.isFinite(minX) ? { x: minX, y: minY, width: maxX - minX, height: maxY - minY } : null;
  }

  private dropArmature(): void {
    this.built = null;
    this.box = null;
    if (this.canvasEl) {
      const ctx = this.canvasEl.getContext('2d');
      ctx?.setTransform(1, 0, 0, 1, 0, 0);
      ctx?.clearRect(0, 0, this.canvasEl.width, this.canvasEl.height);
    }
  }
}

registerComponent('Skeleton', Skeleton);
registerAttribute('skeleton', (node) => {
  if (!node.getComponent(Skeleton)) node.addComponent(Skeleton);
});
