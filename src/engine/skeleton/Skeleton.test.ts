/*
 * Checks the `Skeleton` component from parsed data to canvas calls, and the loading of a skeleton
 * bundle from its file list. The drawing tests replace the canvas context with a recorder, drive
 * time through the shared ticker, and compare transforms and `drawImage` arguments with
 * hand-computed positions. The loading tests give `assets` a loader that serves a map of addresses
 * and notes each request. Ticker, stage and `assets` are shared state, so they are set up again
 * before use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assets } from '../assets';
import { Node } from '../scene';
import { Stage } from '../screen/Stage';
import { Template } from '../template';
import { ticker } from '../time';
import { loadSkeletonBundle } from './bundle';
import { Skeleton } from './Skeleton';
import { SkeletonData, SkeletonFormatError } from './SkeletonData';
import { TextureAtlas } from './TextureAtlas';

/**
 * One loop lasts 10 frames, or 1 second. The body slides 20 units right during it, while the slot
 * changes from the red picture to the blue one at half a second. The `aabb` is centred on the
 * armature's origin.
 */
const SKELETON = {
  frameRate: 10,
  armature: [
    {
      name: 'Gem',
      aabb: { x: -50, y: -50, width: 100, height: 100 },
      bone: [{ name: 'root' }, { name: 'body', parent: 'root' }],
      slot: [{ name: 'body', parent: 'body' }],
      skin: [{ slot: [{ name: 'body', display: [{ name: 'gem/red' }, { name: 'gem/blue' }] }] }],
      animation: [
        {
          name: 'newAnimation',
          duration: 10,
          bone: [
            {
              name: 'body',
              translateFrame: [
                { duration: 10, tweenEasing: 0, x: 0 },
                { duration: 0, x: 20 },
              ],
            },
          ],
          slot: [
            {
              name: 'body',
              displayFrame: [
                { duration: 5, value: 0 },
                { duration: 5, value: 1 },
              ],
            },
          ],
        },
      ],
    },
  ],
};
/**
 * The blue picture is stored trimmed to 36×38. Its negative frame offsets mean it starts 2 right
 * and 1 down inside its full 40×40 frame.
 */
const ATLAS = {
  name: 'gem',
  imagePath: 'gem_tex.png',
  SubTexture: [
    { name: 'gem/red', x: 0, y: 0, width: 40, height: 40 },
    {
      name: 'gem/blue',
      x: 40,
      y: 0,
      width: 36,
      height: 38,
      frameX: -2,
      frameY: -1,
      frameWidth: 40,
      frameHeight: 40,
    },
  ],
};

/**
 * `transform` holds the six matrix numbers in canvas order, so index 4 is the x translation.
 * `args` starts with the image, followed by the source rectangle and the target rectangle, which
 * is why tests slice off the first entry.
 */
interface Draw {
  transform: number[];
  args: unknown[];
}

/** A 2D context that records what is drawn with which transform. */
function recordingContext() {
  const draws: Draw[] = [];
  let transform = [1, 0, 0, 1, 0, 0];
  const ctx = {
    globalAlpha: 1,
    // The array is replaced, never changed in place, so a draw recorded earlier keeps the
    // transform it was made with.
    setTransform: (...m: number[]) => (transform = m),
    // Clearing empties the list in place, so `draws` holds just what was drawn since the last
    // clear, which is the latest frame.
    clearRect: () => draws.splice(0),
    drawImage: (...args: unknown[]) => draws.push({ transform, args }),
  };
  return { ctx, draws };
}

describe('Skeleton', () => {
  let recorder: ReturnType<typeof recordingContext>;
  let stage: Node;

  // The context and size spies must be in place before a test creates its canvas. Layout is fixed
  // at 200×100 with a pixel ratio of 1, so canvas pixels equal layout pixels unless a test changes
  // the ratio.
  beforeEach(() => {
    ticker.reset();
    recorder = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => recorder.ctx as unknown as CanvasRenderingContext2D,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
    vi.spyOn(HTMLCanvasElement.prototype, 'clientHeight', 'get').mockReturnValue(100);
    vi.stubGlobal('devicePixelRatio', 1);
    stage = new Node('stage');
    document.body.appendChild(stage.element);
    stage.makeSceneRoot();
  });
  // Destroying the stage takes the test's nodes with it, so a skeleton from one test does not go
  // on drawing in the next.
  afterEach(() => {
    stage.destroy();
    vi.unstubAllGlobals();
  });

  function display(): Skeleton {
    const node = new Node('anim');
    const skeleton = node.addComponent(Skeleton);
    stage.add(node);
    // The recording context merely stores its arguments, so the atlas image need not be a decoded
    // picture.
    skeleton.setData(SkeletonData.parse(SKELETON), TextureAtlas.parse(ATLAS, {} as CanvasImageSource));
    skeleton.armatureName = 'Gem';
    return skeleton;
  }

  it('draws the pose of each tick, following the bone and the shown display', () => {
    const skeleton = display();
    // Starting an animation draws its first pose at once; the ticker has not moved yet.
    expect(skeleton.playAnimation('newAnimation', 0)).toBe(true);
    // The 100×100 box fits the 200×100 canvas at scale 1, centred: armature (0,0) lands at (100,50).
    expect(recorder.draws).toHaveLength(1);
    expect(recorder.draws[0]!.transform).toEqual([1, 0, 0, 1, 100, 50]);
    // The red picture is centred on its bone: a 40×40 target starts at (-20, -20).
    expect(recorder.draws[0]!.args.slice(1)).toEqual([0, 0, 40, 40, -20, -20, 40, 40]);

    // A quarter of the 1-second tween moves the body a quarter of 20, from 100 to 105.
    ticker.advance(0.25);
    const [quarter] = recorder.draws;
    expect(quarter!.transform[4]).toBeCloseTo(105, 6);
    expect(quarter!.args.slice(1, 5)).toEqual([0, 0, 40, 40]);

    // The clock is now at 0.75 s: the body has moved 15, and the blue picture has been showing
    // since 0.5 s. Its target corner is the frame's corner plus the trim, -20 + 2 = -18 and -20 +
    // 1 = -19.
    ticker.advance(0.5);
    const [later] = recorder.draws;
    expect(later!.transform[4]).toBeCloseTo(115, 6);
    // The trimmed blue picture keeps its place inside its 40×40 frame.
    expect(later!.args.slice(1)).toEqual([40, 0, 36, 38, -18, -19, 36, 38]);

    // Past the end the loop starts again.
    ticker.advance(0.5);
    // The three ticks add up to 1.25 s, which is 0.25 s into the second loop, so the red picture
    // is back.
    expect(skeleton.armature!.loopTime).toBeCloseTo(0.25, 6);
    expect(recorder.draws[0]!.args.slice(1, 5)).toEqual([0, 0, 40, 40]);
  });

  it('sizes its canvas from layout at the stage scale, not from the box a turned stage shows on screen', () => {
    // At half scale on a stage turned a quarter, the on-screen box of a 200×100 canvas is 50 wide and 100 tall.
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 50, height: 100 } as DOMRect);
    // The canvas gets layout size × stage scale × pixel ratio: 200 × 0.5 × 2 = 200 and 100 × 0.5 ×
    // 2 = 100. Working from the turned on-screen box would swap the proportions.
    vi.stubGlobal('devicePixelRatio', 2);
    Stage.current = { scale: 0.5 } as Stage;
    try {
      const skeleton = display();
      skeleton.playAnimation('newAnimation', 0);
      expect([skeleton.canvas!.width, skeleton.canvas!.height]).toEqual([200, 100]);
      // The 100×100 box still fits by the canvas's height, centred across its width.
      expect(recorder.draws[0]!.transform).toEqual([1, 0, 0, 1, 100, 50]);
    } finally {
      // `Stage.current` is static, so a failed expectation must not leave the half scale behind
      // for later tests.
      Stage.current = null;
    }
  });

  it('draws nothing once cleared, and removes its canvas when destroyed', () => {
    const skeleton = display();
    skeleton.playAnimation('newAnimation');
    // Starting the animation has already recorded a draw, so the empty list below shows that
    // clearing wipes the old picture as well as stopping new ones.
    skeleton.clear();
    expect([skeleton.skeletonData, skeleton.armatureName, skeleton.armature]).toEqual([null, '', null]);
    ticker.advance(0.1);
    expect(recorder.draws).toHaveLength(0);
    const node = skeleton.node;
    // The canvas outlives `clear` and leaves the element when the node is destroyed.
    expect(node.element.querySelector('canvas')).toBe(skeleton.canvas);
    node.destroy();
    expect(node.element.querySelector('canvas')).toBeNull();
  });

  // The attribute needs no value; its presence on the element attaches the component when the
  // template is instantiated.
  it('is attached by the data-skeleton template attribute', () => {
    const root = Template.parse(
      '<div><div data-name="anim" data-skeleton></div></div>',
      'skeleton-test',
    ).instantiate();
    expect(root.find('anim')!.getComponent(Skeleton)).toBeInstanceOf(Skeleton);
  });
});

describe('loadSkeletonBundle', () => {
  const BASE = 'https://cdn.test/anim/gem';
  let requested: string[];

  // Each call starts a new request log and gives `assets` a fresh loader. The manifest is empty,
  // so addresses reach the loader as the bundle code wrote them.
  async function serve(files: Record<string, unknown>): Promise<void> {
    requested = [];
    await assets.init({
      manifest: { files: {} },
      loader: {
        load: async (url: string) => {
          // Logged before the lookup, so requests for absent files are counted too.
          requested.push(url);
          if (!(url in files)) throw new Error(`404 ${url}`);
          return files[url];
        },
      },
    });
  }

  const image = { naturalWidth: 76, naturalHeight: 40 };

  it('loads every listed file and picks out the skeleton, the atlas and its image', async () => {
    await serve({
      [`${BASE}/index.json`]: {
        files: ['gem_ske.json', 'gem_tex.json', 'gem_tex.png', '../secret.json', 'https://evil.test/x.png'],
      },
      [`${BASE}/gem_ske.json`]: SKELETON,
      [`${BASE}/gem_tex.json`]: ATLAS,
      [`${BASE}/gem_tex.png`]: image,
    });
    // The base is passed with a trailing slash here and without one in the failure cases; the
    // requested addresses still have a single slash.
    const bundle = await loadSkeletonBundle(`${BASE}/`);
    expect(bundle.data.armature()!.name).toBe('Gem');
    expect(bundle.atlas.region('gem/blue')!.frameWidth).toBe(40);
    expect(bundle.atlas.image).toBe(image);
    // Names that leave the bundle's folder are never fetched.
    expect(requested.sort()).toEqual([
      `${BASE}/gem_ske.json`,
      `${BASE}/gem_tex.json`,
      `${BASE}/gem_tex.png`,
      `${BASE}/index.json`,
    ]);
  });

  // The last column is what the rejection must match. A file that cannot be loaded passes on the
  // loader's own error, while a bundle that loads but lacks a part, or holds a bone with an
  // unknown parent, ends in `SkeletonFormatError`.
  it.each([
    [
      'a missing file',
      {
        [`${BASE}/index.json`]: { files: ['gem_ske.json', 'gem_tex.json', 'gem_tex.png'] },
        [`${BASE}/gem_ske.json`]: SKELETON,
        [`${BASE}/gem_tex.json`]: ATLAS,
      },
      /404/,
    ],
    [
      'no atlas',
      {
        [`${BASE}/index.json`]: { files: ['gem_ske.json', 'gem_tex.png'] },
        [`${BASE}/gem_ske.json`]: SKELETON,
        [`${BASE}/gem_tex.png`]: image,
      },
      SkeletonFormatError,
    ],
    [
      'no image',
      {
        [`${BASE}/index.json`]: { files: ['gem_ske.json', 'gem_tex.json'] },
        [`${BASE}/gem_ske.json`]: SKELETON,
        [`${BASE}/gem_tex.json`]: ATLAS,
      },
      SkeletonFormatError,
    ],
    [
      'a broken skeleton',
      {
        [`${BASE}/index.json`]: { files: ['gem_ske.json', 'gem_tex.json', 'gem_tex.png'] },
        [`${BASE}/gem_ske.json`]: { armature: [{ name: 'A', bone: [{ name: 'b', parent: 'x' }] }] },
        [`${BASE}/gem_tex.json`]: ATLAS,
        [`${BASE}/gem_tex.png`]: image,
      },
      SkeletonFormatError,
    ],
    ['no file list', { [`${BASE}/index.json`]: { name: 'gem' } }, SkeletonFormatError],
  ])('fails on %s', async (_case, files, error) => {
    await serve(files);
    await expect(loadSkeletonBundle(BASE)).rejects.toThrow(error);
  });

  it('refuses an address that is not http(s)', async () => {
    await serve({});
    // The empty file map would fail with a 404, so matching "refused" and finding no requests
    // together prove that the address is checked before anything is fetched.
    await expect(loadSkeletonBundle('file:///etc/anim')).rejects.toThrow(/refused/);
    expect(requested).toEqual([]);
  });
});
