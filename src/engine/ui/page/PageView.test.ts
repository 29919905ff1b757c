/*
 * Drives a `PageView` with synthetic pointer events and a hand-advanced ticker, then reads back
 * `pageIndex`, the x of the content and the indicator dots. Each test builds its own pager under a
 * fresh stage node, and time moves when a test advances `ticker`, so slides and automatic turns
 * land at exact moments. With pages 300 units wide, page n rests at x = -300 * n. The index
 * changes as soon as a turn begins while the content arrives later, so position checks come after
 * `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Node } from '../../scene';
import { Stage } from '../../screen';
import { scheduler, ticker } from '../../time';
import { Tween } from '../../tween';
import { drag, lift, move, press } from '../drag/pointer.testkit';
import { PageView } from './PageView';

let stage: Node;
beforeEach(() => {
  ticker.reset();
  scheduler.reset();
  stage = new Node('stage');
  stage.makeSceneRoot();
});
// One test builds a real `Stage` with a rotated layout; clearing `Stage.current` keeps that
// mapping out of the pointer positions of later tests.
afterEach(() => {
  stage.destroy();
  Tween.stopAll();
  Stage.current = null;
});

const WIDTH = 300;

/**
 * `setup` runs before the node joins the stage, so a value such as `autoAdvance` is already set
 * when the view's `start` arms its timer.
 */
function pager(pages = 3, setup: (view: PageView) => void = () => {}): PageView {
  const node = new Node('pager');
  node.setSize(WIDTH, 100);
  node.add(new Node('content'));
  node.add(new Node('indicator'));
  for (let i = 0; i < pages; i++) node.child('content')!.add(new Node(`p${i}`));
  const view = node.addComponent(PageView);
  setup(view);
  stage.add(node);
  ticker.advance(0);
  return view;
}

/**
 * One second outlasts the default slide of 0.35 seconds, so the content is at rest afterwards.
 */
const settle = (): void => ticker.advance(1);
const dots = (view: PageView): boolean[] => view.indicator!.children.map((d) => d.element.classList.contains('on'));

describe('PageView', () => {
  describe('dragging', () => {
    it('turns a page on a swipe or a flick, snaps back on a short drag, and stops at the ends', () => {
      const view = pager();
      const changes: number[] = [];
      view.onPageChanged((i) => changes.push(i));
      const el = view.node.element;

      // The finger moves -80 units, past the `swipeDistance` of 40, so the release goes to page 1
      // at x = -300.
      drag(el, { x: 200, y: 50 }, { x: 120, y: 50 });
      settle();
      expect([view.pageIndex, view.content.x]).toEqual([1, -WIDTH]);

      drag(el, { x: 200, y: 50 }, { x: 180, y: 50 });
      settle();
      expect([view.pageIndex, view.content.x]).toEqual([1, -WIDTH]);

      // 20 units in two frames is a flick of 600 units a second: it turns.
      drag(el, { x: 200, y: 50 }, { x: 180, y: 50 }, { steps: 2, between: () => ticker.advance(1 / 60) });
      settle();
      expect(view.pageIndex).toBe(2);

      // Past the last page the row only leans, then comes back.
      press(el, 250, 50);
      // On the last page a drag of -100 is scaled by 0.35, giving -600 - 35 = -635. The release
      // still asks for page 3, which `showPage` holds at 2; as the index did not change, no
      // handler is told, and `changes` gets no second 2.
      move(el, 150, 50);
      expect(view.content.x).toBeCloseTo(-2 * WIDTH - 100 * 0.35, 6);
      lift(el, 150, 50);
      settle();
      expect([view.pageIndex, view.content.x]).toEqual([2, -2 * WIDTH]);

      drag(el, { x: 100, y: 50 }, { x: 250, y: 50 });
      settle();
      expect(changes).toEqual([1, 2, 1]);
    });

    it('follows the finger in stage units: on an upright phone a finger up the glass swipes to the next page', () => {
      Object.defineProperty(navigator, 'maxTouchPoints', { value: 5, configurable: true });
      const host = document.createElement('div');
      // The host has no layout here, so its size is defined by hand: taller than wide, which
      // together with touch points gives the upright phone case.
      Object.defineProperty(host, 'clientWidth', { value: 390 });
      Object.defineProperty(host, 'clientHeight', { value: 844 });
      document.body.appendChild(host);
      try {
        const s = new Stage(host);
        const view = pager();
        // Up the glass is towards the app's left.
        drag(view.node.element, { x: 200, y: 500 }, { x: 200, y: 500 - 60 * s.scale });
        settle();
        expect(view.pageIndex).toBe(1);
        // Across the glass is up and down the app: not a swipe.
        drag(view.node.element, { x: 100, y: 500 }, { x: 300, y: 500 });
        settle();
        expect(view.pageIndex).toBe(1);
      } finally {
        Object.defineProperty(navigator, 'maxTouchPoints', { value: 0, configurable: true });
        host.remove();
      }
    });

    it('reports a tap on the page in view, and no tap for a drag', () => {
      const view = pager();
      const taps = vi.fn();
      view.onTap(taps);
      view.showPage(2, { seconds: 0 });
      // Three units of travel still count as a tap, while the 80 units below become a drag that
      // turns the page without a tap.
      press(view.node.element, 100, 50);
      lift(view.node.element, 103, 50);
      drag(view.node.element, { x: 100, y: 50 }, { x: 180, y: 50 });
      expect(taps.mock.calls.map((c) => c[0])).toEqual([2]);
    });
  });

  describe('showPage', () => {
    it.each([
      ['a page in range', 1, {}, 1],
      ['past the end, held at the last', 7, {}, 2],
      ['past the end, wrapped round', 4, { wrap: true }, 1],
      ['before the start, wrapped round', -1, { wrap: true }, 2],
    ] as const)('goes to %s', (_label, index, options, expected) => {
      // With three pages, 4 wraps to ((4 % 3) + 3) % 3 = 1 and -1 wraps to (-1 + 3) % 3 = 2.
      const view = pager();
      view.showPage(index, options);
      expect(view.pageIndex).toBe(expected);
      settle();
      expect(view.content.x).toBe(-expected * WIDTH);
    });

    it('tells the page handlers of a change unless asked not to', () => {
      const view = pager();
      const changes = vi.fn();
      view.onPageChanged(changes);
      // The silent call still moves to page 1, so the next call changes nothing and the handler
      // first hears of page 2.
      view.showPage(1, { emit: false });
      view.showPage(1);
      view.showPage(2);
      expect(changes.mock.calls.map((c) => c[0])).toEqual([2]);
    });
  });

  it('turns by itself on the ticker, wraps round, and waits while a finger holds it', () => {
    const view = pager(3, (v) => (v.autoAdvance = 5));
    ticker.advance(5);
    expect(view.pageIndex).toBe(1);
    // Ten seconds hold two turns of five: from page 1 to 2, then round to 0.
    ticker.advance(10);
    expect(view.pageIndex).toBe(0);
    press(view.node.element, 200, 50);
    // These 10 units start a drag, which cancels the timer; the release falls short of a swipe,
    // stays on page 0 and starts a full five seconds again, hence the checks at 4.9 and 5.1.
    move(view.node.element, 190, 50);
    ticker.advance(12);
    expect(view.pageIndex).toBe(0);
    lift(view.node.element, 190, 50);
    ticker.advance(4.9);
    expect(view.pageIndex).toBe(0);
    ticker.advance(0.2);
    expect(view.pageIndex).toBe(1);
  });

  it('keeps a dot per page with the current one on, hidden for a single page', () => {
    const view = pager(3);
    expect(dots(view)).toEqual([true, false, false]);
    view.showPage(2);
    expect(dots(view)).toEqual([false, false, true]);
    // Removing the pages also destroys their dots, so the single page added next gets one new dot,
    // in a hidden indicator.
    view.removeAllPages();
    view.addPage(new Node('only'));
    expect(dots(view)).toEqual([true]);
    expect([view.indicator!.visible, view.pageIndex]).toEqual([false, 0]);
  });

  it('leaves no slide running once destroyed', () => {
    const view = pager();
    view.showPage(1);
    expect(Tween.count()).toBeGreaterThan(0);
    view.node.destroy();
    expect(Tween.count()).toBe(0);
  });
});
