/*
 * Checks `ScrollView` through its public offsets, sizes and handlers, with scroll events, observer
 * reports and finger movements all supplied by the tests. Node sizes are set explicitly, so the
 * farthest offset can be worked out as content size minus view size. The first group covers setup
 * and scroll reports, the second swaps in fake observers to control when a measurement arrives,
 * and the third drags with the pointer helpers and advances the ticker to run the glide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Node } from '../../scene';
import { Stage } from '../../screen';
import { ticker } from '../../time';
import { Button } from '../Button';
import { drag, lift, move, press } from '../drag/pointer.testkit';
import { fakeObservers, type FakeObservers } from '../observers.testkit';
import { ScrollView, type ScrollDirection } from './ScrollView';

let stage: Node;
beforeEach(() => {
  stage = new Node('stage');
  stage.makeSceneRoot();
});
afterEach(() => stage.destroy());

/**
 * `setup` runs before the component is added, so a direction attribute, a size or a child named
 * "content" is already on the node when the view first looks at it.
 */
function scroller(setup: (node: Node) => void = () => {}): ScrollView {
  const node = new Node('list');
  setup(node);
  const view = node.addComponent(ScrollView);
  stage.add(node);
  return view;
}

describe('ScrollView', () => {
  it('scrolls the child named "content", or one it makes', () => {
    const own = scroller((node) => node.add(new Node('content')));
    expect(own.content).toBe(own.node.child('content'));
    // A count of one shows that the view took the existing child and did not add a second content
    // node beside it.
    expect(own.node.children).toHaveLength(1);

    const made = scroller();
    expect(made.content.name).toBe('content');
    expect(made.content.parent).toBe(made.node);
    expect(made.content.element.classList.contains('ui-scroll-content')).toBe(true);
  });

  // The columns are the attribute, the resulting direction, then the `vertical` and `horizontal`
  // flags. A missing attribute and an unknown word both fall back to vertical.
  it.each([
    [undefined, 'vertical', true, false],
    ['horizontal', 'horizontal', false, true],
    ['both', 'both', true, true],
    ['sideways', 'vertical', true, false],
  ])('data-direction %s scrolls %s', (attr, direction, vertical, horizontal) => {
    const view = scroller((node) => {
      if (attr) node.element.dataset.direction = attr;
    });
    expect(view.direction).toBe(direction);
    expect([view.vertical, view.horizontal]).toEqual([vertical, horizontal]);
    // The element carries the resolved direction, so "sideways" ends up as "vertical" here too.
    expect(view.node.element.dataset.scrollDir).toBe(direction);
  });

  it('reports every scroll of the element with its offset, until destroyed', () => {
    const view = scroller();
    const seen: number[] = [];
    const off = view.onScroll((v) => seen.push(v.scrollOffset.y));
    // The element is kept in a variable because the test goes on dispatching events to it after
    // its node is destroyed.
    const el = view.node.element;
    // Setting `scrollTop` puts the offset in place, and the event dispatched by hand is what makes
    // the view report it.
    el.scrollTop = 120;
    el.dispatchEvent(new Event('scroll'));
    el.scrollTop = 480;
    el.dispatchEvent(new Event('scroll'));
    expect(seen).toEqual([120, 480]);

    off();
    el.dispatchEvent(new Event('scroll'));
    expect(seen).toHaveLength(2);

    const late = vi.fn();
    view.onScroll(late);
    view.node.destroy();
    el.dispatchEvent(new Event('scroll'));
    expect(late).not.toHaveBeenCalled();
  });

  it('keeps scrolling for the other handlers when one throws', () => {
    // The thrown error is expected to be logged, so the log is silenced to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = scroller();
    const after = vi.fn();
    // The throwing handler is added first on purpose: the second one is reached only if the error
    // does not break the round of calls.
    view.onScroll(() => {
      throw new Error('boom');
    });
    view.onScroll(after);
    view.node.element.dispatchEvent(new Event('scroll'));
    expect(after).toHaveBeenCalledOnce();
  });

  it('gives the view size and the farthest offset from the content size', () => {
    const view = scroller((node) => node.setSize(400, 300));
    view.content.setSize(400, 1300);
    expect(view.viewSize).toEqual({ width: 400, height: 300 });
    // 1300 of content in a view of 300 leaves 1000 to scroll down; the widths are equal, so there
    // is nothing to scroll across.
    expect(view.maxScrollOffset).toEqual({ x: 0, y: 1000 });
    view.scrollTo({ y: 250 });
    expect(view.scrollOffset).toEqual({ x: 0, y: 250 });
  });
});

describe('ScrollView without layout reads', () => {
  let observers: FakeObservers;
  // The fakes must replace the global observers before a test creates its view, since an observer
  // made earlier would be a real one that `resize` cannot reach.
  beforeEach(() => {
    observers = fakeObservers();
  });
  afterEach(() => observers.restore());

  it('tells its handlers once for a move it makes, not again for the element’s echo of it', () => {
    const view = scroller((node) => node.setSize(400, 300));
    view.content.setSize(400, 1300);
    const seen: number[] = [];
    view.onScroll((v) => seen.push(v.scrollOffset.y));
    const el = view.node.element;
    // A duration of 0 makes the move at once. The event after it carries the same offset of 200
    // and must add nothing to `seen`, while the later 500 is a new offset and is reported.
    view.animateTo({ y: 200 }, 0);
    el.dispatchEvent(new Event('scroll'));
    // A scroll of the element's own (the wheel) after the echo is told.
    el.scrollTop = 500;
    el.dispatchEvent(new Event('scroll'));
    expect(seen).toEqual([200, 500]);
  });

  it('keeps the view size its resize observer measured, and the content length as set', () => {
    const view = scroller((node) => node.setSize(400, 300));
    view.content.setSize(400, 1300);
    // This first report fixes the measured height at 300, so the farthest offset is 1300 - 300 =
    // 1000. It stays so after `setSize` until the second report of 600 brings it to 700.
    observers.resize(view.node.element, 400, 300);
    // Changed behind the observer's back: the size stays as measured until it tells.
    view.node.setSize(400, 600);
    expect([view.viewSize.height, view.maxScrollOffset.y]).toEqual([300, 1000]);
    observers.resize(view.node.element, 400, 600);
    expect([view.viewSize.height, view.maxScrollOffset.y]).toEqual([600, 700]);
  });
});

describe('ScrollView dragging', () => {
  afterEach(() => {
    Stage.current = null;
    ticker.reset();
  });

  // Builds a view of 400 by 300 around content of a given size. The content is added under the
  // name the view looks for, before the component, so its size is known from the start.
  const sized = (direction: ScrollDirection, content: { width: number; height: number }): ScrollView =>
    scroller((node) => {
      node.element.dataset.direction = direction;
      node.setSize(400, 300);
      const c = new Node('content');
      c.setSize(content.width, content.height);
      node.add(c);
    });

  it('follows the finger, glides on after a flick on the ticker, and stops at the end', () => {
    const view = sized('vertical', { width: 400, height: 3000 });
    const el = view.node.element;
    // Moving the finger up by 100 raises the offset by 100. Advancing one frame between steps
    // gives the drag a speed, which the glide needs.
    drag(el, { x: 200, y: 250 }, { x: 200, y: 150 }, { steps: 4, between: () => ticker.advance(1 / 60) });
    // A 100-unit flick in 4 frames leaves the content gliding.
    expect(view.scrollOffset.y).toBe(100);
    expect(view.isGliding).toBe(true);
    ticker.advance(0.5);
    const glided = view.scrollOffset.y;
    // Half a second of gliding must add more than 100 to the offset; after five more seconds it
    // must have stopped, no farther than 3000 - 300 = 2700.
    expect(glided).toBeGreaterThan(200);
    ticker.advance(5);
    expect(view.isGliding).toBe(false);
    expect(view.scrollOffset.y).toBeLessThanOrEqual(view.maxScrollOffset.y);

    // A slow drag back to the top and past it stays inside the content.
    drag(el, { x: 200, y: 0 }, { x: 200, y: 5000 }, { steps: 20 });
    expect(view.scrollOffset.y).toBe(0);
  });

  it('swallows the click that ends a drag, but lets a tap through to a button inside', () => {
    const view = sized('vertical', { width: 400, height: 3000 });
    const item = new Node('item');
    const clicks = vi.fn();
    view.content.add(item);
    item.addComponent(Button).onClick(clicks);
    // The press starts on the button itself and travels 100 units, so the view scrolls and the
    // button must not count it as a click.
    drag(item.element, { x: 10, y: 200 }, { x: 10, y: 100 });
    expect(clicks).not.toHaveBeenCalled();
    press(item.element, 10, 100);
    // A wobble of 2 by 3 units is still a tap: the button gets its click, and the offset stays at
    // the 100 left by the drag.
    move(item.element, 12, 103);
    lift(item.element, 12, 103);
    expect(clicks).toHaveBeenCalledOnce();
    expect(view.scrollOffset.y).toBe(100);
  });

  it('takes the finger through the stage transform: on an upright phone a finger down the glass scrolls a row', () => {
    Object.defineProperty(navigator, 'maxTouchPoints', { value: 5, configurable: true });
    const host = document.createElement('div');
    Object.defineProperty(host, 'clientWidth', { value: 390 });
    Object.defineProperty(host, 'clientHeight', { value: 844 });
    document.body.appendChild(host);
    try {
      const s = new Stage(host);
      expect(s.rotated).toBe(true);
      const view = sized('horizontal', { width: 3000, height: 300 });
      // Down the glass is towards the app's right: the content follows, back towards its start.
      view.scrollTo({ x: 1000 });
      // Multiplying by `s.scale` turns 100 stage units into glass pixels, so the offset goes from
      // 1000 to 900. The comparison is approximate because the scale brings in rounding.
      drag(view.node.element, { x: 200, y: 300 }, { x: 200, y: 300 + 100 * s.scale });
      expect(view.scrollOffset.x).toBeCloseTo(900, 6);
      // Across the glass is up and down the app: nothing for a row to do.
      drag(view.node.element, { x: 100, y: 300 }, { x: 300, y: 300 });
      expect(view.scrollOffset.x).toBeCloseTo(900, 6);
    } finally {
      // The touch points and `Stage.current` are global, so they are put back for the tests that
      // follow, even when an expectation fails.
      Object.defineProperty(navigator, 'maxTouchPoints', { value: 0, configurable: true });
      host.remove();
    }
  });

  it('leaves a drag across its axis, or one it cannot scroll, to the view around it', () => {
    const outer = sized('vertical', { width: 400, height: 3000 });
    const row = new Node('row');
    row.element.dataset.direction = 'horizontal';
    row.setSize(400, 100);
    const rowContent = new Node('content');
    rowContent.setSize(2000, 100);
    row.add(rowContent);
    const inner = row.addComponent(ScrollView);
    outer.content.add(row);

    // The row can scroll 2000 - 400 = 1600 across, so it takes this drag of 200 and the outer view
    // stays at 0. The next drag starts on the row as well but runs vertically, so the outer view
    // moves by 200 and the row keeps its offset.
    drag(row.element, { x: 300, y: 50 }, { x: 100, y: 50 });
    expect([inner.scrollOffset.x, outer.scrollOffset.y]).toEqual([200, 0]);
    drag(row.element, { x: 100, y: 250 }, { x: 100, y: 50 });
    expect([inner.scrollOffset.x, outer.scrollOffset.y]).toEqual([200, 200]);

    // A row with nothing to scroll hands even its own axis on (here: to nobody, so nothing moves).
    rowContent.width = 400;
    // The row still stands at 200 from the first drag; it is put back to 0 so that the last check
    // shows whether the drag moved it.
    inner.scrollTo({ x: 0 });
    drag(row.element, { x: 300, y: 50 }, { x: 100, y: 50 });
    expect(inner.scrollOffset.x).toBe(0);
  });
});
