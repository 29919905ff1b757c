/*
 * Tests the image and animation helpers without a network, mostly by putting a loader over an
 * in-memory table under the asset system. That loader records the addresses asked for, rejects
 * those the table lacks and can hold one back until the test releases it. Holding lets an older
 * request finish after a newer one, to check that the latest call decides what a sprite or
 * skeleton shows. Failures are expected as a false answer or a callback that isn't called, not as
 * a rejected promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { assets, Node, Sprite, type Loader } from '../engine';
import { Skeleton } from '../engine/skeleton';
import {
  base64ToImage,
  loadRemoteDragonBones,
  loadSpriteFrame,
  PNG_DATA_PREFIX,
  updateLocalSpriteFrame,
  type ImageFrame,
} from './image';
import { flush } from '../../test';

/** A 1×1 PNG. */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Maps a full address, with its query if it has one, to the value the load resolves with. An image
 * is just an object with its two natural sizes.
 */
interface Served {
  [url: string]: unknown;
}

/** A loader over a table of addresses; an address listed in `held` waits until released. */
function tableLoader(table: Served) {
  const requested: string[] = [];
  // `hold` lists the addresses to delay; `held` keeps the function that lets a waiting request go
  // on.
  const held = new Map<string, () => void>();
  const hold = new Set<string>();
  const loader: Loader = {
    async load(url) {
      // Recorded before any wait or failure, so an empty list proves that nothing was requested.
      requested.push(url);
      // The release function exists only once the request has got here. A test must let the load
      // start first, since releasing earlier finds nothing and does nothing.
      if (hold.has(url)) await new Promise<void>((go) => held.set(url, go));
      if (!(url in table)) throw new Error(`404 ${url}`);
      return table[url];
    },
  };
  return { loader, requested, hold, release: (url: string) => held.get(url)?.() };
}


describe('bundle images', () => {
  let served: ReturnType<typeof tableLoader>;

  beforeEach(async () => {
    // The keys are the base address, the manifest path and the manifest hash as `v`. `broken.png`
    // is in the manifest but not in this table, so its load fails in the loader, while
    // `game/missing` isn't even in the manifest.
    served = tableLoader({
      '/bundle/game/a.png?v=1': { naturalWidth: 30, naturalHeight: 20 },
      '/bundle/game/b.png?v=2': { naturalWidth: 8, naturalHeight: 8 },
    });
    await assets.init({
      baseUrl: '/',
      manifest: {
        files: {
          'bundle/game/a.png': { size: 1, hash: '1' },
          'bundle/game/b.png': { size: 1, hash: '2' },
          'bundle/game/broken.png': { size: 1, hash: '3' },
        },
      },
      loader: served.loader,
    });
  });

  it('updateLocalSpriteFrame shows the loaded image, keeps the old one on failure and lets the latest call win', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sprite = new Node('pic').addComponent(Sprite);
    expect(await updateLocalSpriteFrame(sprite, 'game/a')).toBe(true);
    expect(sprite.spriteFrame).toBe('game/a');

    expect(await updateLocalSpriteFrame(sprite, 'game/missing')).toBe(false);
    expect(await updateLocalSpriteFrame(sprite, 'game/broken')).toBe(false);
    expect(sprite.spriteFrame).toBe('game/a');
    expect(error).toHaveBeenCalledTimes(2);

    served.hold.add('/bundle/game/b.png?v=2');
    const slow = updateLocalSpriteFrame(sprite, 'game/b');
    // Lets the load of `b` reach the loader and wait there before the newer call starts.
    await flush();
    const quick = updateLocalSpriteFrame(sprite, 'game/a');
    expect(await quick).toBe(true);
    served.release('/bundle/game/b.png?v=2');
    // The image of `b` does load in the end, but a newer call has taken over the sprite, so the
    // answer is false and `a` stays.
    expect(await slow).toBe(false);
    expect(sprite.spriteFrame).toBe('game/a');
  });

  it('loadSpriteFrame hands over the frame with its size, and calls nothing on failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const frames: ImageFrame[] = [];
    await loadSpriteFrame('game/a', (f) => frames.push(f));
    await loadSpriteFrame('game/missing', (f) => frames.push(f));
    expect(frames).toEqual([{ source: 'game/a', width: 30, height: 20 }]);
  });
});

describe('base64ToImage', () => {
  it.each([
    ['bare Base64', PNG],
    ['text with the data prefix', PNG_DATA_PREFIX + PNG],
  ])('decodes %s into a data-address frame', async (_case, text) => {
    const frames: ImageFrame[] = [];
    await base64ToImage(text, (f) => frames.push(f));
    // Both inputs give the same source: the prefix is added where it is missing and not doubled
    // where it is present.
    expect(frames).toEqual([{ source: PNG_DATA_PREFIX + PNG, width: 1, height: 1 }]);
  });

  it('does nothing for empty text', async () => {
    const callback = vi.fn();
    await base64ToImage('', callback);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('loadRemoteDragonBones', () => {
  const BASE = 'https://anim.test/flash';
  // Builds a small complete bundle: an index naming the skeleton, atlas and image, all under
  // `BASE/key/`. At 10 frames a second the 10-frame animation lasts 1 second, in which the root
  // bone moves to x 10. The second armature, `Other`, is there to show that the first one is
  // taken.
  const files = (key: string, armature = 'Coin'): Served => ({
    [`${BASE}/${key}/index.json`]: { files: [`${key}_ske.json`, `${key}_tex.json`, `${key}_tex.png`] },
    [`${BASE}/${key}/${key}_ske.json`]: {
      frameRate: 10,
      armature: [
        {
          name: armature,
          bone: [{ name: 'root' }],
          slot: [{ name: 'face', parent: 'root' }],
          skin: [{ slot: [{ name: 'face', display: [{ name: 'face' }] }] }],
          animation: [
            {
              name: 'newAnimation',
              duration: 10,
              bone: [
                {
                  name: 'root',
                  translateFrame: [
                    { duration: 10, tweenEasing: 0 },
                    { duration: 0, x: 10 },
                  ],
                },
              ],
            },
          ],
        },
        { name: 'Other', bone: [] },
      ],
    },
    [`${BASE}/${key}/${key}_tex.json`]: {
      imagePath: `${key}_tex.png`,
      SubTexture: [{ name: 'face', x: 0, y: 0, width: 10, height: 10 }],
    },
    [`${BASE}/${key}/${key}_tex.png`]: { naturalWidth: 10, naturalHeight: 10 },
  });
  let served: ReturnType<typeof tableLoader>;
  let display: Skeleton;

  async function serve(table: Served): Promise<void> {
    served = tableLoader(table);
    // With no files in the manifest, the bundle's full addresses reach the loader without a
    // version query, as the table's keys expect.
    await assets.init({ manifest: { files: {} }, loader: served.loader });
  }

  beforeEach(() => {
    display = new Node('anim').addComponent(Skeleton);
  });

  it('loads the bundle at base/key, takes the first armature and loops the named animation', async () => {
    await serve(files('gold'));
    const results: boolean[] = [];
    // The base ends in a slash here and has none in the other tests, so both forms must lead to
    // the same addresses.
    await loadRemoteDragonBones(`${BASE}/`, 'gold', display, (ok) => results.push(ok));
    expect(results).toEqual([true]);
    expect(display.armatureName).toBe('Coin');
    expect(display.armature!.animation!.name).toBe('newAnimation');
    // 25 seconds are exactly 25 rounds of the 1-second animation, so a looping one isn't complete
    // and stands at time 0 again.
    display.armature!.advance(25);
    expect(display.armature!.isComplete).toBe(false);
    expect(display.armature!.loopTime).toBeCloseTo(0, 6);
  });

  it.each([
    ['an empty base address', '', 'gold', 'newAnimation'],
    ['an empty key', BASE, '', 'newAnimation'],
    ['an empty animation name', BASE, 'gold', ''],
  ])('answers false at once for %s', async (_case, base, key, name) => {
    await serve(files('gold'));
    const callback = vi.fn();
    await loadRemoteDragonBones(base, key, display, callback, name);
    expect(callback).toHaveBeenCalledWith(false);
    // The bundle is being served, so the false answer can't come from a missing file: the
    // arguments are refused before anything is requested.
    expect(served.requested).toEqual([]);
  });

  // In the first case the index itself can't be loaded. In the second the files are all there, but
  // a bone names a parent that isn't in the bone list, so the failure comes after loading.
  it.each([
    ['a missing bundle', {}],
    [
      'an unreadable skeleton',
      {
        ...files('gold'),
        [`${BASE}/gold/gold_ske.json`]: {
          armature: [{ name: 'A', bone: [{ name: 'b', parent: 'nobody' }] }],
        },
      },
    ],
  ])('logs and answers false for %s, leaving the display empty', async (_case, table) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await serve(table);
    display.setData(null, null);
    const callback = vi.fn();
    await loadRemoteDragonBones(BASE, 'gold', display, callback);
    expect(callback).toHaveBeenCalledWith(false);
    expect(error).toHaveBeenCalledTimes(1);
    expect([display.skeletonData, display.armatureName]).toEqual([null, '']);
  });

  it('gives a reused display only the animation asked for last', async () => {
    // The two bundles differ in armature name, which tells at the end whose data the display
    // holds.
    await serve({ ...files('gold'), ...files('ruby', 'Ruby') });
    served.hold.add(`${BASE}/gold/index.json`);
    const first = vi.fn();
    const second = vi.fn();
    const slow = loadRemoteDragonBones(BASE, 'gold', display, first);
    // Gives the first load time to ask for its index and be held, so that the second one overtakes
    // it.
    await flush();
    await loadRemoteDragonBones(BASE, 'ruby', display, second);
    served.release(`${BASE}/gold/index.json`);
    await slow;
    expect(second).toHaveBeenCalledWith(true);
    // After its release the older load has all its files, yet it answers false and leaves the
    // newer armature in place.
    expect(first).toHaveBeenCalledWith(false);
    expect(display.armatureName).toBe('Ruby');
  });
});
