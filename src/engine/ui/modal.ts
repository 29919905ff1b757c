/**
 * Modal focus scopes: while a dialog is the top one, Tab and Shift+Tab cycle through its
 * controls only and focus that strays outside it is brought back; what lies under it (the earlier
 * siblings of it and of its parents, so not a layer above it such as the toasts) is `inert`, out
 * of the accessibility tree and the focus order; Escape asks the top dialog to close; when a dialog closes, focus goes back to the control that had it when the dialog
 * opened (or to the dialog below, when that control is gone).
 *
 * ```ts
 * const scope = openModal(view.element, { title, onEscape: () => closeButton.click() });
 * // ...
 * scope.close();
 * ```
 */

export interface ModalOptions {
  /** The element whose text names the dialog (`aria-labelledby`). */
  title?: HTMLElement | null;
  /** Called for Escape while the dialog is the top one; return false when it did not close. */
  onEscape?: () => boolean;
  /**
   * Where the dialog lies among the others: one of a higher level is above every one of a lower
   * level whenever they opened (a layer's z-index); among equals the later one is on top.
   */
  level?: number;
}

export interface ModalScope {
  readonly element: HTMLElement;
  /** True until `close`. */
  readonly open: boolean;
  /** Ends the scope: the focus trap moves to the dialog below, the focus back to the opener. */
  close(): void;
}

/** What can take the focus, before the checks of `isTabbable`. */
const FOCUSABLE =
  'a[href], button, input:not([type="hidden"]), select, textarea, iframe, summary, [tabindex], [contenteditable="true"]';

let titles = 0;
const scopes: Scope[] = [];
let listening = false;
/** The elements made inert under the top dialog (never one that was inert of itself). */
const madeInert = new Set<HTMLElement>();

/** Makes what lies under the top dialog inert, and lets go of what lay under the one before. */
function coverBelow(): void {
  for (const el of madeInert) el.removeAttribute('inert');
  madeInert.clear();
  const top = scopes[scopes.length - 1];
  if (!top?.element.isConnected) return;
  for (let at: Element = top.element; at.parentElement && at !== document.body; at = at.parentElement) {
    for (let before = at.previousElementSibling; before; before = before.previousElementSibling) {
      if (!(before instanceof HTMLElement) || before.hasAttribute('inert')) continue;
      before.setAttribute('inert', '');
      madeInert.add(before);
    }
  }
}

class Scope implements ModalScope {
  open = true;
  /** The element that had the focus when the dialog opened. */
  readonly opener: HTMLElement | null;

  constructor(
    readonly element: HTMLElement,
    readonly onEscape: (() => boolean) | undefined,
    readonly level: number,
  ) {
    const active = document.activeElement;
    this.opener = active instanceof HTMLElement && active !== document.body ? active : null;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    const index = scopes.indexOf(this);
    const wasTop = index === scopes.length - 1;
    if (index >= 0) scopes.splice(index, 1);
    if (scopes.length === 0) stopListening();
    if (!wasTop) return;
    coverBelow();
    const below = scopes[scopes.length - 1];
    const focusInside = this.element.contains(document.activeElement);
    // The opener may be disabled meanwhile (a button busy with its request): it takes the focus back all the same.
    if (this.opener?.isConnected && isShown(this.opener) && (!below || below.element.contains(this.opener))) {
      this.opener.focus({ preventScroll: true });
    } else if (below) {
      focusScope(below);
    } else if (focusInside && document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
  }
}

/**
 * Makes `element` a modal dialog (`role="dialog"` unless it has a role, `aria-modal`, named by
 * `title`) and the top focus scope, and moves the focus onto it: onto the dialog itself, not
 * its first field, so no phone keyboard opens by itself; the next Tab reaches its first control.
 */
export function openModal(element: HTMLElement, options: ModalOptions = {}): ModalScope {
  const scope = new Scope(element, options.onEscape, options.level ?? 0);
  if (!element.hasAttribute('role')) element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');
  element.setAttribute('data-modal', '');
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  const title = options.title;
  if (title && element.contains(title)) {
    if (!title.id) title.id = `dialog-title-${++titles}`;
    element.setAttribute('aria-labelledby', title.id);
  }
  const above = scopes.findIndex((other) => other.level > scope.level);
  if (above < 0) scopes.push(scope);
  else scopes.splice(above, 0, scope);
  startListening();
  if (scopes[scopes.length - 1] === scope) {
    coverBelow();
    focusScope(scope);
  }
  return scope;
}

/** The top open scope, or null. */
export function topModal(): ModalScope | null {
  return scopes[scopes.length - 1] ?? null;
}

/** The first element of `root` that matches `selector` and is not hidden (by itself or a parent up to `root`). */
export function firstShown(root: HTMLElement, selector: string): HTMLElement | null {
  return Array.from(root.querySelectorAll<HTMLElement>(selector)).find((el) => isShown(el, root)) ?? null;
}

/** The controls of `root` that Tab reaches, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => isTabbable(el, root));
}

/** Whether Tab can reach `el`: a tab stop, not disabled, and neither it nor a parent (up to `root`) hidden or inert. */
function isTabbable(el: HTMLElement, root?: HTMLElement): boolean {
  if (el.tabIndex < 0 || el.getAttribute('tabindex') === '-1') return false;
  if ((el as HTMLButtonElement).disabled) return false;
  if (getComputedStyle(el).visibility === 'hidden') return false;
  return isShown(el, root);
}

function isShown(el: HTMLElement, root?: HTMLElement): boolean {
  for (let at: HTMLElement | null = el; at; at = at.parentElement) {
    if (at.hidden || at.hasAttribute('inert') || at.getAttribute('aria-hidden') === 'true') return false;
    if (getComputedStyle(at).display === 'none') return false;
    if (at === root) break;
  }
  return true;
}

function focusScope(scope: Scope): void {
  if (!scope.element.isConnected) return;
  if (!scope.element.contains(document.activeElement)) scope.element.focus({ preventScroll: true });
}

function onKeyDown(event: KeyboardEvent): void {
  const top = scopes[scopes.length - 1];
  if (!top || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    if (event.isComposing) return;
    if (top.onEscape?.()) event.preventDefault();
    return;
  }
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  event.preventDefault();
  const stops = tabbables(top.element);
  if (stops.length === 0) {
    top.element.focus({ preventScroll: true });
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at < 0 ? (event.shiftKey ? stops.length - 1 : 0) : (at + step + stops.length) % stops.length;
  stops[next]!.focus();
}

/** Focus that lands outside the top dialog (a click through, a script) goes back into it. */
function onFocusIn(event: FocusEvent): void {
  const top = scopes[scopes.length - 1];
  const target = event.target;
  if (!top || !(target instanceof globalThis.Node) || top.element.contains(target)) return;
  focusScope(top);
}

function startListening(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('focusin', onFocusIn);
}

function stopListening(): void {
  if (!listening) return;
  listening = false;
  document.removeEventListener('keydown', onKeyDown);
  document.removeEventListener('focusin', onFocusIn);
}
