/*
 * Drives `watchVisibility` and `watchSize` through fake observers that the tests trigger by hand,
 * and checks what each handler is told and when. The observers are shared through module state
 * that outlives a test, so each test stops the watches it starts, and the counts at the end show
 * that nothing is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeObservers, type FakeObservers } from './observers.testkit';
import { watchedElements, watchSize, watchVisibility } from './visibility';

let observers: FakeObservers;
beforeEach(() => {
  observers = fakeObservers();
});
afterEach(() => observers.restore());

describe('watchVisibility', () => {
  it('shares one observer per root and margin, and lets it go with the last element', () => {
    const [a, b, root] = [document.createElement('div'), document.createElement('div'), document.createElement('div')];
    // Four watches need three observers: the first two share the viewport with margin '0px', while
    // the same root with a second margin needs an observer of its own.
    const stops = [
      watchVisibility(a, () => {}),
      watchVisibility(b, () => {}),
      watchVisibility(a, () => {}, { root }),
      watchVisibility(b, () => {}, { root, margin: '0px 200px' }),
    ];
    expect(observers.intersection.map((o) => [o.root, o.margin, o.targets.size])).toEqual([
      [null, '0px', 2],
      [root, '0px', 1],
      [root, '0px 200px', 1],
    ]);
    for (const stop of stops) stop();
    expect(observers.intersection).toHaveLength(0);
    expect(watchedElements()).toEqual({ visibilityObservers: 0, visibility: 0, size: 0 });
  });

  it('tells each handler of an element its changes, a late one the last answer at once', () => {
    const el = document.createElement('div');
    const first: boolean[] = [];
    const late: boolean[] = [];
    const stopFirst = watchVisibility(el, (on) => first.push(on));
    observers.setOnScreen(el, true);
    // A repeated answer reaches no handler, so `first` gets a single true.
    observers.setOnScreen(el, true);
    observers.setOnScreen(el, false);
    // The last answer is false by now, so `late` starts with false before anything else changes.
    const stopLate = watchVisibility(el, (on) => late.push(on));
    stopFirst();
    observers.setOnScreen(el, true);
    expect(first).toEqual([true, false]);
    expect(late).toEqual([false, true]);
    // The element stays watched while one handler is left.
    expect(observers.intersection[0]!.targets.has(el)).toBe(true);
    stopLate();
  });

  it('counts everything as on screen where the browser has no observer', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const seen: boolean[] = [];
    // The handler is told true inside the call itself, so stopping the watch straight away loses
    // nothing.
    watchVisibility(document.createElement('div'), (on) => seen.push(on))();
    vi.unstubAllGlobals();
    expect(seen).toEqual([true]);
  });
});

describe('watchSize', () => {
  it('tells the content box from one shared observer, and stops with the last handler', () => {
    const el = document.createElement('div');
    const sizes: string[] = [];
    const stop = watchSize(el, (s) => sizes.push(`${s.width}x${s.height}`));
    observers.resize(el, 220, 452);
    const late: string[] = [];
    // No resize happens between the two calls, so `late` gets its 220x452 from the size kept for
    // the element.
    const stopLate = watchSize(el, (s) => late.push(`${s.width}x${s.height}`));
    observers.resize(el, 220, 220);
    expect([sizes, late]).toEqual([
      ['220x452', '220x220'],
      ['220x452', '220x220'],
    ]);
    stop();
    stopLate();
    expect(observers.sized.size).toBe(0);
  });
});
