import { NATIVE_BACK_EVENT } from '../native/bridge';

/** The mark of the history entry the app pushes over its own page. */
const GUARD_STATE = { appBackGuard: true } as const;

let onBack: (() => void) | null = null;
let leaving = false;

const isGuard = (state: unknown): boolean => !!state && typeof state === 'object' && (state as Record<string, unknown>).appBackGuard === true;

function pushGuard(): void {
  history.pushState(GUARD_STATE, '', location.href);
}

function onPopState(): void {
  if (leaving || !onBack) return;
  // The back gesture took the guard entry away: put it back at once, so the page stays, then answer.
  if (!isGuard(history.state)) pushGuard();
  onBack();
}

function onNativeBack(): void {
  if (!leaving) onBack?.();
}

/**
 * Keeps the app's page in place while it runs: one history entry is pushed over the page at
 * start, so a back gesture or back button (the browser's, or the shell's `nativeback` event)
 * pops that entry instead of leaving; the entry is pushed again and `handler` runs (it closes
 * the top view). `leave` lets the page go back past the app, once the player said so.
 *
 * ```ts
 * backGuard.start(() => layerManager.closeTop());
 * ```
 */
export const backGuard = {
  start(handler: () => void): void {
    if (typeof window === 'undefined') return;
    const first = !onBack;
    onBack = handler;
    leaving = false;
    if (!first) return;
    if (!isGuard(history.state)) pushGuard();
    window.addEventListener('popstate', onPopState);
    window.addEventListener(NATIVE_BACK_EVENT, onNativeBack);
  },

  /** Stops guarding and goes back past the app's own entries, to the page before it (or closes a tab opened for it). */
  leave(): void {
    if (typeof window === 'undefined') return;
    backGuard.stop();
    leaving = true;
    const steps = isGuard(history.state) ? 2 : 1;
    if (history.length > steps) {
      history.go(-steps);
      return;
    }
    // Nothing before the app in this tab: close it where the browser lets a page do so, else
    // drop the guard entry so that the next back leaves.
    window.close();
    if (steps > 1) history.go(-1);
  },

  /** Stops answering back presses (tests, shutdown); the guard entry stays in the history. */
  stop(): void {
    if (typeof window === 'undefined') return;
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener(NATIVE_BACK_EVENT, onNativeBack);
    onBack = null;
  },
};
