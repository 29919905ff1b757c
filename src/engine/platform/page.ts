/** The page the app runs in: its address and elements of the host page. */
export const page = {
  /** The query of the page address, parsed by the browser (throws where it has no parser). */
  query(): URLSearchParams {
    return new URLSearchParams(page.search());
  },

  /** The raw query text of the page address, with its leading "?" ("" when none). */
  search(): string {
    return typeof location === 'undefined' ? '' : location.search;
  },

  href(): string {
    return typeof location === 'undefined' ? '' : location.href;
  },

  hostname(): string {
    return typeof location === 'undefined' ? '' : location.hostname;
  },

  origin(): string {
    return typeof location === 'undefined' ? '' : location.origin;
  },

  /**
   * Appends an entry to the page's global queue `window[name]`, a list that a script of the host
   * page reads (created empty when absent; a script that took it over keeps its own `push`).
   * False where there is no page or the global is something else.
   */
  pushToQueue(name: string, entry: unknown): boolean {
    if (typeof window === 'undefined') return false;
    const globals = window as unknown as Record<string, unknown>;
    globals[name] ??= [];
    const queue = globals[name] as { push?: unknown } | null;
    if (typeof queue !== 'object' || queue === null || typeof queue.push !== 'function') return false;
    try {
      (queue.push as (value: unknown) => unknown).call(queue, entry);
      return true;
    } catch (e) {
      console.warn(`page | the queue ${name} refused an entry`, e);
      return false;
    }
  },

  /**
   * Hands the screen over from an element of the host page (the loading screen it paints before
   * any script runs) to `successor`, which draws the same: once the successor has had a frame to
   * paint under it, its animations take the page element's current times (matched in tree order
   * by duration, so nothing jumps), and a frame later the page element is removed. False when
   * there is no such element.
   */
  handOver(id: string, successor: Element): boolean {
    const el = typeof document === 'undefined' ? null : document.getElementById(id);
    if (!el) return false;
    const frame = (run: () => void): void => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
      else setTimeout(run, 16);
    };
    frame(() =>
      frame(() => {
        syncAnimations(el, successor);
        frame(() => frame(() => el.remove()));
      }),
    );
    return true;
  },

  /** Hides an element of the host page (a splash, say); false when there is none. */
  hideElement(id: string): boolean {
    const el = typeof document === 'undefined' ? null : document.getElementById(id);
    if (!el) return false;
    el.style.display = 'none';
    return true;
  },
};

/** Gives the running animations of `to`'s subtree the current times of `from`'s, pair by pair in tree order. */
function syncAnimations(from: Element, to: Element): void {
  if (typeof from.getAnimations !== 'function' || typeof to.getAnimations !== 'function') return;
  const source = from.getAnimations({ subtree: true });
  const target = to.getAnimations({ subtree: true });
  const duration = (animation: Animation): unknown => animation.effect?.getTiming().duration;
  for (let i = 0, j = 0; i < source.length && j < target.length; i++, j++) {
    // A decoration only one side has would shift every pair after it: skip to the next match.
    while (j < target.length && duration(target[j]!) !== duration(source[i]!)) j++;
    const time = source[i]!.currentTime;
    if (j < target.length && time !== null) target[j]!.currentTime = time;
  }
}

function hiddenTextArea(value: string): HTMLTextAreaElement {
  const area = document.createElement('textarea');
  area.value = value;
  area.setAttribute('aria-hidden', 'true');
  Object.assign(area.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    width: '1px',
    height: '1px',
    padding: '0',
    border: 'none',
    outline: 'none',
    opacity: '0',
    background: 'transparent',
  });
  document.body.appendChild(area);
  return area;
}

function commandSupported(name: string): boolean {
  try {
    return (
      typeof document.execCommand === 'function' &&
      typeof document.queryCommandSupported === 'function' &&
      document.queryCommandSupported(name)
    );
  } catch {
    return false;
  }
}

function pasteThroughTextArea(): string {
  if (typeof document === 'undefined' || !document.body) return '';
  let area: HTMLTextAreaElement | null = null;
  try {
    area = hiddenTextArea('');
    area.focus();
    if (commandSupported('paste')) document.execCommand('paste');
    return area.value;
  } catch (e) {
    console.warn('clipboard | paste failed', e);
    return '';
  } finally {
    area?.remove();
  }
}

function copyThroughTextArea(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  let area: HTMLTextAreaElement | null = null;
  try {
    area = hiddenTextArea(text);
    // Read-only keeps the on-screen keyboard down on phones.
    area.setAttribute('readonly', '');
    area.focus();
    area.select();
    area.setSelectionRange(0, text.length);
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch (e) {
    console.warn('clipboard | copy failed', e);
    return false;
  } finally {
    area?.remove();
  }
}

function browserClipboard(): Clipboard | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.clipboard;
}

/** The browser's clipboard. Neither call throws. */
export const clipboard = {
  /**
   * The clipboard text: the browser's read-text call, else the first clipboard item's
   * plain text, else whatever a "paste" into a hidden text area gives. "" when nothing.
   */
  async readText(): Promise<string> {
    let text: string | undefined;
    const cb = browserClipboard();
    try {
      if (cb && typeof cb.readText === 'function') {
        text = await cb.readText();
      } else if (cb && typeof cb.read === 'function') {
        const first = (await cb.read())[0];
        if (first?.types.includes('text/plain')) text = await (await first.getType('text/plain')).text();
      }
    } catch (e) {
      console.warn('clipboard | read failed', e);
    }
    if (!text) text = pasteThroughTextArea();
    return text ?? '';
  },

  /** Puts text on the clipboard; true when the browser took it. */
  async writeText(text: string): Promise<boolean> {
    const cb = browserClipboard();
    if (cb && typeof cb.writeText === 'function') {
      try {
        await cb.writeText(text);
        return true;
      } catch (e) {
        console.warn('clipboard | write refused, trying the copy command', e);
      }
    }
    return copyThroughTextArea(text);
  },
};

interface PrefixedDocument {
  webkitFullscreenEnabled?: boolean;
  webkitFullscreenElement?: Element | null;
}

interface PrefixedElement {
  webkitRequestFullscreen?: () => Promise<void> | void;
}

/** Full screen of the whole page. */
export const fullscreen = {
  supported(): boolean {
    if (typeof document === 'undefined') return false;
    const doc = document as Document & PrefixedDocument;
    return doc.fullscreenEnabled === true || doc.webkitFullscreenEnabled === true;
  },

  isActive(): boolean {
    if (typeof document === 'undefined') return false;
    const doc = document as Document & PrefixedDocument;
    return (doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null) !== null;
  },

  /** Asks for full screen; true when the browser took the request. Never throws. */
  async request(element?: Element): Promise<boolean> {
    if (typeof document === 'undefined') return false;
    const el = (element ?? document.documentElement) as Element & PrefixedElement;
    try {
      if (typeof el.requestFullscreen === 'function') await el.requestFullscreen();
      else if (typeof el.webkitRequestFullscreen === 'function') await el.webkitRequestFullscreen();
      else return false;
      return true;
    } catch (e) {
      console.warn('fullscreen | refused', e);
      return false;
    }
  },
};
