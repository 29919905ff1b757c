import { assets, decodeImage, type Sprite } from '../engine';
import type { Skeleton } from '../engine/skeleton';
import { Logger } from './log';

/** A loaded picture: what to give a `Sprite` (`sprite.spriteFrame = frame.source`) and its size in pixels. */
export interface ImageFrame {
  /** A bundle image path or an outside (http(s) / data) address. */
  source: string;
  width: number;
  height: number;
}

export const PNG_DATA_PREFIX = 'data:image/png;base64,';

function sizeOf(image: unknown): { width: number; height: number } {
  const img = (image ?? {}) as {
    naturalWidth?: number;
    naturalHeight?: number;
    width?: number;
    height?: number;
  };
  return { width: img.naturalWidth || img.width || 0, height: img.naturalHeight || img.height || 0 };
}

/** The last path asked for per sprite, so a slow earlier load never overwrites a later one. */
const wantedFrame = new WeakMap<Sprite, string>();

/**
 * Loads a bundle image and shows it in `sprite`. A failure is logged and the old image stays.
 * Resolves true once the new image is shown.
 */
export async function updateLocalSpriteFrame(sprite: Sprite, path: string): Promise<boolean> {
  wantedFrame.set(sprite, path);
  try {
    await assets.bundle(sprite.bundleName).load(path, 'image');
  } catch (error) {
    Logger.error('image |', `updateLocalSpriteFrame | cannot load "${path}":`, error);
    return false;
  }
  if (wantedFrame.get(sprite) !== path || sprite.destroyed) return false;
  sprite.spriteFrame = path;
  return true;
}

/** Loads a bundle image and hands it to `callback`; a failure is logged and the callback is not called. */
export function loadSpriteFrame(path: string, callback: (frame: ImageFrame) => void): Promise<void> {
  return assets
    .bundle()
    .load(path, 'image')
    .then(
      (image) => callback({ source: path, ...sizeOf(image) }),
      (error: unknown) => Logger.error('image |', `loadSpriteFrame | cannot load "${path}":`, error),
    );
}

/**
 * Builds an image from Base64 PNG text (with or without the "data:image/png;base64," prefix) and
 * hands it to `callback` once decoded. Empty text does nothing; undecodable text is logged.
 */
export function base64ToImage(base64: string, callback: (frame: ImageFrame) => void): Promise<void> {
  if (!base64) return Promise.resolve();
  const source = base64.startsWith(PNG_DATA_PREFIX) ? base64 : PNG_DATA_PREFIX + base64;
  return decodeImage(source).then(
    (image) => callback({ source, ...sizeOf(image) }),
    (error: unknown) => Logger.error('image |', 'base64ToImage |', error),
  );
}

/** The latest load per display, so a display reused for another animation shows only the last one asked for. */
const wantedAnimation = new WeakMap<Skeleton, number>();
let loads = 0;

/**
 * Downloads the skeletal animation bundle at `baseUrl` + "/" + `key` into `display` and plays
 * `animationName` in a loop. `callback` gets true once it plays, false when an argument is
 * empty, the download or the skeleton file fails (logged), or a later load for the same
 * display has taken over.
 */
export async function loadRemoteDragonBones(
  baseUrl: string,
  key: string,
  display: Skeleton,
  callback: (ok: boolean) => void,
  animationName = 'newAnimation',
): Promise<void> {
  if (!baseUrl || !key || !animationName) {
    callback(false);
    return;
  }
  const ticket = ++loads;
  wantedAnimation.set(display, ticket);
  display.clear();
  const url = `${baseUrl.replace(/\/+$/, '')}/${key}`;
  let bundle;
  // The skeletal player is a chunk of its own, which the display passed in has loaded already.
  const { loadSkeletonBundle, SkeletonFormatError } = await import('../engine/skeleton');
  try {
    bundle = await loadSkeletonBundle(url);
  } catch (error) {
    if (error instanceof SkeletonFormatError)
      Logger.error('image |', `loadRemoteDragonBones | cannot read the animation "${key}":`, error.message);
    else Logger.error('image |', `loadRemoteDragonBones | cannot load the animation "${key}":`, error);
    callback(false);
    return;
  }
  if (wantedAnimation.get(display) !== ticket || display.destroyed) {
    Logger.debug('image |', `loadRemoteDragonBones | "${key}" arrived after a newer load; dropped`);
    callback(false);
    return;
  }
  display.setData(bundle.data, bundle.atlas);
  display.armatureName = bundle.data.armature()!.name;
  if (!display.playAnimation(animationName, 0)) {
    Logger.warn(
      'image |',
      `loadRemoteDragonBones | "${key}" has no animation "${animationName}"; showing its still pose`,
    );
  }
  callback(true);
}
