/*
 * Pins down how the node tree behaves as nodes are added, moved, detached, destroyed or wrapped
 * around existing elements, and that the DOM follows it. Each test starts with a fresh scene root
 * after the ticker, the scheduler and the static counts of Counter are reset, and destroys that
 * root at the end. Counter shows when lifecycle callbacks run, while the names helper reads child
 * order through the children snapshot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Component } from '../component';
import { scheduler, ticker } from '../time';
import { Node } from './Node';

class Counter extends Component {
  static loads = 0;
  static destroys = 0;
  override onLoad(): void {
    Counter.loads++;
  }
  override onDestroy(): void {
    Counter.destroys++;
  }
}

const names = (node: Node): string[] => node.children.map((c) => c.name);

describe('Node hierarchy', () => {
  let root: Node;
  beforeEach(() => {
    ticker.reset();
    scheduler.reset();
    // The counts are static and would otherwise carry over from one test to the next.
    Counter.loads = 0;
    Counter.destroys = 0;
    root = new Node('root');
    root.makeSceneRoot();
  });
  afterEach(() => root.destroy());

  it('keeps the children in step with the elements through add, insert, detach and destroy', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((n) => root.add(new Node(n)));
    root.add(new Node('first'), 0);
    // Index 2 counts the children as they stand now: first, a, b, c becomes first, a, mid, b, c.
    // The index 99 below lies past the end and simply appends.
    root.add(new Node('mid'), 2);
    root.add(new Node('last'), 99);
    expect(names(root)).toEqual(['first', 'a', 'mid', 'b', 'c', 'last']);
    b!.detach();
    c!.destroy();
    expect(names(root)).toEqual(['first', 'a', 'mid', 'last']);
    // The DOM order is compared separately, since a correct child list alone would not show a
    // misplaced element.
    expect(Array.from(root.element.children, (e) => (e as HTMLElement).dataset.name)).toEqual(names(root));
    expect([a!.parent, b!.parent, c!.parent]).toEqual([root, null, null]);
  });

  it('re-parents: a node added elsewhere leaves its old parent, and enters or leaves the scene with its new one', () => {
    const left = root.add(new Node('left'));
    const loose = new Node('loose');
    const item = left.add(new Node('item'));
    item.addComponent(Counter);
    expect([item.inScene, Counter.loads]).toEqual([true, 1]);
    loose.add(item);
    expect([names(left), names(loose), item.parent, item.inScene]).toEqual([[], ['item'], loose, false]);
    root.add(loose);
    // The item left the scene with its new parent and came back when that parent was added, yet
    // the count stays 1: onLoad runs once per component, not on each entry.
    expect([item.inScene, Counter.loads]).toEqual([true, 1]);
    expect(root.find('loose/item')).toBe(item);
  });

  it('refuses to put a node below itself', () => {
    const outer = root.add(new Node('outer'));
    const inner = outer.add(new Node('inner'));
    expect(() => inner.add(outer)).toThrow(/below itself/);
    expect(() => outer.add(outer)).toThrow(/to itself/);
    // A refused add must leave the tree as it was, so outer still hangs under root.
    expect(outer.parent).toBe(root);
  });

  it('hands out a snapshot, so children destroyed or added in the middle of iteration do not skip any', () => {
    const list = root.add(new Node('list'));
    for (let i = 0; i < 5; i++) list.add(new Node(`n${i}`)).addComponent(Counter);
    const visited: string[] = [];
    // The loop walks the array read at its start. Destroying n0 does not shift n1 out of reach,
    // and 'late', added during the n1 step, is not visited and is the only child left.
    for (const child of list.children) {
      visited.push(child.name);
      child.destroy();
      if (child.name === 'n1') list.add(new Node('late'));
    }
    expect(visited).toEqual(['n0', 'n1', 'n2', 'n3', 'n4']);
    expect(names(list)).toEqual(['late']);
    expect(Counter.destroys).toBe(5);
  });

  it('gives the same snapshot until the children change', () => {
    const first = root.children;
    // Identity matters here: repeated reads return the same frozen array, and a change to the
    // children yields a new one, so an array already handed out stays as it was.
    expect(root.children).toBe(first);
    root.add(new Node('x'));
    expect(root.children).not.toBe(first);
    expect(Object.isFrozen(root.children)).toBe(true);
  });

  it('destroys a whole subtree, children before parents, and unlinks it from the parent', () => {
    const order: string[] = [];
    const branch = root.add(new Node('branch'));
    branch.add(new Node('leaf')).on('destroyed', (n) => order.push(n.name));
    branch.on('destroyed', (n) => order.push(n.name));
    branch.destroy();
    expect(order).toEqual(['leaf', 'branch']);
    expect(names(root)).toEqual([]);
    // Destroying cuts the branch off from root but leaves the links inside it, so the destroyed
    // leaf can still be found from the branch.
    expect(branch.find('leaf')!.isDestroyed).toBe(true);
  });

  it('adopts wrapped elements: their nearest wrapped ancestor becomes the parent, in document order', () => {
    const host = document.createElement('div');
    host.innerHTML = '<p><i data-name="b"></i></p><i data-name="c"></i><span><i data-name="a"></i></span>';
    const top = Node.wrap(host);
    // querySelectorAll returns document order, so the names match the letters in the markup: b
    // inside the paragraph, c directly under the host, a inside the span.
    const [b, c, a] = Array.from(host.querySelectorAll('i'), (el) => el as HTMLElement);
    // Wrapped out of document order: each lands at its own place.
    Node.wrap(c!);
    Node.wrap(a!);
    Node.wrap(b!);
    expect(names(top)).toEqual(['b', 'c', 'a']);
    // Wrapping an element between a parent and its child moves the child under it.
    const span = Node.wrap(host.querySelector('span')!);
    // The span has no data-name, hence the empty name; it takes the place a held among top's
    // children.
    expect(names(top)).toEqual(['b', 'c', '']);
    expect(span.children.map((n) => n.name)).toEqual(['a']);
    expect(Node.of(a)!.parent).toBe(span);
  });
});
