import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Node } from '../../scene';
import { ScrollView } from './ScrollView';

let stage: Node;
beforeEach(() => {
  stage = new Node('stage');
  stage.makeSceneRoot();
});
afterEach(() => stage.destroy());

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
    expect(own.node.children).toHaveLength(1);

    const made = scroller();
    expect(made.content.name).toBe('content');
    expect(made.content.parent).toBe(made.node);
    expect(made.content.element.classList.contains('ui-scroll-content')).toBe(true);
  });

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
    expect(view.node.element.dataset.scrollDir).toBe(direction);
  });

  it('reports every scroll of the element with its offset, until destroyed', () => {
    const view = scroller();
    const seen: number[] = [];
    const off = view.onScroll((v) => seen.push(v.scrollOffset.y));
    const el = view.node.element;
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
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = scroller();
    const after = vi.fn();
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
    expect(view.maxScrollOffset).toEqual({ x: 0, y: 1000 });
    view.scrollTo({ y: 250 });
    expect(view.scrollOffset).toEqual({ x: 0, y: 250 });
  });
});
