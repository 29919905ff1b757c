import { Matrix, type Transform } from './Matrix';
import type {
  AnimationData,
  ArmatureData,
  BoneData,
  ImageDisplayData,
  Keyframe,
  RotateValue,
  SlotData,
} from './SkeletonData';
import { applyTween } from './tweening';

/** A bone in its current pose. */
export class Bone {
  /** The pose relative to the parent. */
  readonly pose: Transform;
  /** The pose in armature space. */
  readonly world = new Matrix();
  private readonly local = new Matrix();

  constructor(readonly data: BoneData) {
    this.pose = { ...data.transform };
  }

  get name(): string {
    return this.data.name;
  }

  /** @internal */
  updateWorld(parent: Matrix | null): void {
    Matrix.fromTransform(this.pose, this.local);
    if (parent) Matrix.multiply(parent, this.local, this.world);
    else this.world.copyFrom(this.local);
  }
}

/** A slot in its current pose: which of its displays shows, and how opaque. */
export class Slot {
  displayIndex: number;
  alpha: number;
  private readonly displayMatrices: Array<Matrix | null>;
  private readonly worldMatrix = new Matrix();

  constructor(
    readonly data: SlotData,
    readonly bone: Bone,
  ) {
    this.displayIndex = data.displayIndex;
    this.alpha = data.alpha;
    this.displayMatrices = data.displays.map((d) => (d ? Matrix.fromTransform(d.transform) : null));
  }

  get name(): string {
    return this.data.name;
  }

  /** The display shown now, or null when the slot shows nothing. */
  get display(): ImageDisplayData | null {
    return this.data.displays[this.displayIndex] ?? null;
  }

  /** Where the shown display's origin sits in armature space (valid until the next pose update). */
  displayWorld(): Matrix | null {
    const local = this.displayMatrices[this.displayIndex];
    if (!local) return null;
    return Matrix.multiply(this.bone.world, local, this.worldMatrix);
  }
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** The rotation to travel from one keyframe to the next, honouring the frame's turn direction. */
export function rotationDelta(from: number, to: number, clockwise: number): number {
  const d = to - from;
  if (clockwise === 0) {
    const short = mod(d + 180, 360) - 180;
    return short === -180 ? 180 : short;
  }
  if (clockwise > 0) {
    const forward = mod(d, 360);
    return (forward === 0 ? 360 : forward) + 360 * (clockwise - 1);
  }
  const backward = mod(-d, 360);
  return -(backward === 0 ? 360 : backward) - 360 * (-clockwise - 1);
}

/** The keyframe in force at `time` and how far (0..1, eased) it has blended towards the next. */
function locate<T>(
  frames: ReadonlyArray<Keyframe<T>>,
  time: number,
): { from: Keyframe<T>; to: Keyframe<T>; blend: number } | null {
  if (frames.length === 0) return null;
  let i = 0;
  while (i + 1 < frames.length && frames[i + 1]!.time <= time) i++;
  const from = frames[i]!;
  const isLast = i === frames.length - 1;
  // A last frame with length tweens back towards the first, so a loop closes smoothly.
  const to = isLast ? frames[0]! : frames[i + 1]!;
  if (from.duration <= 0 || from.tween.kind === 'step' || to === from) return { from, to: from, blend: 0 };
  const p = Math.max(0, Math.min(1, (time - from.time) / from.duration));
  return { from, to, blend: applyTween(from.tween, p) };
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/**
 * The running pose of one armature: its bones and slots, and the animation that moves them.
 * Time is advanced by the owner (the `Skeleton` display does it from the engine ticker).
 *
 * ```ts
 * const armature = new Armature(data.armature()!);
 * armature.play('newAnimation');       // play count 0: loops forever
 * armature.advance(1 / 60);
 * armature.bone('arm')!.world;          // the bone in armature space
 * ```
 */
export class Armature {
  readonly bones: Bone[];
  /** Back to front. */
  readonly slots: Slot[];
  /** Speed of the animation clock; 1 is as authored. */
  timeScale = 1;
  private current: AnimationData | null = null;
  private elapsed = 0;
  private times = 0;

  constructor(readonly data: ArmatureData) {
    this.bones = [];
    for (const b of data.bones) this.bones.push(new Bone(b));
    this.slots = data.slots.map((s) => new Slot(s, this.bones[s.bone]!));
    this.updatePose();
  }

  get name(): string {
    return this.data.name;
  }

  bone(name: string): Bone | null {
    return this.bones.find((b) => b.name === name) ?? null;
  }

  slot(name: string): Slot | null {
    return this.slots.find((s) => s.name === name) ?? null;
  }

  get animationNames(): string[] {
    return [...this.data.animations.keys()];
  }

  /** The animation playing, or null. */
  get animation(): AnimationData | null {
    return this.current;
  }

  /**
   * Starts an animation from its beginning; `playTimes` 0 repeats it forever.
   * Returns false (and keeps the setup pose) when the armature has no animation of that name.
   */
  play(name: string, playTimes = 0): boolean {
    const animation = this.data.animations.get(name) ?? null;
    this.current = animation;
    this.times = Math.max(0, Math.trunc(playTimes));
    this.elapsed = 0;
    this.updatePose();
    return animation !== null;
  }

  /** Back to the setup pose with no animation. */
  stop(): void {
    this.current = null;
    this.elapsed = 0;
    this.updatePose();
  }

  /** Seconds since the animation started (all loops together). */
  get time(): number {
    return this.elapsed;
  }

  /** True once a finite play count has run out. */
  get isComplete(): boolean {
    const a = this.current;
    return !!a && this.times > 0 && this.elapsed >= a.duration * this.times;
  }

  /** Seconds into the current loop. */
  get loopTime(): number {
    const a = this.current;
    if (!a || a.duration <= 0) return 0;
    if (this.isComplete) return a.duration;
    return mod(this.elapsed, a.duration);
  }

  /** Moves the clock on by `dt` seconds (scaled by `timeScale`) and poses the armature. */
  advance(dt: number): void {
    if (this.current && !this.isComplete && Number.isFinite(dt) && dt > 0)
      this.elapsed += dt * this.timeScale;
    this.updatePose();
  }

  /** Puts the clock at `seconds` since the start and poses the armature. */
  seek(seconds: number): void {
    this.elapsed = Math.max(0, Number.isFinite(seconds) ? seconds : 0);
    this.updatePose();
  }

  /** Poses every bone and slot for the current time, parents before children. */
  updatePose(): void {
    for (const bone of this.bones) Object.assign(bone.pose, bone.data.transform);
    for (const slot of this.slots) {
      slot.displayIndex = slot.data.displayIndex;
      slot.alpha = slot.data.alpha;
    }
    const a = this.current;
    if (a) {
      const t = this.loopTime;
      for (const timeline of a.bones) this.poseBone(this.bones[timeline.bone]!, timeline, t);
      for (const timeline of a.slots) {
        const slot = this.slots[timeline.slot]!;
        const shown = locate(timeline.display, t);
        if (shown) slot.displayIndex = shown.from.value;
        const fade = locate(timeline.alpha, t);
        if (fade) slot.alpha = slot.data.alpha * lerp(fade.from.value, fade.to.value, fade.blend);
      }
    }
    for (const bone of this.bones)
      bone.updateWorld(bone.data.parent >= 0 ? this.bones[bone.data.parent]!.world : null);
  }

  private poseBone(bone: Bone, timeline: AnimationData['bones'][number], t: number): void {
    const pose = bone.pose;
    const setup = bone.data.transform;
    const move = locate(timeline.translate, t);
    if (move) {
      pose.x = setup.x + lerp(move.from.value.x, move.to.value.x, move.blend);
      pose.y = setup.y + lerp(move.from.value.y, move.to.value.y, move.blend);
    }
    const turn = locate<RotateValue>(timeline.rotate, t);
    if (turn) {
      const { from, to, blend } = turn;
      const rotate =
        from.value.rotate +
        (to === from ? 0 : rotationDelta(from.value.rotate, to.value.rotate, from.value.clockwise) * blend);
      const skew = lerp(from.value.skew, to.value.skew, blend);
      pose.skY = setup.skY + rotate;
      pose.skX = setup.skX + rotate + skew;
    }
    const grow = locate(timeline.scale, t);
    if (grow) {
      pose.scX = setup.scX * lerp(grow.from.value.x, grow.to.value.x, grow.blend);
      pose.scY = setup.scY * lerp(grow.from.value.y, grow.to.value.y, grow.blend);
    }
  }
}
