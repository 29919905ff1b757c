/*
 * Drives backGuard with dispatched events instead of real navigation, and checks the history
 * entries and the handler calls. The guard's state is shared by the tests, so each ends with
 * `stop`; pushed entries stay in the history, so lengths are compared with a starting value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NATIVE_BACK_EVENT } from '../native/bridge';
import { backGuard } from './backGuard';

describe('backGuard', () => {
  afterEach(() => {
    backGuard.stop();
    vi.restoreAllMocks();
  });

  it('keeps one guard entry over the page and answers every back press in place', () => {
    const href = location.href;
    const before = history.length;
    const backs = vi.fn();
    backGuard.start(backs);
    backGuard.start(backs);
    // The second start only swaps the handler, so one entry is added, not two.
    expect(history.length).toBe(before + 1);
    expect(history.state).toEqual({ appBackGuard: true });

    // The browser's back pops the guard entry: it comes back and the handler runs.
    history.replaceState(null, '', href);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(history.state).toEqual({ appBackGuard: true });
    // Clearing the state above removed the mark but no entry, so pushing the guard again makes
    // two.
    expect(history.length).toBe(before + 2);
    window.dispatchEvent(new Event(NATIVE_BACK_EVENT));
    expect(backs).toHaveBeenCalledTimes(2);
    expect(location.href).toBe(href);
  });

  it('leaves past the app’s own entries only when asked, and answers no back after that', () => {
    const backs = vi.fn();
    backGuard.start(backs);
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    backGuard.leave();
    // Two steps, because the current entry is the guard and the app's page lies beneath it.
    expect(go).toHaveBeenCalledWith(-2);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    window.dispatchEvent(new Event(NATIVE_BACK_EVENT));
    expect(backs).not.toHaveBeenCalled();
  });
});
