import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openModal, topModal, type ModalScope } from './modal';

/** A dialog of buttons named by `names`; a name ending in "!" is hidden, one ending in "~" disabled. */
function dialog(names: string[]): HTMLElement {
  const root = document.createElement('div');
  const title = document.createElement('div');
  title.className = 'title';
  title.textContent = 'Profile';
  root.appendChild(title);
  for (const name of names) {
    const el = document.createElement('div');
    // The marker is cut from the name, so "off~" is found as `off`; its tabindex of -1 is what
    // makes it count as disabled.
    el.dataset.name = name.replace(/[!~]$/, '');
    el.setAttribute('tabindex', name.endsWith('~') ? '-1' : '0');
    if (name.endsWith('!')) el.style.display = 'none';
    root.appendChild(el);
  }
  document.body.appendChild(root);
  return root;
}

/**
 * Null also when a dialog's root has the focus, since the root carries no `data-name`; tests
 * compare `document.activeElement` for that case.
 */
const focused = (): string | null => (document.activeElement as HTMLElement | null)?.dataset.name ?? null;
/**
 * A scripted Tab moves no focus by itself, so any move comes from the modal code. The event must
 * be cancelable, or `defaultPrevented` would stay false even for a handled key.
 */
const press = (key: string, init: KeyboardEventInit = {}): KeyboardEvent => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

const opened: ModalScope[] = [];
let hall: HTMLElement;
const open = (...args: Parameters<typeof openModal>): ModalScope => {
  const scope = openModal(...args);
  opened.push(scope);
  return scope;
};

beforeEach(() => {
  hall = dialog(['profileEntry', 'shopEntry']);
  hall.querySelector<HTMLElement>('[data-name="profileEntry"]')!.focus();
});
afterEach(() => {
  // Scopes a test closed itself are closed again here, so `close()` has to bear a second call.
  for (const scope of opened.splice(0)) scope.close();
  document.body.replaceChildren();
});

describe('openModal', () => {
  it('makes a named modal dialog, moves the focus onto it and leaves only what lies above it usable', () => {
    const view = dialog(['close']);
    // Appended after the dialog, so it lies above it in the body's order and must stay usable,
    // while the earlier `hall` turns inert.
    const toasts = document.body.appendChild(document.createElement('div'));
    const scope = open(view, { title: view.querySelector<HTMLElement>('.title') });
    expect([view.getAttribute('role'), view.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    expect(document.getElementById(view.getAttribute('aria-labelledby')!)?.textContent).toBe('Profile');
    expect(document.activeElement).toBe(view);
    expect([hall.inert, view.inert, toasts.inert]).toEqual([true, false, false]);
    scope.close();
    expect(hall.inert).toBe(false);
  });

  it('cycles Tab and Shift+Tab through its shown, enabled controls only', () => {
    const view = dialog(['close', 'hidden!', 'off~', 'avatar', 'logout']);
    open(view);
    const order = (shift: boolean): Array<string | null> =>
      [1, 2, 3, 4].map(() => {
        expect(press('Tab', { shiftKey: shift }).defaultPrevented).toBe(true);
        return focused();
      });
    // Four presses over three usable controls show the wrap. The backward run starts from `close`,
    // where this one ended, and so reaches `logout` first.
    expect(order(false)).toEqual(['close', 'avatar', 'logout', 'close']);
    expect(order(true)).toEqual(['logout', 'avatar', 'close', 'logout']);
  });

  it('brings back focus that lands outside the top dialog', () => {
    const view = dialog(['close']);
    open(view);
    hall.querySelector<HTMLElement>('[data-name="shopEntry"]')!.focus();
    expect(view.contains(document.activeElement)).toBe(true);
  });

  it('gives Escape to the top dialog alone and lets it say whether it closed', () => {
    const below = vi.fn(() => true);
    const top = vi.fn(() => false);
    open(dialog(['a']), { onEscape: below });
    open(dialog(['b']), { onEscape: top });
    // The top handler's false leaves the key unhandled, yet the dialog below is still not asked.
    expect(press('Escape').defaultPrevented).toBe(false);
    expect([below.mock.calls.length, top.mock.calls.length]).toEqual([0, 1]);
  });

  it('gives the focus back to the opener, or to the dialog below when the opener went with a closed dialog', () => {
    const profile = dialog(['avatar']);
    const profileScope = open(profile);
    // The control focused at the moment of opening is the opener, so `avatar` must have the focus
    // before `editor` opens.
    profile.querySelector<HTMLElement>('[data-name="avatar"]')!.focus();
    const editor = dialog(['save']);
    const editorScope = open(editor);
    expect(topModal()).toBe(editorScope);

    editorScope.close();
    expect(focused()).toBe('avatar');

    const confirm = dialog(['ok']);
    const confirmScope = open(confirm);
    // With its opener gone from the document, the closing dialog can only hand the focus to the
    // root of the one below.
    profile.querySelector('[data-name="avatar"]')!.remove();
    confirmScope.close();
    expect(document.activeElement).toBe(profile);

    profileScope.close();
    expect(focused()).toBe('profileEntry');
    expect(topModal()).toBeNull();
    // No scope left: Tab is the browser's again.
    expect(press('Tab').defaultPrevented).toBe(false);
  });

  it('gives the focus back to an opener disabled meanwhile (a button busy with its request)', () => {
    // Even with no control to move to, the dialog must take Tab, or the focus could leave it.
    const loading = open(dialog([]));
    hall.querySelector('[data-name="profileEntry"]')!.setAttribute('tabindex', '-1');
    expect(press('Tab').defaultPrevented).toBe(true);
    loading.close();
    expect(focused()).toBe('profileEntry');
  });

  it('keeps a dialog of a higher level on top of one of a lower level opened after it', () => {
    const alert = dialog(['ok']);
    const alertScope = open(alert, { level: 4 });
    // Opened later and placed later in the body, but its lower level keeps it beneath; it gets the
    // focus once the alert closes.
    const popUp = dialog(['close']);
    const popUpScope = open(popUp, { level: 3 });
    expect(topModal()).toBe(alertScope);
    expect(document.activeElement).toBe(alert);
    alertScope.close();
    expect(topModal()).toBe(popUpScope);
    expect(document.activeElement).toBe(popUp);
  });
});
