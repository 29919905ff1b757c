import { IDENTITY_TRANSFORM, type Transform } from './Matrix';
import { LINEAR, STEP, type KeyTween } from './tweening';

export interface BoneData {
  name: string;
  /** Index of the parent bone, or -1 for a root. Parents always come before their children. */
  parent: number;
  /** The setup pose, relative to the parent. */
  transform: Transform;
  length: number;
}

/** A picture a slot can show: a region of the texture atlas placed relative to the slot's bone. */
export interface ImageDisplayData {
  type: 'image';
  name: string;
  /** The atlas region's name. */
  path: string;
  transform: Transform;
  /** Point of the picture (0..1 of its width and height) placed at the display's origin. */
  pivotX: number;
  pivotY: number;
}

export interface SlotData {
  name: string;
  bone: number;
  /** Display shown in the setup pose; -1 shows nothing. */
  displayIndex: number;
  /** Setup opacity, 0..1. */
  alpha: number;
  /** The slot's displays in the armature's first (default) skin; null for kinds not drawn. */
  displays: Array<ImageDisplayData | null>;
}

export interface Keyframe<T> {
  /** Start, in seconds from the animation's start. */
  time: number;
  duration: number;
  tween: KeyTween;
  value: T;
}

export interface RotateValue {
  rotate: number;
  skew: number;
  /** Turn direction towards the next frame: 0 the shorter way, n > 0 clockwise, n < 0 anticlockwise (|n| − 1 extra turns). */
  clockwise: number;
}

export interface BoneTimeline {
  bone: number;
  /** Offsets added to the setup position. */
  translate: Array<Keyframe<{ x: number; y: number }>>;
  /** Degrees added to the setup rotation and skew. */
  rotate: Array<Keyframe<RotateValue>>;
  /** Factors applied to the setup scale. */
  scale: Array<Keyframe<{ x: number; y: number }>>;
}

export interface SlotTimeline {
  slot: number;
  /** Display index per frame; these never tween. */
  display: Array<Keyframe<number>>;
  /** Opacity factor 0..1 per frame. */
  alpha: Array<Keyframe<number>>;
}

export interface AnimationData {
  name: string;
  /** Seconds. */
  duration: number;
  /** Plays asked for by the file; 0 is forever. */
  playTimes: number;
  bones: BoneTimeline[];
  slots: SlotTimeline[];
}

export interface ArmatureData {
  name: string;
  frameRate: number;
  /** The box the artist drew in, in armature space, when the file gives one. */
  aabb: { x: number; y: number; width: number; height: number } | null;
  bones: BoneData[];
  /** In drawing order, back to front. */
  slots: SlotData[];
  animations: Map<string, AnimationData>;
  /** The animation the file asks to start with, or the first one. */
  defaultAnimation: string | null;
}

/** A skeleton file that cannot be read. */
export class SkeletonFormatError extends Error {
  override name = 'SkeletonFormatError';
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function list(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function str(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function transformOf(value: unknown): Transform {
  if (!isObject(value)) return { ...IDENTITY_TRANSFORM };
  return {
    x: num(value.x, 0),
    y: num(value.y, 0),
    skX: num(value.skX, 0),
    skY: num(value.skY, 0),
    scX: num(value.scX, 1),
    scY: num(value.scY, 1),
  };
}

function tweenOf(frame: Json): KeyTween {
  if (
    Array.isArray(frame.curve) &&
    frame.curve.length >= 4 &&
    frame.curve.every((n) => typeof n === 'number' && Number.isFinite(n))
  ) {
    return { kind: 'curve', points: frame.curve as number[] };
  }
  const easing = frame.tweenEasing;
  if (typeof easing !== 'number' || !Number.isFinite(easing)) return STEP;
  return easing === 0 ? LINEAR : { kind: 'ease', amount: easing };
}

function framesOf<T>(
  raw: unknown,
  frameRate: number,
  valueOf: (frame: Json) => T,
  tweens = true,
): Array<Keyframe<T>> {
  const out: Array<Keyframe<T>> = [];
  let frames = 0;
  for (const frame of list(raw)) {
    const duration = Math.max(0, num(frame.duration, 1));
    out.push({
      time: frames / frameRate,
      duration: duration / frameRate,
      tween: tweens ? tweenOf(frame) : STEP,
      value: valueOf(frame),
    });
    frames += duration;
  }
  return out;
}

function parseArmature(raw: Json, fileFrameRate: number): ArmatureData {
  const name = str(raw.name);
  const frameRate = num(raw.frameRate, fileFrameRate) > 0 ? num(raw.frameRate, fileFrameRate) : 24;

  const rawBones = list(raw.bone);
  const byName = new Map<string, Json>();
  for (const b of rawBones) {
    const boneName = str(b.name);
    if (!boneName) throw new SkeletonFormatError(`armature "${name}": a bone has no name`);
    if (byName.has(boneName))
      throw new SkeletonFormatError(`armature "${name}": bone "${boneName}" appears twice`);
    byName.set(boneName, b);
  }
  // Parents first, whatever order the file lists them in; a loop of parents is an error.
  const bones: BoneData[] = [];
  const boneIndex = new Map<string, number>();
  const visiting = new Set<string>();
  const place = (boneName: string): number => {
    const known = boneIndex.get(boneName);
    if (known !== undefined) return known;
    if (visiting.has(boneName))
      throw new SkeletonFormatError(`armature "${name}": bone "${boneName}" is its own ancestor`);
    visiting.add(boneName);
    const b = byName.get(boneName)!;
    const parentName = str(b.parent);
    let parent = -1;
    if (parentName) {
      if (!byName.has(parentName))
        throw new SkeletonFormatError(
          `armature "${name}": bone "${boneName}" has an unknown parent "${parentName}"`,
        );
      parent = place(parentName);
    }
    const index = bones.length;
    bones.push({ name: boneName, parent, transform: transformOf(b.transform), length: num(b.length, 0) });
    boneIndex.set(boneName, index);
    return index;
  };
  for (const boneName of byName.keys()) place(boneName);

  const slots: SlotData[] = [];
  const slotIndex = new Map<string, number>();
  for (const s of list(raw.slot)) {
    const slotName = str(s.name);
    const bone = boneIndex.get(str(s.parent));
    if (!slotName || bone === undefined)
      throw new SkeletonFormatError(`armature "${name}": slot "${slotName}" has no known bone`);
    const color = isObject(s.color) ? s.color : {};
    slotIndex.set(slotName, slots.length);
    slots.push({
      name: slotName,
      bone,
      displayIndex: Math.trunc(num(s.displayIndex, 0)),
      alpha: Math.max(0, Math.min(1, num(color.aM, 100) / 100)),
      displays: [],
    });
  }

  const skin = list(raw.skin)[0];
  for (const entry of list(skin?.slot)) {
    const index = slotIndex.get(str(entry.name));
    if (index === undefined) continue;
    slots[index]!.displays = list(entry.display).map((d) => {
      const type = str(d.type, 'image');
      if (type !== 'image') return null;
      const displayName = str(d.name);
      const pivot = isObject(d.pivot) ? d.pivot : {};
      return {
        type: 'image',
        name: displayName,
        path: str(d.path, displayName),
        transform: transformOf(d.transform),
        pivotX: num(pivot.x, 0.5),
        pivotY: num(pivot.y, 0.5),
      };
    });
  }

  const animations = new Map<string, AnimationData>();
  for (const a of list(raw.animation)) {
    const animName = str(a.name);
    const bonesTimelines: BoneTimeline[] = [];
    for (const t of list(a.bone)) {
      const bone = boneIndex.get(str(t.name));
      if (bone === undefined) continue;
      bonesTimelines.push({
        bone,
        translate: framesOf(t.translateFrame, frameRate, (f) => ({ x: num(f.x, 0), y: num(f.y, 0) })),
        rotate: framesOf(t.rotateFrame, frameRate, (f) => ({
          rotate: num(f.rotate, 0),
          skew: num(f.skew, 0),
          clockwise: Math.trunc(num(f.clockwise, 0)),
        })),
        scale: framesOf(t.scaleFrame, frameRate, (f) => ({ x: num(f.x, 1), y: num(f.y, 1) })),
      });
    }
    const slotTimelines: SlotTimeline[] = [];
    for (const t of list(a.slot)) {
      const slot = slotIndex.get(str(t.name));
      if (slot === undefined) continue;
      slotTimelines.push({
        slot,
        display: framesOf(
          t.displayFrame,
          frameRate,
          (f) => Math.trunc(num(f.value, num(f.displayIndex, 0))),
          false,
        ),
        alpha: framesOf(t.colorFrame, frameRate, (f) => {
          const value = isObject(f.value) ? f.value : {};
          return Math.max(0, Math.min(1, num(value.aM, 100) / 100));
        }),
      });
    }
    animations.set(animName, {
      name: animName,
      duration: Math.max(0, num(a.duration, 0)) / frameRate,
      playTimes: Math.max(0, Math.trunc(num(a.playTimes, 1))),
      bones: bonesTimelines,
      slots: slotTimelines,
    });
  }

  const firstAction = list(raw.defaultActions)[0];
  const wanted = str(firstAction?.gotoAndPlay);
  const defaultAnimation = animations.has(wanted) ? wanted : (animations.keys().next().value ?? null);

  const aabb = isObject(raw.aabb)
    ? {
        x: num(raw.aabb.x, 0),
        y: num(raw.aabb.y, 0),
        width: num(raw.aabb.width, 0),
        height: num(raw.aabb.height, 0),
      }
    : null;

  return {
    name,
    frameRate,
    aabb: aabb && aabb.width > 0 && aabb.height > 0 ? aabb : null,
    bones,
    slots,
    animations,
    defaultAnimation,
  };
}

/**
 * A skeleton file in the public DragonBones 5 JSON layout: armatures with bones, slots and the
 * image displays of their first skin, and animations made of bone translate/rotate/scale
 * timelines and slot display and opacity timelines. Frame counts become seconds here.
 *
 * ```ts
 * const data = SkeletonData.parse(json);
 * const armature = new Armature(data.armature()!);
 * ```
 */
export class SkeletonData {
  private constructor(
    readonly name: string,
    readonly frameRate: number,
    readonly armatures: readonly ArmatureData[],
  ) {}

  /** Reads a parsed skeleton file; throws `SkeletonFormatError` when it is not one. */
  static parse(json: unknown): SkeletonData {
    if (!isObject(json) || !Array.isArray(json.armature))
      throw new SkeletonFormatError('not a skeleton file: no armature list');
    const frameRate = num(json.frameRate, 24) > 0 ? num(json.frameRate, 24) : 24;
    const armatures = list(json.armature).map((a) => parseArmature(a, frameRate));
    if (armatures.length === 0) throw new SkeletonFormatError('the skeleton file has no armature');
    return new SkeletonData(str(json.name), frameRate, armatures);
  }

  /** Whether a parsed JSON file looks like a skeleton file (rather than an atlas). */
  static looksLike(json: unknown): boolean {
    return isObject(json) && Array.isArray(json.armature);
  }

  /** The armature of that name, or the first one. */
  armature(name?: string): ArmatureData | null {
    if (!name) return this.armatures[0] ?? null;
    return this.armatures.find((a) => a.name === name) ?? null;
  }
}
