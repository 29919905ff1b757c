/*
 * Checks single toggles and exclusive groups by sending DOM clicks to mounted templates and
 * reading back state, attributes and handler calls. A new scene root is built before each test and
 * destroyed after it, so no nodes carry over. Clicks are dispatched synchronously, which lets
 * assertions follow directly without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Node } from '../../scene';
import { Template } from '../../template';
import { Toggle } from './Toggle';
import { ToggleGroup } from './ToggleGroup';

let stage: Node;
beforeEach(() => {
  stage = new Node('stage');
  stage.makeSceneRoot();
});
afterEach(() => stage.destroy());

const tap = (node: Node): void => void node.element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

function mount(html: string): Node {
  const node = Template.parse(html, `toggle-${Math.random()}`).instantiate();
  stage.add(node);
  return node;
}

describe('Toggle', () => {
  it('flips on a tap and tells its handlers; a disabled one looks it and ignores taps', () => {
    const root = mount('<div><div data-name="box" data-toggle></div></div>');
    const toggle = root.find('box')!.getComponent(Toggle)!;
    const seen = vi.fn();
    toggle.onChanged(seen);
    tap(toggle.node);
    tap(toggle.node);
    expect(seen.mock.calls.map((c) => c[0])).toEqual([true, false]);
    toggle.interactable = false;
    expect(toggle.node.element.hasAttribute('data-disabled')).toBe(true);
    tap(toggle.node);
    // The two earlier taps left it unselected, and the click listener returns before `setSelected`
    // while disabled, so the count stays at 2.
    expect([toggle.isSelected, seen.mock.calls.length]).toEqual([false, 2]);
  });

  it('tells nobody of a state set from code unless asked', () => {
    const root = mount('<div><div data-name="box" data-toggle data-selected></div></div>');
    const toggle = root.find('box')!.getComponent(Toggle)!;
    const seen = vi.fn();
    toggle.onChanged(seen);
    expect(toggle.isSelected).toBe(true);
    // This silent change matters for the next call: `emit` tells handlers only when the state
    // differs, so without it going from true to true would report nothing.
    toggle.setSelected(false);
    toggle.setSelected(true, true);
    expect(seen.mock.calls.map((c) => c[0])).toEqual([true]);
    expect(toggle.node.element.hasAttribute('data-checked')).toBe(true);
  });
});

describe('ToggleGroup', () => {
  // `b` sits in a plain wrapper to show that the search descends through ordinary nodes, while
  // `inner` shows that it stops at a nested group.
  const TABS = `<div data-name="tabs" data-toggle-group>
      <div data-name="a" data-toggle></div>
      <div class="wrap"><div data-name="b" data-toggle data-selected></div></div>
      <div data-name="c" data-toggle data-disabled></div>
      <div data-name="inner" data-toggle-group><div data-name="x" data-toggle></div><div data-name="y" data-toggle></div></div>
    </div>`;

  const states = (group: ToggleGroup): boolean[] => group.items.map((t) => t.isSelected);

  it('selects exactly one item by tap, telling the index once per change; the selected or a disabled item does nothing', () => {
    const root = mount(TABS);
    const group = root.getComponent(ToggleGroup)!;
    const changes: number[] = [];
    group.onChanged((i) => changes.push(i));
    // Its own three toggles, not the inner group's; the marked one first.
    expect(group.items.map((t) => t.node.name)).toEqual(['a', 'b', 'c']);
    expect([group.selectedIndex, states(group)]).toEqual([1, [false, true, false]]);

    // Starting from index 1, the first tap records 0, the second finds the index unchanged, and
    // the third never reaches the group because `c` is disabled.
    tap(root.find('a')!);
    tap(root.find('a')!);
    tap(root.find('c')!);
    expect(changes).toEqual([0]);
    expect(states(group)).toEqual([true, false, false]);
    expect(group.isDisabled(2)).toBe(true);

    group.setDisabled(2, false);
    tap(root.find('c')!);
    expect([changes, states(group)]).toEqual([[0, 2], [false, false, true]]);
  });

  it('selects from code with or without telling, and ignores an index out of range', () => {
    const root = mount(TABS);
    const group = root.getComponent(ToggleGroup)!;
    const changes = vi.fn();
    group.onChanged(changes);
    group.select(0, { emit: false });
    // Only three items exist, so the lookup finds no target and returns before touching the
    // selection.
    group.select(7);
    expect([group.selectedIndex, changes.mock.calls.length]).toEqual([0, 0]);
    group.select(2);
    expect(changes.mock.calls.map((c) => c[0])).toEqual([2]);
  });

  it('keeps an inner group to itself', () => {
    const root = mount(TABS);
    const outer = root.getComponent(ToggleGroup)!;
    const inner = root.find('inner')!.getComponent(ToggleGroup)!;
    // With nothing marked, the inner group starts at 0 and this tap moves it to 1; the outer 1
    // comes from `b` being marked.
    tap(root.find('inner/y')!);
    expect([inner.selectedIndex, outer.selectedIndex]).toEqual([1, 1]);
  });

  it('takes toggles added later on refresh, keeping the selection', () => {
    const root = mount(TABS);
    const group = root.getComponent(ToggleGroup)!;
    const extra = new Node('d');
    extra.addComponent(Toggle);
    root.add(extra);
    // Until this runs, `d` has no `tapHandler` and would flip by itself. Index 1 is still in
    // range, so it stays selected until the tap picks `d` at index 3.
    group.refresh();
    tap(extra);
    expect([group.items.length, group.selectedIndex]).toEqual([4, 3]);
  });
});
