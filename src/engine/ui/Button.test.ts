/*
 * Drives real `Button` components with synthetic DOM events and checks which handlers run, how
 * often and in what order. Each test gets a new stage node, builds its buttons beneath it and
 * sends events straight to their elements, so the button's own listeners do the work. The press
 * marker and the click are checked apart, because pointer events only change the `data-pressed`
 * attribute while the `click` event alone fires handlers. The touch-end hook is shared by all
 * buttons, so it is cleared after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Node } from '../scene';
import { Button } from './Button';

let stage: Node;

/**
 * Dispatched pointer events do not make the browser produce a click, so the whole series is sent
 * by hand. The events bubble, as real ones do, which lets an enclosing button see them unless the
 * inner one stops them.
 */
function tap(el: HTMLElement): void {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

function makeButton(parent: Node = stage): Button {
  const node = parent.add(new Node('button'));
  return node.addComponent(Button);
}

beforeEach(() => {
  stage = new Node('stage');
  stage.makeSceneRoot();
});
afterEach(() => {
  // The hook is static and would outlive the stage, running in later tests.
  Button.setTouchEndHook(null);
  stage.destroy();
});

describe('Button', () => {
  it('fires its handlers exactly once per tap', () => {
    const button = makeButton();
    const onClick = vi.fn();
    button.onClick(onClick);
    tap(button.node.element);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onClick).toHaveBeenCalledWith(expect.any(MouseEvent), button);
  });

  it('does not fire for a press and release without a completed click', () => {
    const button = makeButton();
    const onClick = vi.fn();
    button.onClick(onClick);
    const el = button.node.element;
    // No click follows here, so a handler call could only come from the pointer events themselves.
    el.dispatchEvent(new PointerEvent('pointerdown'));
    expect(el.hasAttribute('data-pressed')).toBe(true);
    el.dispatchEvent(new PointerEvent('pointercancel'));
    expect(el.hasAttribute('data-pressed')).toBe(false);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('stops firing once its handler is removed or it is destroyed', () => {
    const button = makeButton();
    const first = vi.fn();
    const second = vi.fn();
    const off = button.onClick(first);
    button.onClick(second);
    off();
    tap(button.node.element);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // The element is fetched before the node is destroyed, so the late click below still has
    // something to land on.
    const el = button.node.element;
    button.node.destroy();
    el.click();
    // Still 1 from the earlier tap: the click after destruction added nothing.
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('fires only the innermost button of nested buttons', () => {
    const outer = makeButton();
    const inner = makeButton(outer.node);
    const onOuter = vi.fn();
    const onInner = vi.fn();
    outer.onClick(onOuter);
    inner.onClick(onInner);
    // The click starts at the inner element; the inner button stops its propagation, so the outer
    // listener is never reached.
    tap(inner.node.element);
    expect(onInner).toHaveBeenCalledTimes(1);
    expect(onOuter).not.toHaveBeenCalled();
  });

  describe('interactable', () => {
    it('marks the element disabled, shows no press and ignores taps', () => {
      const button = makeButton();
      const onClick = vi.fn();
      button.onClick(onClick);
      button.interactable = false;
      const el = button.node.element;
      expect(el.hasAttribute('data-disabled')).toBe(true);
      el.dispatchEvent(new PointerEvent('pointerdown'));
      expect(el.hasAttribute('data-pressed')).toBe(false);
      tap(el);
      expect(onClick).not.toHaveBeenCalled();
      button.interactable = true;
      expect(el.hasAttribute('data-disabled')).toBe(false);
      tap(el);
      // The count covers both taps: the ignored one added nothing, and the handler registered
      // before disabling is still there afterwards.
      expect(onClick).toHaveBeenCalledTimes(1);
    });
  });

  describe('touch-end hook', () => {
    it('runs before the button’s own handlers, once per tap', () => {
      const order: string[] = [];
      const button = makeButton();
      // Recording a different word for a wrong argument lets the single order check below also
      // prove which button the hook received.
      Button.setTouchEndHook((b) => order.push(b === button ? 'hook' : 'wrong button'));
      button.onClick(() => order.push('click'));
      tap(button.node.element);
      expect(order).toEqual(['hook', 'click']);
    });

    it('does not keep the handlers from running when it throws', () => {
      const button = makeButton();
      const onClick = vi.fn();
      // The button catches the hook's error and logs it; the mock keeps that expected message out
      // of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      Button.setTouchEndHook(() => {
        throw new Error('no sound');
      });
      button.onClick(onClick);
      tap(button.node.element);
      expect(onClick).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['not interactable', (b: Button) => (b.interactable = false)],
      ['disabled', (b: Button) => (b.enabled = false)],
      ['hidden', (b: Button) => (b.node.visible = false)],
      ['under a hidden ancestor', (b: Button) => (b.node.parent!.visible = false)],
    ])('is not called for a button that is %s', (_case, disable) => {
      // The extra level gives the hidden-ancestor case a parent to hide other than the stage.
      const panel = stage.add(new Node('panel'));
      const button = makeButton(panel);
      const hook = vi.fn();
      const onClick = vi.fn();
      Button.setTouchEndHook(hook);
      button.onClick(onClick);
      disable(button);
      // Confirms that the case really switched the button off, through either flag, before the tap
      // is judged.
      expect(button.interactable && button.enabledInHierarchy).toBe(false);
      tap(button.node.element);
      expect(hook).not.toHaveBeenCalled();
      expect(onClick).not.toHaveBeenCalled();
    });
  });
});
