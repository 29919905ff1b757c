import { Component, registerComponent } from '../component';
import { Stage } from '../screen/Stage';
import { ticker, TickPriority } from '../time';
import { registerAttribute } from '../template/attributes';
import { watchSize, watchVisibility } from '../ui/visibility';
import { Armature, type Slot } from './Armature';
import { Matrix } from './Matrix';
import type { AnimationData, SkeletonData } from './SkeletonData';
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
 * A display whose next frame is due waits in a queue, oldest first, and each engine tick draws
 * only a share of those waiting (at least one): displays whose frames fall due together draw on
 * neighbouring ticks, a frame a tick late, instead of piling their drawing into one long tick.
 * The share is what animations of about 24 frames a second need of 60 ticks, so every display
 * still draws at its own rate.
 */
export const SKELETON_DRAW_SHARE = 0.4;
const waiting = new Set<Skeleton>();
let drainHooked = false;

function requestDraw(display: Skeleton): void {
  waiting.add(display);
  if (drainHooked && ticker.has(drainDraws)) return;
  // After the components and tweens of the tick, so every pose of it is final.
  ticker.add(drainDraws, TickPriority.Tweens + 1);
  drainHooked = true;
}

function drainDraws(): void {
  let left = Math.max(1, Math.ceil(waiting.size * SKELETON_DRAW_SHARE));
  for (const display of waiting) {
    if (left <= 0) break;
    waiting.delete(display);
    if (display.drawTurn()) left--;
  }
}

/** Slots next to each other in drawing order that the animation playing leaves still. */
interface StillRun {
  slots: Slot[];
  layer: HTMLCanvasElement | null;
  size: string;
}
type Part = { slot: Slot; still?: undefined } | { still: StillRun; slot?: undefined };
/** Frames a second of an armature that does not say. */
const DEFAULT_FRAME_RATE = 24;

/**
 * Shows a skeletal animation on a canvas filling the node. The canvas is drawn only while it is
 * on screen and shown, at the animation's own frame rate, and only when the pose (or the canvas
 * size) changed; off screen the animation's clock keeps running, so it comes back where it would
 * have been. The canvas size comes from layout through a resize observer, never read per frame.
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
  private readonly view = new Matrix();
  private readonly scratch = new Matrix();
  /** Until the observer's first answer the canvas counts as on screen. */
  private onScreen = true;
  /** The canvas's layout size, in design pixels, once known. */
  private layoutSize: { width: number; height: number } | null = null;
  /** Seconds of the clock not yet given to the armature (time spent off screen or between frames). */
  private pendingTime = 0;
  /** The animation frame and the pose drawn last; the canvas is redrawn when either moves on. */
  private drawnFrame = -1;
  private drawnPose: number[] = [];
  private drawnSize = '';
  /** Set when the canvas must be drawn again whatever the pose (new data, blanked, resized). */
  private stale = true;
  /** True while the canvas holds a drawing. */
  private painted = false;
  /** The slots in drawing order: moving ones one by one, still runs as layers (see `planParts`). */
  private parts: Part[] = [];
  /** The animation the parts were planned for; undefined when not planned. */
  private plannedFor: AnimationData | null | undefined = undefined;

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
    this.pendingTime = 0;
    this.drawnFrame = 0;
    this.stale = true;
    if (this.isShown) this.draw();
    return ok;
  }

  /** True while the canvas is on screen and the node is shown: only then is it drawn. */
  get isShown(): boolean {
    return this.onScreen && this.node.visible;
  }

  /** The canvas, made when the node first enters the scene (so the host's own layout is known). */
  get canvas(): HTMLCanvasElement | null {
    return this.canvasEl;
  }

  override onLoad(): void {
    const canvas = document.createElement('canvas');
    canvas.dataset.skeleton = '';
    // Moving art: what it shows is named by the control or text around it.
    canvas.setAttribute('aria-hidden', 'true');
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
    this.own(
      watchSize(canvas, (size) => {
        this.layoutSize = size;
        this.stale = true;
        if (this.isShown) this.draw();
      }),
    );
    this.own(
      watchVisibility(canvas, (onScreen) => {
        this.onScreen = onScreen;
      }),
    );
  }

  override update(dt: number): void {
    const armature = this.built;
    if (!armature) {
      if (this.stale && this.isShown) this.draw();
      return;
    }
    if (Number.isFinite(dt) && dt > 0) this.pendingTime += dt;
    if (!this.isShown) return;
    const frame = Math.floor((armature.time + this.pendingTime * this.timeScale) * this.frameRate + 1e-6);
    if (frame === this.drawnFrame && !this.stale) return;
    requestDraw(this);
  }

  /** @internal Its turn in the engine's drawing queue: brings the pose up to the clock and draws it; false when it had nothing to do. */
  drawTurn(): boolean {
    const armature = this.built;
    if (!armature || this.destroyed || !this.isShown) return false;
    armature.timeScale = this.timeScale;
    armature.advance(this.pendingTime);
    this.pendingTime = 0;
    this.drawnFrame = Math.floor(armature.time * this.frameRate + 1e-6);
    this.draw();
    return true;
  }

  override onDestroy(): void {
    waiting.delete(this);
    this.dropLayers();
    this.canvasEl?.remove();
    this.canvasEl = null;
    this.built = null;
  }

  /** Frames a second of the armature shown. */
  get frameRate(): number {
    const rate = this.built?.data.frameRate ?? 0;
    return rate > 0 ? rate : DEFAULT_FRAME_RATE;
  }

  /**
   * Draws the current pose now, unless the canvas already shows it at its size (and once the
   * canvas's layout size is known and not empty).
   */
  draw(): void {
    const canvas = this.canvasEl;
    const layout = this.layoutSize;
    if (!canvas || !layout || !(layout.width > 0 && layout.height > 0)) return;
    // Design pixels to device pixels: the stage's scale (a plain number, no layout read) and the screen's density.
    const stageScale = Stage.current && Stage.current.scale > 0 ? Stage.current.scale : 1;
    const ratio = (typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1) * stageScale;
    const width = Math.min(MAX_CANVAS_SIDE, Math.max(1, Math.round(layout.width * ratio)));
    const height = Math.min(MAX_CANVAS_SIDE, Math.max(1, Math.round(layout.height * ratio)));
    const armature = this.built;
    const atlas = this.textures;
    const size = `${width}x${height}`;
    const pose = armature && atlas?.image ? this.poseOf(armature) : [];
    if (!this.stale && size === this.drawnSize && samePose(pose, this.drawnPose)) return;
    this.stale = false;
    this.drawnSize = size;
    this.drawnPose = pose;
    // Nothing to show: a canvas never drawn on stays without a context (and its memory).
    if (!armature || !atlas?.image) {
      this.blank();
      return;
    }
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    this.painted = true;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);

    this.placeView(width, height);
    if (this.plannedFor !== armature.animation || this.parts.length === 0) this.planParts(armature);
    for (const part of this.parts) {
      if (part.slot) {
        this.drawSlot(ctx, part.slot, atlas);
        continue;
      }
      const layer = this.stillLayer(part.still, width, height, atlas);
      if (layer) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.globalAlpha = 1;
        ctx.drawImage(layer, 0, 0);
      } else for (const slot of part.still.slots) this.drawSlot(ctx, slot, atlas);
    }
    ctx.globalAlpha = 1;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  private drawSlot(ctx: CanvasRenderingContext2D, slot: Slot, atlas: TextureAtlas): void {
    const display = slot.display;
    if (!display || slot.alpha <= 0 || !atlas.image) return;
    const region = atlas.region(display.path);
    const world = slot.displayWorld();
    if (!region || !world) return;
    const unit = 1 / atlas.scale;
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

  /**
   * Splits the slots, in drawing order, into those the animation playing moves (their bone or
   * one above it has a timeline, or the slot changes its picture or alpha) and runs of slots that
   * stand still. A still run is drawn once into a layer of the canvas's size and copied 1:1 each
   * frame, which costs far less than drawing its pictures turned and scaled again.
   */
  private planParts(armature: Armature): void {
    this.dropLayers();
    const animation = armature.animation;
    this.plannedFor = animation;
    const moved = new Set<number>();
    const changed = new Set<number>();
    for (const t of animation?.bones ?? []) if (t.translate.length + t.rotate.length + t.scale.length > 0) moved.add(t.bone);
    for (const t of animation?.slots ?? []) if (t.display.length + t.alpha.length > 0) changed.add(t.slot);
    const bones = armature.data.bones;
    const moves = (bone: number): boolean => {
      for (let b = bone; b >= 0; b = bones[b]!.parent) if (moved.has(b)) return true;
      return false;
    };
    let run: StillRun | null = null;
    armature.slots.forEach((slot, i) => {
      if (changed.has(i) || moves(slot.data.bone)) {
        run = null;
        this.parts.push({ slot });
        return;
      }
      if (!run) {
        run = { slots: [], layer: null, size: '' };
        this.parts.push({ still: run });
      }
      run.slots.push(slot);
    });
  }

  /** The layer of a still run at this size, drawn now if it is new; null when no canvas can be had. */
  private stillLayer(run: StillRun, width: number, height: number, atlas: TextureAtlas): HTMLCanvasElement | null {
    const size = `${width}x${height}`;
    if (run.layer && run.size === size) return run.layer;
    const layer = run.layer ?? document.createElement('canvas');
    layer.width = width;
    layer.height = height;
    const ctx = layer.getContext('2d');
    if (!ctx) return null;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    for (const slot of run.slots) this.drawSlot(ctx, slot, atlas);
    ctx.globalAlpha = 1;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    run.layer = layer;
    run.size = size;
    return layer;
  }

  /** Lets the layers of still runs go, memory included. */
  private dropLayers(): void {
    for (const part of this.parts) {
      const layer = part.still?.layer;
      if (layer) layer.width = layer.height = 0;
    }
    this.parts = [];
    this.plannedFor = undefined;
  }

  private placeView(width: number, height: number): void {
    const box = this.box;
    if (this.fit === 'contain' && box && box.width > 0 && box.height > 0) {
      const k = Math.min(width / box.width, height / box.height);
      this.view.a = this.view.d = k;
      this.view.tx = (width - box.width * k) / 2 - box.x * k;
      this.view.ty = (height - box.height * k) / 2 - box.y * k;
    } else {
      const across = this.layoutSize?.width ?? 0;
      const k = across > 0 ? width / across : 1;
      this.view.a = this.view.d = k;
      this.view.tx = width / 2;
      this.view.ty = height / 2;
    }
    this.view.b = this.view.c = 0;
  }

  /** What the canvas shows of a pose: each slot's picture, placement and alpha. */
  private poseOf(armature: Armature): number[] {
    const out: number[] = [];
    for (const slot of armature.slots) {
      const display = slot.display;
      const world = display && slot.alpha > 0 ? slot.displayWorld() : null;
      if (!world) {
        out.push(-1);
        continue;
      }
      out.push(slot.displayIndex, slot.alpha, world.a, world.b, world.c, world.d, world.tx, world.ty);
    }
    return out;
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
    this.dropLayers();
    this.built = null;
    this.box = null;
    this.pendingTime = 0;
    this.drawnFrame = -1;
    this.drawnPose = [];
    this.blank();
  }

  /** Wipes the canvas, if anything was ever drawn on it. */
  private blank(): void {
    const canvas = this.canvasEl;
    if (!canvas || !this.painted) return;
    this.painted = false;
    const ctx = canvas.getContext('2d');
    ctx?.setTransform(1, 0, 0, 1, 0, 0);
    ctx?.clearRect(0, 0, canvas.width, canvas.height);
  }
}

function samePose(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

registerComponent('Skeleton', Skeleton);
registerAttribute('skeleton', (node) => {
  if (!node.getComponent(Skeleton)) node.addComponent(Skeleton);
});
