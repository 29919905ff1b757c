import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assets } from '../assets';
import { Node } from '../scene';
import { Stage } from '../screen/Stage';
import { Template } from '../template';
import { ticker } from '../time';
import { fakeObservers, type FakeObservers } from '../ui/observers.testkit';
import { watchedElements } from '../ui/visibility';
import { loadSkeletonBundle } from './bundle';
import { Skeleton } from './Skeleton';
import { SkeletonData, SkeletonFormatError } from './SkeletonData';
import { TextureAtlas } from './TextureAtlas';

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

interface Draw {
  transform: number[];
  args: unknown[];
}

/** A 2D context that records what is drawn with which transform, and how often the canvas was wiped. */
function recordingContext() {
  const draws: Draw[] = [];
  let transform = [1, 0, 0, 1, 0, 0];
  const counts = { clears: 0 };
  const ctx = {
    globalAlpha: 1,
    setTransform: (...m: number[]) => (transform = m),
    clearRect: () => {
      counts.clears++;
      draws.splice(0);
    },
    drawImage: (...args: unknown[]) => draws.push({ transform, args }),
  };
  return { ctx, draws, counts };
}

describe('Skeleton', () => {
  let recorder: ReturnType<typeof recordingContext>;
  let layers: Map<HTMLCanvasElement, ReturnType<typeof recordingContext>>;
  let observers: FakeObservers;
  let stage: Node;

  beforeEach(() => {
    ticker.reset();
    recorder = recordingContext();
    observers = fakeObservers();
    layers = new Map();
    // The display's own canvases share one recorder; every other canvas (a layer) has its own.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      if (this.dataset.skeleton !== undefined) return recorder.ctx as unknown as CanvasRenderingContext2D;
      if (!layers.has(this)) layers.set(this, recordingContext());
      return layers.get(this)!.ctx as unknown as CanvasRenderingContext2D;
    } as unknown as HTMLCanvasElement['getContext']);
    vi.stubGlobal('devicePixelRatio', 1);
    stage = new Node('stage');
    document.body.appendChild(stage.element);
    stage.makeSceneRoot();
  });
  afterEach(() => {
    stage.destroy();
    observers.restore();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    Stage.current = null;
  });

  /** A display in the scene whose canvas is laid out at 200×100. */
  function display(skeletonFile: object = SKELETON): Skeleton {
    const node = new Node('anim');
    const skeleton = node.addComponent(Skeleton);
    stage.add(node);
    skeleton.setData(SkeletonData.parse(skeletonFile), TextureAtlas.parse(ATLAS, {} as CanvasImageSource));
    skeleton.armatureName = 'Gem';
    observers.resize(skeleton.canvas!, 200, 100);
    return skeleton;
  }

  it('draws the pose of the frame reached, following the bone and the shown display', () => {
    const skeleton = display();
    expect(skeleton.playAnimation('newAnimation', 0)).toBe(true);
    // The 100×100 box fits the 200×100 canvas at scale 1, centred: armature (0,0) lands at (100,50).
    expect(recorder.draws).toHaveLength(1);
    expect(recorder.draws[0]!.transform).toEqual([1, 0, 0, 1, 100, 50]);
    expect(recorder.draws[0]!.args.slice(1)).toEqual([0, 0, 40, 40, -20, -20, 40, 40]);

    ticker.advance(0.3);
    const [early] = recorder.draws;
    expect(early!.transform[4]).toBeCloseTo(106, 6);
    expect(early!.args.slice(1, 5)).toEqual([0, 0, 40, 40]);

    ticker.advance(0.4);
    const [later] = recorder.draws;
    expect(later!.transform[4]).toBeCloseTo(114, 6);
    // The trimmed blue picture keeps its place inside its 40×40 frame.
    expect(later!.args.slice(1)).toEqual([40, 0, 36, 38, -18, -19, 36, 38]);

    // Past the end the loop starts again.
    ticker.advance(0.5);
    expect(skeleton.armature!.loopTime).toBeCloseTo(0.2, 6);
    expect(recorder.draws[0]!.args.slice(1, 5)).toEqual([0, 0, 40, 40]);
  });

  it('draws at the animation’s frame rate, and not at all while the pose stands still', () => {
    const skeleton = display();
    skeleton.playAnimation('newAnimation', 1);
    const before = recorder.counts.clears;
    // 57 engine ticks are nine frames of a 10-a-second animation.
    ticker.advance(0.95);
    expect(recorder.counts.clears - before).toBe(9);
    // Played once: past its end the last pose stays on the canvas without being drawn again.
    ticker.advance(0.3);
    const done = recorder.counts.clears;
    ticker.advance(2);
    expect(recorder.counts.clears).toBe(done);
    expect(recorder.draws).toHaveLength(1);
  });

  it('draws displays whose frames fall due together on neighbouring ticks, each at its own rate', () => {
    const displays = [display(), display()];
    for (const d of displays) d.playAnimation('newAnimation');
    const perTick: number[] = [];
    for (let i = 0; i < 32; i++) {
      const before = recorder.counts.clears;
      ticker.advance(1 / 60);
      perTick.push(recorder.counts.clears - before);
    }
    // Half a second is five frames of each; the second's fifth comes a tick on.
    expect(Math.max(...perTick)).toBe(1);
    expect(perTick.reduce((a, b) => a + b, 0)).toBe(10);
  });

  it('still draws each of many displays at its own frame rate', () => {
    const displays = Array.from({ length: 10 }, () => display());
    for (const d of displays) d.playAnimation('newAnimation');
    const before = recorder.counts.clears;
    ticker.advance(1);
    // Ten displays, ten frames each in a second: at most a frame of each is still waiting.
    expect(recorder.counts.clears - before).toBeGreaterThanOrEqual(90);
    expect(recorder.counts.clears - before).toBeLessThanOrEqual(100);
  });

  it('draws the slots the animation leaves still once into a layer, and copies that layer each frame', () => {
    // A still frame behind the moving gem, on the root bone, which no timeline moves.
    const framed = structuredClone(SKELETON);
    const armature = framed.armature[0]! as (typeof framed.armature)[number] & { slot: object[]; skin: Array<{ slot: object[] }> };
    armature.slot.unshift({ name: 'frame', parent: 'root' });
    armature.skin[0]!.slot.unshift({ name: 'frame', display: [{ name: 'gem/red' }] });
    const skeleton = display(framed);
    skeleton.playAnimation('newAnimation');
    ticker.advance(0.5);
    const [layer] = [...layers.keys()];
    expect(layers.size).toBe(1);
    // The layer holds the frame alone, drawn once; each frame of the canvas copies it 1:1 under the gem.
    expect(layers.get(layer!)!.draws).toHaveLength(1);
    expect(layers.get(layer!)!.counts.clears).toBe(1);
    expect(recorder.draws.map((d) => [d.args[0] === layer, d.transform])).toEqual([
      [true, [1, 0, 0, 1, 0, 0]],
      [false, recorder.draws[1]!.transform],
    ]);
    expect(recorder.draws[1]!.transform[4]).toBeCloseTo(110, 6);
    // A new size draws the layer again, at that size.
    observers.resize(skeleton.canvas!, 100, 100);
    expect([layer!.width, layer!.height, layers.get(layer!)!.counts.clears]).toEqual([100, 100, 2]);
  });

  it('stops drawing off screen or hidden, and comes back where the clock has got to', () => {
    const skeleton = display();
    skeleton.playAnimation('newAnimation');
    ticker.advance(0.1);
    for (const hide of [
      () => observers.setOnScreen(skeleton.canvas!, false),
      () => (skeleton.node.visible = false),
    ]) {
      hide();
      const clears = recorder.counts.clears;
      ticker.advance(0.5);
      expect(recorder.counts.clears).toBe(clears);
      observers.setOnScreen(skeleton.canvas!, true);
      skeleton.node.visible = true;
      ticker.advance(1 / 60);
      expect(recorder.counts.clears).toBe(clears + 1);
    }
    // 0.1 s, twice 0.5 s away and two ticks: the pose of 0.1333 s past the loop's start.
    expect(skeleton.armature!.loopTime).toBeCloseTo(0.1 + 1 / 30, 6);
    expect(recorder.draws[0]!.transform[4]).toBeCloseTo(100 + 20 * (0.1 + 1 / 30), 6);
  });

  it('sizes the canvas from its layout size, the stage scale and the pixel ratio, never from the screen rectangle', () => {
    const rect = vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect');
    vi.stubGlobal('devicePixelRatio', 2);
    Stage.current = { scale: 0.5 } as Stage;
    const skeleton = display();
    // Nothing is drawn before the layout size is known.
    const canvas = skeleton.canvas!;
    skeleton.playAnimation('newAnimation');
    expect([canvas.width, canvas.height]).toEqual([200, 100]);
    // A new layout size redraws at once at the new size, the pose fitted into it.
    observers.resize(canvas, 100, 100);
    expect([canvas.width, canvas.height]).toEqual([100, 100]);
    expect(recorder.draws[0]!.transform).toEqual([1, 0, 0, 1, 50, 50]);
    ticker.advance(1);
    expect(rect).not.toHaveBeenCalled();
  });

  it('waits for its layout size before drawing', () => {
    const node = new Node('anim');
    const skeleton = node.addComponent(Skeleton);
    stage.add(node);
    skeleton.setData(SkeletonData.parse(SKELETON), TextureAtlas.parse(ATLAS, {} as CanvasImageSource));
    skeleton.playAnimation('newAnimation');
    ticker.advance(0.5);
    expect(recorder.counts.clears).toBe(0);
    observers.resize(skeleton.canvas!, 200, 100);
    expect(recorder.draws).toHaveLength(1);
    expect(skeleton.armature!.loopTime).toBeCloseTo(0.5, 6);
  });

  it('draws nothing once cleared, and removes its canvas and its observers when destroyed', () => {
    const skeleton = display();
    skeleton.playAnimation('newAnimation');
    skeleton.clear();
    expect([skeleton.skeletonData, skeleton.armatureName, skeleton.armature]).toEqual([null, '', null]);
    ticker.advance(0.1);
    expect(recorder.draws).toHaveLength(0);
    const node = skeleton.node;
    expect(node.element.querySelector('canvas')).toBe(skeleton.canvas);
    node.destroy();
    expect(node.element.querySelector('canvas')).toBeNull();
    expect(watchedElements()).toEqual({ visibilityObservers: 0, visibility: 0, size: 0 });
  });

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

  async function serve(files: Record<string, unknown>): Promise<void> {
    requested = [];
    await assets.init({
      manifest: { files: {} },
      loader: {
        load: async (url: string) => {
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

  it('turns a vector atlas image into a bitmap once, and keeps a bitmap image as it is', async () => {
    const bitmap = { width: 76, height: 40 };
    const toBitmap = vi.fn(async () => bitmap);
    vi.stubGlobal('createImageBitmap', toBitmap);
    const svg = { ...image, src: `${BASE}/gem_tex.svg` };
    const png = { ...image, src: `${BASE}/gem_tex.png` };
    for (const [picture, shown] of [
      [svg, bitmap],
      [svg, bitmap],
      [png, png],
    ] as const) {
      await serve({
        [`${BASE}/index.json`]: { files: ['gem_ske.json', 'gem_tex.json', 'gem_tex.png'] },
        [`${BASE}/gem_ske.json`]: SKELETON,
        [`${BASE}/gem_tex.json`]: ATLAS,
        [`${BASE}/gem_tex.png`]: picture,
      });
      expect((await loadSkeletonBundle(BASE)).atlas.image).toBe(shown);
    }
    expect(toBitmap).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });

  it('refuses an address that is not http(s)', async () => {
    await serve({});
    await expect(loadSkeletonBundle('file:///etc/anim')).rejects.toThrow(/refused/);
    expect(requested).toEqual([]);
  });
});
