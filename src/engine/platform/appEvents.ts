import { NATIVE_HIDE_EVENT, NATIVE_SHOW_EVENT } from '../native';

type Listener = () => void;

const showListeners = new Set<Listener>();
const hideListeners = new Set<Listener>();
let attached = false;
let visible = true;

function notify(listeners: Set<Listener>): void {
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch (e) {
      console.error('appEvents | listener failed', e);
    }
  }
}

// The browser may report one change through several events; only a real change is passed on.
function setVisible(next: boolean): void {
  if (next === visible) return;
  visible = next;
  notify(next ? showListeners : hideListeners);
}

function attach(): void {
  if (attached || typeof window === 'undefined') return;
  attached = true;
  visible = typeof document === 'undefined' || document.visibilityState !== 'hidden';
  document.addEventListener('visibilitychange', () => setVisible(document.visibilityState !== 'hidden'));
  window.addEventListener('pagehide', () => setVisible(false));
  window.addEventListener('pageshow', () => setVisible(true));
  window.addEventListener(NATIVE_HIDE_EVENT, () => setVisible(false));
  window.addEventListener(NATIVE_SHOW_EVENT, () => setVisible(true));
}

function subscribe(listeners: Set<Listener>, fn: Listener): () => void {
  attach();
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

/**
 * The app going to the background and coming back: page visibility, page hide/show, and the
 * native shell's own signals. Each subscription returns its unsubscriber.
 *
 * ```ts
 * const off = appEvents.onHide(() => music.pause());
 * ```
 */
export const appEvents = {
  onShow(fn: Listener): () => void {
    return subscribe(showListeners, fn);
  },

  onHide(fn: Listener): () => void {
    return subscribe(hideListeners, fn);
  },

  /** Whether the app is in the foreground, as the last event said. */
  isVisible(): boolean {
    attach();
    return visible;
  },
};
