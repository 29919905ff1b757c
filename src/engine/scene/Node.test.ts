/*
 * Runs Node against real DOM elements and checks its tree, its components and its styles. A fresh
 * root is attached to the page and made the scene root before each test, so whatever is added
 * below it enters the scene at once. Time moves only through `ticker.advance`, which makes starts,
 * updates and timers countable. Hook calls are read back from one static log that the components
 * share, so the log and the clocks are reset first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Component } from '../component';
import { liveComponentCount } from '../component/lifecycle';
import { scheduler, ticker } from '../time';
import { Node } from './Node';

class Recorder extends Component {
  static log: string[] = [];
  override onLoad(): void {
    Recorder.log.push(`load ${this.node.name}`);
  }
  override start(): void {
    Recorder.log.push(`start ${this.node.name}`);
  }
  override update(): void {
    Recorder.log.push(`update ${this.node.name}`);
  }
  override onDestroy(): void {
    Recorder.log.push(`destroy ${this.node.name}`);
  }
}

describe('Node', () => {
  let root: Node;
  beforeEach(() => {
    ticker.reset();
    scheduler.reset();
    // The log is static and outlives a test, so a new array keeps entries of the previous test out
    // of the exact comparisons below.
    Recorder.log = [];
    root = new Node('root');
    document.body.appendChild(root.element);
    root.makeSceneRoot();
  });
  afterEach(() => {
    root.destroy();
    root.element.remove();
  });

  describe('hierarchy', () => {
    it('finds children by name and by path, skipping plain elements in between', () => {
      const panel = root.add(new Node('panel'));
      const wrapper = document.createElement('div');
      panel.element.appendChild(wrapper);
      const titleEl = document.createElement('div');
      titleEl.dataset.name = 'title';
      wrapper.appendChild(titleEl);
      // The element must already hang in the tree: the constructor looks for a parent once,
      // walking up from `titleEl` past `wrapper`, which carries no node, to `panel`.
      const title = Node.wrap(titleEl);
      expect(panel.children).toEqual([title]);
      expect(root.find('panel/title')).toBe(title);
      expect(root.find('panel/none')).toBeNull();
      expect(title.parent).toBe(panel);
    });

    it('inserts at an index and detaches without destroying', () => {
      const a = root.add(new Node('a'));
      const b = root.add(new Node('b'));
      // Index 0 puts `c` before the child now at that place, so [a, b] becomes [c, a, b].
      const c = root.add(new Node('c'), 0);
      expect(root.children.map((n) => n.name)).toEqual(['c', 'a', 'b']);
      b.detach();
      expect(root.children).toEqual([c, a]);
      expect(b.isDestroyed).toBe(false);
      expect(b.inScene).toBe(false);
    });
  });

  describe('lifecycle', () => {
    it('loads components on scene entry, starts them before their first update, destroys with the node', () => {
      const child = new Node('child');
      child.addComponent(Recorder);
      // `addComponent` activates only on a node that is in the scene, so nothing is logged until
      // `add`.
      expect(Recorder.log).toEqual([]);
      root.add(child);
      expect(Recorder.log).toEqual(['load child']);
      // The first tick logs start and then update, the second only update: start waits for a tick
      // and runs once.
      ticker.advance(1 / 60);
      ticker.advance(1 / 60);
      expect(Recorder.log).toEqual(['load child', 'start child', 'update child', 'update child']);
      child.destroy();
      expect(Recorder.log.at(-1)).toBe('destroy child');
      ticker.advance(1 / 60);
      expect(Recorder.log.filter((l) => l.startsWith('update'))).toHaveLength(2);
    });

    it('loads components that an onLoad adds deeper in the subtree being entered', () => {
      class Builder extends Component {
        override onLoad(): void {
          const cell = new Node('cell');
          cell.addComponent(Recorder);
          // `enterScene` took its list of nodes, view and grid, before this hook ran, so `cell` is
          // not in it. It loads because grid was already marked `inScene`, which makes this `add`
          // enter the cell by itself.
          this.node.find('grid')!.add(cell);
        }
      }
      const view = new Node('view');
      view.add(new Node('grid'));
      view.addComponent(Builder);
      root.add(view);
      expect(Recorder.log).toEqual(['load cell']);
      expect(view.find('grid/cell')!.inScene).toBe(true);
    });

    it('ends the timers and listeners of a destroyed node, leaving nothing alive', () => {
      const node = root.add(new Node('n'));
      const comp = node.addComponent(Recorder);
      let fired = 0;
      let clicks = 0;
      comp.every(0.1, () => fired++);
      comp.listen(node.element, 'click', () => clicks++);
      // 0.25 s holds two full periods of 0.1 s, at 0.1 and 0.2.
      ticker.advance(0.25);
      expect(fired).toBe(2);
      const before = liveComponentCount();
      node.destroy();
      // The event goes straight to the detached element, so a listener still attached would count
      // it.
      node.element.dispatchEvent(new Event('click'));
      ticker.advance(1);
      expect(fired).toBe(2);
      expect(clicks).toBe(0);
      expect(scheduler.count(comp)).toBe(0);
      expect(liveComponentCount()).toBe(before - 1);
    });

    it('pauses the timers of a node that leaves the scene', () => {
      const node = root.add(new Node('n'));
      const comp = node.addComponent(Recorder);
      let fired = 0;
      comp.every(0.1, () => fired++);
      node.detach();
      // One second would be enough for about ten firings if the timer still ran.
      ticker.advance(1);
      expect(fired).toBe(0);
      root.add(node);
      // 0.15 s passes the 0.1 s period once. A count of 1 also shows that the second spent outside
      // the scene is not caught up.
      ticker.advance(0.15);
      expect(fired).toBe(1);
    });
  });

  describe('transform', () => {
    it('applies position, scale, angle and opacity on top of layout', () => {
      const node = root.add(new Node('n'));
      node.setPosition(10, -20);
      node.setScale(2, 0.5);
      node.angle = 30;
      node.opacity = 128;
      const style = node.element.style;
      expect(style.transform).toContain('translate(10px, -20px)');
      expect(style.transform).toContain('scale(2, 0.5)');
      expect(style.transform).toMatch(/rotate\(-?30deg\)/);
      expect(Number(style.opacity)).toBeCloseTo(128 / 255, 3);
      node.visible = false;
      expect(style.display).toBe('none');
      node.visible = true;
      // Showing removes the inline `display` instead of writing a value, so the element's own
      // style rules decide again.
      expect(style.display).toBe('');
    });
  });
});
