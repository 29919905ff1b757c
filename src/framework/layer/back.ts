import type { Component, Node } from '../../engine';

/** What a back press did to the top view. */
export type BackOutcome = 'closed' | 'kept' | 'none';

/**
 * A view component that answers a back press itself (the back gesture, the browser's or the
 * shell's back button): it closes the view the way its own close control does, asks first, or
 * does nothing because the view must stay (a forced update, a loading screen).
 */
export interface BackHandler {
  onBack(): void;
}

/** The close controls a view may carry, as its templates name them. */
const CLOSE_CONTROLS = '.frame-close, [data-click="onClose"], [data-click="onCloseClick"], [data-name="closeButton"]';

function handlerOf(node: Node): BackHandler | null {
  const found = node.components.find((c) => typeof (c as Component & Partial<BackHandler>).onBack === 'function');
  return (found as (Component & BackHandler) | undefined) ?? null;
}

/** Shown as far as the view's own tree goes: neither it nor a parent up to the view's root is hidden. */
function shownWithin(element: HTMLElement, root: HTMLElement): boolean {
  for (let el: HTMLElement | null = element; el; el = el.parentElement) {
    if (el.hidden || el.style.display === 'none' || el.getAttribute('aria-disabled') === 'true') return false;
    if (el === root) return true;
  }
  return false;
}

/**
 * Answers a back press on one view: a component of its root with `onBack` decides; otherwise
 * the view's first shown close control is pressed, so back does what that control does (its
 * sound, its own clean-up); a view with neither stays.
 */
export function backOnView(node: Node): BackOutcome {
  const handler = handlerOf(node);
  if (handler) {
    handler.onBack();
    return 'closed';
  }
  const root = node.element;
  for (const control of root.querySelectorAll<HTMLElement>(CLOSE_CONTROLS)) {
    if (!shownWithin(control, root)) continue;
    control.click();
    return 'closed';
  }
  return 'kept';
}
