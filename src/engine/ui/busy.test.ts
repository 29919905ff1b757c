/*
 * Checks that `busyClick` blocks its button while the handler's promise is pending and frees it
 * however the handler ends. The tests click, settle a `deferred` promise where one is used, and
 * call `flush` before reading the final state. The exception is a node destroyed meanwhile, whose
 * element must stay untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Node } from '../scene';
import { busyClick, isBusy } from './busy';
import { Button } from './Button';

let stage: Node;
beforeEach(() => {
  stage = new Node('stage');
  stage.makeSceneRoot();
});
afterEach(() => stage.destroy());

/**
 * A promise runs its executor at once, so both functions are assigned before the return, which is
 * what the `!` marks rely on.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each turn lets queued promise callbacks run, and five leave room for a short chain of them.
 * Timers are not awaited.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function mount(): Button {
  const node = stage.add(new Node('pay'));
  return node.addComponent(Button);
}

describe('busyClick', () => {
  it.each([
    ['resolves', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['rejects', (d: ReturnType<typeof deferred>) => d.reject(new Error('refused'))],
  ])('disables the button while the handler runs, ignores a second tap, and re-enables when it %s', async (_label, settle) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const button = mount();
    const run = deferred();
    const handler = vi.fn(() => run.promise);
    busyClick(button, handler);
    button.node.element.click();
    // The second click follows in the same synchronous turn, so the button has to be blocked
    // before the first click returns.
    button.node.element.click();
    expect(handler).toHaveBeenCalledTimes(1);
    expect([button.interactable, isBusy(button)]).toEqual([false, true]);
    expect(button.node.element.hasAttribute('data-disabled')).toBe(true);
    settle(run);
    await flush();
    expect([button.interactable, isBusy(button)]).toEqual([true, false]);
    expect(button.node.element.hasAttribute('aria-busy')).toBe(false);
    button.node.element.click();
    expect(handler).toHaveBeenCalledTimes(2);
    // A rejection is logged exactly once, and a normal end logs nothing.
    expect(error).toHaveBeenCalledTimes(_label === 'rejects' ? 1 : 0);
  });

  it('re-enables after a handler that throws at once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const button = mount();
    // This handler throws before it can return a promise, so freeing the button must not depend on
    // having received one.
    busyClick(button, () => {
      throw new Error('boom');
    });
    button.node.element.click();
    await flush();
    expect(button.interactable).toBe(true);
  });

  it('leaves a button alone whose node was destroyed while the handler ran', async () => {
    const button = mount();
    const run = deferred();
    busyClick(button, () => run.promise);
    button.node.element.click();
    const el = button.node.element;
    button.node.destroy();
    run.resolve();
    await flush();
    // Both attributes still stand as the busy state left them, which shows that the late
    // completion did not touch the element.
    expect(el.hasAttribute('data-disabled')).toBe(true);
    expect(el.getAttribute('aria-busy')).toBe('true');
  });
});
