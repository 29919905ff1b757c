/*
 * Checks that buttons, toggles and toggle groups answer the keyboard and carry fitting roles and
 * states, and that purely decorative template pictures are hidden from assistive technology. The
 * control tests use a fresh `stage` scene root whose element sits in the document: `addNode` puts
 * a control on it and `press` sends a key event. Results are mostly read from element attributes,
 * with click counts and selection state beside them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Node } from '../scene';
import { Template } from '../template';
import { Button } from './Button';
import { Toggle } from './toggle/Toggle';
import { ToggleGroup } from './toggle/ToggleGroup';

let stage: Node;

beforeEach(() => {
  stage = new Node('stage');
  stage.makeSceneRoot();
  document.body.appendChild(stage.element);
});
afterEach(() => {
  stage.destroy();
  // The body is shared by all tests in the file, so the element must not stay behind. Calling
  // `remove()` on an element that is already detached does nothing, so this works whatever
  // `destroy` does with it.
  stage.element.remove();
});

/**
 * The event must be cancelable, or `defaultPrevented` would stay false, and must bubble, so that a
 * key pressed in an inner field reaches the control around it as it does in a browser. A
 * dispatched key event causes no click by itself; any click comes from the widget's own listener.
 */
function press(el: HTMLElement, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(event);
  return event;
}

function addNode(element?: HTMLElement, parent: Node = stage): Node {
  return parent.add(element ? Node.wrap(element) : new Node('control'));
}

describe('Button for the keyboard', () => {
  it('is a focusable button that Enter and Space tap once each, and no other key', () => {
    const button = addNode().addComponent(Button);
    const onClick = vi.fn();
    button.onClick(onClick);
    const el = button.node.element;
    expect([el.getAttribute('role'), el.getAttribute('tabindex')]).toEqual(['button', '0']);
    expect(press(el, 'Enter').defaultPrevented).toBe(true);
    expect(press(el, ' ').defaultPrevented).toBe(true);
    press(el, 'a');
    // A held key sends repeats, which must not tap again. Of the four presses only the first Enter
    // and the Space count, hence 2.
    press(el, 'Enter', { repeat: true });
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('leaves keys typed in a field inside it to the field', () => {
    const button = addNode().addComponent(Button);
    const onClick = vi.fn();
    button.onClick(onClick);
    const input = document.createElement('input');
    button.node.element.appendChild(input);
    // The event bubbles up to the button's element, but its target is the input, and that is what
    // tells the two cases apart.
    press(input, 'Enter');
    press(input, ' ');
    expect(onClick).not.toHaveBeenCalled();
  });

  it('leaves the tab order while not interactable and takes back its own tab stop after', () => {
    const plain = addNode().addComponent(Button);
    const spot = document.createElement('div');
    // A tab stop of -1 set beforehand has to survive being disabled and enabled; going back to 0
    // would put the element into the tab order against its template.
    spot.setAttribute('tabindex', '-1');
    const quiet = addNode(spot).addComponent(Button);
    const onClick = vi.fn();
    plain.onClick(onClick);

    plain.interactable = false;
    quiet.interactable = false;
    const el = plain.node.element;
    expect([el.getAttribute('aria-disabled'), el.getAttribute('tabindex')]).toEqual(['true', '-1']);
    // Leaving the tab order does not stop a key event sent straight to the element, so the handler
    // is checked as well as the attributes.
    press(el, 'Enter');
    expect(onClick).not.toHaveBeenCalled();

    plain.interactable = true;
    quiet.interactable = true;
    expect([el.hasAttribute('aria-disabled'), el.getAttribute('tabindex')]).toEqual([false, '0']);
    expect(spot.getAttribute('tabindex')).toBe('-1');
    press(el, ' ');
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('is not interactable from the start when disabled before it loads', () => {
    const node = new Node('late');
    const button = node.addComponent(Button);
    // The flag is set while the node is still outside the scene; adding it afterwards must not
    // bring back the default tab stop of 0.
    button.interactable = false;
    stage.add(node);
    expect(node.element.getAttribute('tabindex')).toBe('-1');
  });

  // A template's role is kept, yet the element still gets a tab stop. A native button gets neither
  // attribute, since the browser supplies both. The first row relies on the DOM reflecting the
  // `role` property to its attribute.
  it.each([
    ['a role its template gives', () => Object.assign(document.createElement('div'), { role: 'link' }), 'link', '0'],
    ['a native button', () => document.createElement('button'), null, null],
  ])('keeps %s', (_case, make, role, tabindex) => {
    const el = make();
    addNode(el).addComponent(Button);
    expect([el.getAttribute('role'), el.getAttribute('tabindex')]).toEqual([role, tabindex]);
  });
});

describe('Toggle for the keyboard', () => {
  it('is a check box whose state Space flips and aria-checked follows', () => {
    const toggle = addNode().addComponent(Toggle);
    const el = toggle.node.element;
    expect([el.getAttribute('role'), el.getAttribute('aria-checked'), el.getAttribute('tabindex')]).toEqual(['checkbox', 'false', '0']);
    press(el, ' ');
    expect([toggle.isSelected, el.getAttribute('aria-checked')]).toEqual([true, 'true']);
    toggle.interactable = false;
    expect(el.getAttribute('tabindex')).toBe('-1');
    press(el, 'Enter');
    // Space left the toggle selected, so a key that still worked while it is disabled would show
    // here as false.
    expect(toggle.isSelected).toBe(true);
  });

  it('becomes a check box, not a plain button, when a button shares its element, and taps once per key', () => {
    const node = addNode();
    const button = node.addComponent(Button);
    const onClick = vi.fn();
    button.onClick(onClick);
    // The button comes first and gives the element the role `button`, which the toggle must
    // replace. Two key listeners on the shared element would click twice per key and make the
    // count 2.
    node.addComponent(Toggle).tapToToggle = false;
    expect(node.element.getAttribute('role')).toBe('checkbox');
    press(node.element, 'Enter');
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    [null, 'tablist', 'tab', 'aria-selected'],
    ['radiogroup', 'radiogroup', 'radio', 'aria-checked'],
  ])('in a group with role %s makes a %s of %ss that show the selection in %s', (own, groupRole, itemRole, state) => {
    const group = addNode();
    if (own) group.element.setAttribute('role', own);
    const items = [0, 1, 2].map(() => addNode(undefined, group).addComponent(Toggle));
    // The group is added after its toggles, which by then are check boxes of their own, so it has
    // to change roles already given.
    const tabs = group.addComponent(ToggleGroup);
    expect(group.element.getAttribute('role')).toBe(groupRole);
    press(items[2]!.node.element, 'Enter');
    expect(tabs.selectedIndex).toBe(2);
    expect(items.map((t) => [t.node.element.getAttribute('role'), t.node.element.getAttribute(state)])).toEqual([
      [itemRole, 'false'],
      [itemRole, 'false'],
      [itemRole, 'true'],
    ]);
    // A tab shows its state in `aria-selected`; an `aria-checked` left from its time as a check
    // box would state it twice. For radios `aria-checked` is the state itself, so the check does
    // not apply.
    if (state === 'aria-selected') expect(items.some((t) => t.node.element.hasAttribute('aria-checked'))).toBe(false);
  });
});

describe('template art', () => {
  it('hides pictures that are art and leaves controls, named pictures and pictures with text in the tree', () => {
    const view = Template.parse(
      `<div>
        <div data-name="art" data-sprite="game/bg"></div>
        <div data-name="close" data-sprite="game/close" data-click="onClose"></div>
        <div data-name="badge" data-sprite="game/vip" data-label>VIP1</div>
        <div data-name="qr" data-sprite aria-label="QR code"></div>
        <div data-name="frame" data-sprite="game/frame"><span>inside</span></div>
      </div>`,
      'art-fixture',
    ).instantiate();
    // Only "art" has nothing but a picture. The others have a click handler, a caption, an
    // accessible name or text inside, and null means that `aria-hidden` is absent.
    const hidden = ['art', 'close', 'badge', 'qr', 'frame'].map((name) => view.child(name)!.element.getAttribute('aria-hidden'));
    expect(hidden).toEqual(['true', null, null, null, null]);
    // This view was never added to `stage`, so the shared clean-up does not reach it.
    view.destroy();
  });
});
