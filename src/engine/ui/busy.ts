import type { Button } from './Button';

/**
 * Runs a click handler that returns a promise with its button disabled: while it runs the button
 * is not interactable (dimmed, `aria-busy`), so a second tap does nothing; when the promise
 * settles, resolved or rejected (or the handler throws), the button is enabled again, unless its
 * node was destroyed meanwhile. A rejection is logged, not passed on. Returns the function that
 * removes the handler.
 *
 * ```ts
 * busyClick(payButton, () => DepositManager.instance.buy(channel, amount));
 * ```
 */
export function busyClick(button: Button, handler: (event: Event) => Promise<unknown> | unknown): () => void {
  return button.onClick((event) => void runBusy(button, () => handler(event)));
}

/** Runs `work` with the button disabled, as `busyClick` does for one tap; resolves when it has settled. */
export async function runBusy(button: Button, work: () => Promise<unknown> | unknown): Promise<void> {
  if (busyButtons.has(button) || !button.interactable || button.destroyed) return;
  busyButtons.add(button);
  button.interactable = false;
  button.node.element.setAttribute('aria-busy', 'true');
  try {
    await work();
  } catch (error) {
    console.error('Button: busy handler failed', error);
  } finally {
    busyButtons.delete(button);
    if (!button.destroyed && !button.node.isDestroyed) {
      button.node.element.removeAttribute('aria-busy');
      button.interactable = true;
    }
  }
}

const busyButtons = new WeakSet<Button>();

/** True while a `busyClick` handler of the button runs. */
export function isBusy(button: Button): boolean {
  return busyButtons.has(button);
}
