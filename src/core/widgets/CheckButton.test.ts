/*
 * Tests a two-state image button against image loads that finish when the test says so. Before a
 * test runs, the asset system gets a small manifest and a loader that parks its promises in a
 * shared map; tests then request an image, settle its entry and check the sprite. This makes the
 * order of selecting, loading and destroying explicit, which is what most cases turn on. The skin
 * is shared state, so it is reset after a test along with the stage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assets, Node, Sprite, Template } from '../../engine';
import { SkinManager } from '../skin/SkinManager';
import { CheckButton } from './CheckButton';
import { flush } from '../../../test';

/**
 * Doubles as the manifest: a path left out of this list, such as `game/widgets/missing`, has no
 * file to load.
 */
const IMAGES = [
  'game/widgets/check_off',
  'game/widgets/check_on',
  'game/widgets/check_on_model1',
  'game/widgets/tab_on',
];

/** Image loads the test settles by hand, by file name. */
let pending: Map<string, { resolve: () => void; reject: (e: Error) => void }>;
let stage: Node;

// A fresh map keeps a request left unsettled by one test from being settled by the next.
beforeEach(async () => {
  pending = new Map();
  await assets.init({
    baseUrl: '/',
    manifest: { files: Object.fromEntries(IMAGES.map((p) => [`bundle/${p}.svg`, { size: 1, hash: 'h' }])) },
    loader: {
      load: (url) =>
        new Promise((resolve, reject) => {
          // Cuts the address back to the name the tests use: `/bundle/game/widgets/check_on.svg`
          // plus any query gives `game/widgets/check_on`.
          const file = url.slice('/bundle/'.length, url.indexOf('.svg'));
          pending.set(file, { resolve: () => resolve({}), reject });
        }),
    },
  });
  stage = new Node('stage');
  stage.makeSceneRoot();
});
afterEach(() => {
  stage.destroy();
  SkinManager.reset();
});


/**
 * The load must already have been requested, or the lookup finds no entry and throws. The flush
 * lets the promise callbacks run, so the sprite can be checked right after.
 */
async function finish(file: string): Promise<void> {
  pending.get(file)!.resolve();
  await flush();
}

function mount(): CheckButton {
  const node = new Node('check');
  const check = node.addComponent(CheckButton);
  stage.add(node);
  return check;
}

/**
 * Gives '' both when the node has no sprite and when the sprite has no picture yet.
 */
const shownImage = (check: CheckButton): string => check.node.getComponent(Sprite)?.spriteFrame ?? '';

describe('CheckButton', () => {
  it('shows the selected image once it loads when selected before that', async () => {
    const check = mount();
    const loaded = check.setSelectedSprite('game/widgets/check_on');
    check.setSelected(true);
    expect(shownImage(check)).toBe('');
    await finish('game/widgets/check_on');
    expect(await loaded).toBe(true);
    expect(check.selectedSprite).toBe('game/widgets/check_on');
    expect(shownImage(check)).toBe('game/widgets/check_on');
  });

  it('stores an image of the other state without showing it, and switches between the two', async () => {
    const check = mount();
    // Selected first, so the normal image that loads next belongs to the state not on show.
    check.setSelected(true);
    const normal = check.setNormalSprite('game/widgets/check_off');
    await finish('game/widgets/check_off');
    await normal;
    expect(check.normalSprite).toBe('game/widgets/check_off');
    expect(shownImage(check)).toBe('');
    check.setSelected(false);
    expect(shownImage(check)).toBe('game/widgets/check_off');

    const selected = check.setSelectedSprite('game/widgets/check_on');
    await finish('game/widgets/check_on');
    await selected;
    check.setSelected(true);
    expect(shownImage(check)).toBe('game/widgets/check_on');
    check.setSelected(false);
    expect(shownImage(check)).toBe('game/widgets/check_off');
  });

  it('keeps what it shows when the new state has no image', async () => {
    const check = mount();
    const normal = check.setNormalSprite('game/widgets/check_off');
    await finish('game/widgets/check_off');
    await normal;
    check.setSelected(true);
    expect(check.isSelected).toBe(true);
    expect(shownImage(check)).toBe('game/widgets/check_off');
  });

  it('keeps the old image when a load fails, and lets the latest request win', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const check = mount();
    const first = check.setNormalSprite('game/widgets/check_off');
    await finish('game/widgets/check_off');
    await first;

    const failed = check.setNormalSprite('game/widgets/tab_on');
    // Settled directly rather than through `finish`, because this load has to fail; awaiting
    // `failed` is enough to let the rejection through.
    pending.get('game/widgets/tab_on')!.reject(new Error('offline'));
    expect(await failed).toBe(false);
    expect(shownImage(check)).toBe('game/widgets/check_off');

    // No `finish` here: the path is not in the manifest, so the call settles by itself with false.
    expect(await check.setNormalSprite('game/widgets/missing')).toBe(false);
    expect(check.normalSprite).toBe('game/widgets/check_off');
  });

  it('loads the "_model1" variant of each image in skin 1', async () => {
    // Must be set before the image is requested, since the path is resolved from the skin at that
    // time.
    SkinManager.shared.modelIndex = 1;
    const check = mount();
    check.setSelected(true);
    const loaded = check.setSelectedSprite('game/widgets/check_on');
    // The pending entry carries the suffix although the caller passed the plain path.
    await finish('game/widgets/check_on_model1');
    await loaded;
    expect(shownImage(check)).toBe('game/widgets/check_on_model1');
  });

  it('takes its images and first state from the template and shows that state on load', async () => {
    const node = Template.parse(
      '<div data-component="CheckButton" data-normal-sprite="game/widgets/check_off" data-selected-sprite="game/widgets/check_on" data-selected></div>',
      'check-template',
    ).instantiate();
    stage.add(node);
    const check = node.getComponent(CheckButton)!;
    expect(check.isSelected).toBe(true);
    // The normal image arrives first on purpose: the button starts selected, so nothing may show
    // until the other one loads.
    await finish('game/widgets/check_off');
    expect(shownImage(check)).toBe('');
    await finish('game/widgets/check_on');
    expect(shownImage(check)).toBe('game/widgets/check_on');
  });

  it('takes no image that arrives after it was destroyed', async () => {
    const check = mount();
    const loaded = check.setNormalSprite('game/widgets/check_off');
    // Destroyed between request and arrival. The loader's promise still resolves afterwards, and
    // the button must answer false and keep its image path empty.
    check.node.destroy();
    await finish('game/widgets/check_off');
    expect(await loaded).toBe(false);
    expect(check.normalSprite).toBe('');
  });
});
