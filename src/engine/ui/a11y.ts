/**
 * What the widgets share to be usable without a finger: a role and a place in the tab order for
 * custom controls, Enter and Space as a tap, a disabled state that leaves the tab order, names
 * for controls and pictures, and decorative art kept out of the accessibility tree.
 */

/** Elements the browser already makes controls, with their own role, tab stop and keys. */
const NATIVE_CONTROLS = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);

/** The tab stop each control had before the widgets touched it: a template may set its own. */
const ownTabIndex = new WeakMap<HTMLElement, string | null>();

export function isNativeControl(el: HTMLElement): boolean {
  return NATIVE_CONTROLS.has(el.tagName);
}

/** Controls whose role a widget gave (not their template), and those that already answer keys. */
const givenRoles = new WeakMap<HTMLElement, string>();
const keyed = new WeakSet<HTMLElement>();

/**
 * Makes `el` a control for the keyboard and assistive technology: `role` unless the element has
 * one of its own (or is a native control), a tab stop, and Enter or Space activating it as a tap
 * does (one `click` on the element, however many widgets share it). Keys pressed in a field
 * inside the control are the field's. A plain `button` role a widget gave yields to a more
 * precise one (a toggle on a button element is a check box). Returns the function that removes
 * the key listener.
 *
 * ```ts
 * this.own(makeControl(this.node.element, 'button'));
 * ```
 */
export function makeControl(el: HTMLElement, role: string): () => void {
  if (!isNativeControl(el)) {
    const given = givenRoles.get(el);
    const own = el.hasAttribute('role') && given === undefined;
    if (!own && (given === undefined || given === 'button')) {
      el.setAttribute('role', role);
      givenRoles.set(el, role);
    }
  }
  if (!ownTabIndex.has(el)) setControlEnabled(el, true);
  if (isNativeControl(el) || keyed.has(el)) return () => {};
  const onKey = (event: KeyboardEvent): void => {
    if (event.target !== el || event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'Spacebar') return;
    // Space would scroll the page, Enter submit a form around it.
    event.preventDefault();
    if (!event.repeat) el.click();
  };
  keyed.add(el);
  el.addEventListener('keydown', onKey);
  return () => {
    keyed.delete(el);
    el.removeEventListener('keydown', onKey);
  };
}

/**
 * Puts a control in or out of use for the keyboard: a disabled control says so (`aria-disabled`)
 * and leaves the tab order; enabled again, it takes back its own tab stop (a template's
 * `tabindex`, else 0).
 */
export function setControlEnabled(el: HTMLElement, enabled: boolean): void {
  if (!ownTabIndex.has(el)) ownTabIndex.set(el, el.getAttribute('tabindex'));
  const own = ownTabIndex.get(el) ?? null;
  if (enabled) {
    el.removeAttribute('aria-disabled');
    if (own !== null) el.setAttribute('tabindex', own);
    else if (isNativeControl(el)) el.removeAttribute('tabindex');
    else el.setAttribute('tabindex', '0');
  } else {
    el.setAttribute('aria-disabled', 'true');
    el.setAttribute('tabindex', '-1');
  }
}

/**
 * Names an element for assistive technology (`aria-label`; line breaks of a caption become
 * spaces); an empty text takes the name away, so the element's own text names it again.
 */
export function setAccessibleName(el: HTMLElement, text: string): void {
  const name = text.replace(/\s+/g, ' ').trim();
  if (name) el.setAttribute('aria-label', name);
  else el.removeAttribute('aria-label');
}

/** Gives a picture that carries meaning its text alternative: an image (`role="img"`) named `text`. */
export function setImageText(el: HTMLElement, text: string): void {
  if (!el.hasAttribute('role')) el.setAttribute('role', 'img');
  el.removeAttribute('aria-hidden');
  setAccessibleName(el, text);
}

/** Keeps an element (art, a duplicate of a caption) out of the accessibility tree. */
export function markDecorative(el: HTMLElement): void {
  el.setAttribute('aria-hidden', 'true');
}
