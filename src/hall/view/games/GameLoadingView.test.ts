/*
 * Runs the leaving view on a real stage, with the bundle's own HTML and animation files, and
 * checks when it closes. `show` prepares the assets, spies on layer removal and subscribes to
 * BackToHall before it creates the view, and `play` then moves the clock on in fixed frames. The
 * tests read the live record that `show` returns. The shared `stage` and `view` are torn down
 * after each test, even if the view has already closed itself.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { EventSystem, HallEvent } from '../../../core/events';
import { UIID } from '../../../core/uiid';
import { assets, Stage, Template, ticker, type Node } from '../../../engine';
import { Skeleton } from '../../../engine/skeleton';
import { layerManager } from '../../../framework/layer';
import { prepare } from './gamesTestKit';
import { markSkin } from '../../../core/skin/skinnedTemplates';
import { GameLoadingView, LEAVE_ANIMATION, LEAVE_TIMEOUT } from './GameLoadingView';
import { expectNoLeaks, flush } from '../../../../test';

const BUNDLE = join(import.meta.dirname, '../../../../assets/bundle');
const HTML = readFileSync(join(BUNDLE, 'gui/hall/game_loading_view.html'), 'utf8');
const FILES = [`${LEAVE_ANIMATION.skeleton}.json`, `${LEAVE_ANIMATION.atlas}.json`, `${LEAVE_ANIMATION.image}.svg`];
const FRAME = 1 / 30;

type Fault = 'missing' | 'broken-image' | 'not-a-skeleton' | 'no-such-animation' | 'stalled';

/** The bundle's real animation files; a fault spoils one of them. */
async function useBundle(fault?: Fault): Promise<void> {
  // Drops the skeleton from the manifest only; the loader below could still read it from disk.
  const files = fault === 'missing' ? FILES.slice(1) : FILES;
  const manifest = { files: Object.fromEntries(files.map((f) => [`bundle/${f}`, { size: 1, hash: 'h' }])) };
  const loader = {
    load: async (url: string, kind: string): Promise<unknown> => {
      // Never settles, so the view's Promise.all neither resolves nor rejects and its timer alone
      // can end it.
      if (fault === 'stalled') return new Promise(() => {});
      const file = url.replace(/^bundle\//, '').replace(/\?.*$/, '');
      if (kind === 'image') {
        if (fault === 'broken-image') throw new Error('image failed');
        return { width: 512, height: 256 };
      }
      const json = JSON.parse(readFileSync(join(BUNDLE, file), 'utf8')) as Record<string, unknown>;
      if (file.endsWith('_ske.json')) {
        if (fault === 'not-a-skeleton') return { armature: 'none' };
        // Matches the name together with its quotes, so longer strings that merely contain it stay
        // as they are. The result is still valid JSON, but `playAnimation` finds nothing under the
        // expected name.
        if (fault === 'no-such-animation')
          return JSON.parse(JSON.stringify(json).replaceAll(`"${LEAVE_ANIMATION.name}"`, '"other"')) as unknown;
      }
      return json;
    },
  };
  await assets.init({ manifest, loader });
}

interface Shown {
  view: Node;
  comp: GameLoadingView;
  removed: number[];
  backToHall: number;
}

let stage: Stage | null = null;
let view: Node | null = null;
afterEach(() => {
  view?.destroy();
  if (view) expectNoLeaks(view);
  view = null;
  stage?.root.destroy();
  stage = null;
});

async function show(fault?: Fault, skin = 0): Promise<Shown> {
  await prepare({ skin });
  await useBundle(fault);
  const host = document.createElement('div');
  document.body.appendChild(host);
  stage = new Stage(host);
  const removed: number[] = [];
  // Destroying the view here runs its onDestroy in the middle of `finish`, before BackToHall is
  // emitted.
  vi.spyOn(layerManager, 'remove').mockImplementation((uiid) => {
    removed.push(uiid);
    if (uiid === UIID.GameLoading) view?.destroy();
  });
  const shown = { removed, backToHall: 0 } as Shown;
  onTestFinished(EventSystem.on(HallEvent.BackToHall, () => shown.backToHall++));
  // Marked with the skin, as the app's template loader marks every view.
  view = markSkin(Template.parse(HTML, 'gui/hall/game_loading_view').instantiate());
  shown.view = view;
  shown.comp = view.getComponent(GameLoadingView)!;
  expect(shown.comp.onAdded()).toBe(true);
  stage.root.add(view);
  // Lets the loads settle: on return the animation is playing or the view has finished, unless the
  // load is stalled.
  await flush();
  return shown;
}


function play(seconds: number): void {
  // The small tolerance keeps rounding from adding a frame: 0.2 s is 6 frames, not 7. A length
  // between two frames is rounded up.
  for (let t = 0; t < seconds - 1e-9; t += FRAME) ticker.advance(FRAME);
}

describe('GameLoadingView', () => {
  it('plays the burst once, then closes the game, then itself, and sends BackToHall once', async () => {
    const shown = await show(undefined, 2);
    expect(shown.view.element.dataset.skin).toBe('2');
    const armature = shown.view.child('anim')!.getComponent(Skeleton)!.armature!;
    expect(armature.animation?.name).toBe(LEAVE_ANIMATION.name);
    const length = armature.animation!.duration;
    expect(length).toBeGreaterThan(0.8);
    expect(length).toBeLessThan(1.5);

    // For a length of 1 s this stops at about 0.9 s and the next call reaches 1.1 s, well before
    // the 3 s timer could be what closes the view.
    play(length - 0.1);
    expect(shown.removed).toEqual([]);
    expect(shown.backToHall).toBe(0);

    play(0.2);
    expect(shown.removed).toEqual([UIID.Game, UIID.GameLoading]);
    expect(shown.backToHall).toBe(1);
    expect(shown.comp.destroyed).toBe(true);

    play(LEAVE_TIMEOUT);
    expect(shown.removed).toEqual([UIID.Game, UIID.GameLoading]);
    expect(shown.backToHall).toBe(1);
  });

  it.each<Fault>(['missing', 'broken-image', 'not-a-skeleton', 'no-such-animation'])(
    'finishes at once when the animation is %s',
    async (fault) => {
      // `play` is not called here, so the closing comes from the failed load or start itself, not
      // from the timer.
      const shown = await show(fault);
      expect(shown.removed).toEqual([UIID.Game, UIID.GameLoading]);
      expect(shown.backToHall).toBe(1);
      expect(shown.comp.destroyed).toBe(true);
    },
  );

  it('finishes after a while when the animation never arrives', async () => {
    const shown = await show('stalled');
    play(LEAVE_TIMEOUT - 0.1);
    expect(shown.removed).toEqual([]);
    play(0.2);
    expect(shown.removed).toEqual([UIID.Game, UIID.GameLoading]);
    expect(shown.backToHall).toBe(1);
  });

  it('does nothing more once closed from outside (logout)', async () => {
    const shown = await show('stalled');
    // Bypasses layerManager, so `removed` stays empty unless the view's pending timer still acts.
    view!.destroy();
    play(LEAVE_TIMEOUT + 1);
    expect(shown.removed).toEqual([]);
    expect(shown.backToHall).toBe(0);
  });
});
