import { nativeBridge } from '../native';
import { page } from './page';

/** The address as an absolute http(s) address, or null (with a warning) for anything else. */
function httpAddress(url: string): string | null {
  // A blank address would resolve to the app's own page.
  if (url.trim() === '') {
    console.warn('openURL | refused, no address');
    return null;
  }
  let target: URL;
  try {
    target = new URL(url, page.href() || undefined);
  } catch {
    console.warn('openURL | refused, not an address:', url);
    return null;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    console.warn('openURL | refused, not http(s):', target.protocol);
    return null;
  }
  return target.href;
}

/** The shell's own opener, when the app runs in a native shell that offers one. */
function shellOpener(): ((url: string) => void) | null {
  const host = nativeBridge.host();
  return host?.openURL ? (url) => host.openURL?.(url) : null;
}

/**
 * Opens an http(s) address outside the app: in the system browser through the native shell,
 * else in a new browser tab. Any other scheme (javascript:, data:, file:, intent:, ...) is
 * refused with a warning. A relative address is taken relative to the page.
 * Returns whether the address was handed on.
 */
export function openURL(url: string): boolean {
  const target = httpAddress(url);
  if (target === null) return false;
  try {
    const shell = shellOpener();
    if (shell) {
      shell(target);
      return true;
    }
    const opened = window.open(target, '_blank');
    if (!opened) {
      console.warn('openURL | the browser blocked the new window');
      return false;
    }
    // The opened page must not be able to steer this one.
    opened.opener = null;
    return true;
  } catch (e) {
    console.warn('openURL | failed', e);
    return false;
  }
}

/**
 * What became of an address sent to a reserved window: `opened`; `blocked` when there was no
 * window to take it (the browser refused one, or the player closed it), so only a tap of the
 * player's can open it now; `refused` when it is not an http(s) address.
 */
export type WindowOutcome = 'opened' | 'blocked' | 'refused';

/** A browser tab held open, during a tap, for an address that arrives later. */
export interface ReservedWindow {
  /** Whether a tab is held (never in the native shell, which opens addresses itself). */
  readonly held: boolean;
  /** Sends the held tab to an http(s) address (the native shell opens it itself); once only. */
  navigate(url: string): WindowOutcome;
  /** Closes the held tab, if there is one. */
  close(): void;
}

function closeQuietly(win: Window | null): void {
  try {
    if (win && !win.closed) win.close();
  } catch (e) {
    console.warn('openURL | closing the reserved window failed', e);
  }
}

/**
 * Holds a blank tab for an address that is not known yet. A browser opens a tab only in the
 * player's tap, not after waiting for a server, so the tap reserves one and the address is sent
 * to it once known. In the native shell nothing is held and the address opens through the shell.
 *
 * ```ts
 * const tab = reserveWindow();          // synchronously, inside the tap
 * const order = await createOrder();
 * if (order) tab.navigate(order.payUrl); else tab.close();
 * ```
 */
export function reserveWindow(): ReservedWindow {
  const shell = shellOpener();
  if (shell) {
    return {
      held: false,
      navigate: (url) => {
        const target = httpAddress(url);
        if (target === null) return 'refused';
        try {
          shell(target);
          return 'opened';
        } catch (e) {
          console.warn('openURL | failed', e);
          return 'blocked';
        }
      },
      close: () => {},
    };
  }
  let win: Window | null = null;
  try {
    win = window.open('about:blank', '_blank');
    // The pay page must not be able to steer this one.
    if (win) win.opener = null;
  } catch (e) {
    console.warn('openURL | reserving a window failed', e);
    win = null;
  }
  if (!win) console.warn('openURL | the browser refused a window for the coming address');
  return {
    get held() {
      return !!win && !win.closed;
    },
    navigate(url) {
      const held = win;
      win = null;
      const target = httpAddress(url);
      if (target === null) {
        closeQuietly(held);
        return 'refused';
      }
      if (!held || held.closed) return 'blocked';
      try {
        held.location.replace(target);
        return 'opened';
      } catch (e) {
        console.warn('openURL | sending the reserved window on failed', e);
        closeQuietly(held);
        return 'blocked';
      }
    },
    close() {
      const held = win;
      win = null;
      closeQuietly(held);
    },
  };
}
