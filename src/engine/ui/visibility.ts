/** Told whether the element takes room on screen inside its root now. */
export type VisibilityHandler = (onScreen: boolean) => void;
/** Told the element's layout size (its content box, in its own pixels before any transform). */
export type SizeHandler = (size: { width: number; height: number }) => void;

export interface VisibilityOptions {
  /** The element whose box counts as the screen; by default the viewport (scrolling ancestors still clip). */
  root?: Element | null;
  /** Room around the root that counts as on screen, as a CSS margin (`'0px 200px'`). */
  margin?: string;
}

interface Watched {
  handlers: Set<VisibilityHandler>;
  /** The last answer of the observer; unknown until its first. */
  onScreen: boolean | null;
}

interface Watcher {
  observer: IntersectionObserver;
  targets: Map<Element, Watched>;
}

/** One observer per root and margin, shared by every element watched against them. */
const watchers = new Map<Element | null, Map<string, Watcher>>();

function tell(fn: VisibilityHandler, onScreen: boolean): void {
  try {
    fn(onScreen);
  } catch (error) {
    console.error('watchVisibility |', 'handler failed', error);
  }
}

function watcherFor(root: Element | null, margin: string): Watcher {
  let byMargin = watchers.get(root);
  if (!byMargin) watchers.set(root, (byMargin = new Map()));
  let watcher = byMargin.get(margin);
  if (!watcher) {
    const targets = new Map<Element, Watched>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const watched = targets.get(entry.target);
          if (!watched || watched.onScreen === entry.isIntersecting) continue;
          watched.onScreen = entry.isIntersecting;
          for (const fn of [...watched.handlers]) if (watched.handlers.has(fn)) tell(fn, entry.isIntersecting);
        }
      },
      { root, rootMargin: margin },
    );
    watcher = { observer, targets };
    byMargin.set(margin, watcher);
  }
  return watcher;
}

/**
 * Calls `fn` with true when `target` comes on screen (inside `root`, widened by `margin`) and with
 * false when it leaves it, is hidden (`display: none`) or leaves the document; the first call
 * comes with the observer's first answer (at once when the element is already watched). Every
 * element watched against the same root and margin shares one `IntersectionObserver`, so nothing
 * runs per frame or per scroll event. Where the browser has no such observer the element counts
 * as on screen at once. Returns the function that stops it.
 *
 * ```ts
 * this.own(watchVisibility(canvas, (onScreen) => (this.onScreen = onScreen)));
 * ```
 */
export function watchVisibility(target: Element, fn: VisibilityHandler, options: VisibilityOptions = {}): () => void {
  if (typeof IntersectionObserver !== 'function') {
    tell(fn, true);
    return () => {};
  }
  const root = options.root ?? null;
  const margin = options.margin ?? '0px';
  const watcher = watcherFor(root, margin);
  let watched = watcher.targets.get(target);
  if (!watched) {
    watcher.targets.set(target, (watched = { handlers: new Set(), onScreen: null }));
    watcher.observer.observe(target);
  }
  // A handler of its own, so the same function given twice is stopped once per call.
  const handler: VisibilityHandler = (onScreen) => fn(onScreen);
  watched.handlers.add(handler);
  if (watched.onScreen !== null) tell(handler, watched.onScreen);
  return () => {
    const current = watcher.targets.get(target);
    if (!current?.handlers.delete(handler) || current.handlers.size > 0) return;
    watcher.targets.delete(target);
    watcher.observer.unobserve(target);
    if (watcher.targets.size > 0) return;
    watcher.observer.disconnect();
    const byMargin = watchers.get(root);
    byMargin?.delete(margin);
    if (byMargin?.size === 0) watchers.delete(root);
  };
}

/** Observers and elements watched now (leak checks in tests). */
export function watchedElements(): { visibilityObservers: number; visibility: number; size: number } {
  let visibility = 0;
  let visibilityObservers = 0;
  for (const byMargin of watchers.values()) {
    for (const watcher of byMargin.values()) {
      visibilityObservers++;
      visibility += watcher.targets.size;
    }
  }
  return { visibilityObservers, visibility, size: sized.size };
}

interface Sized {
  handlers: Set<SizeHandler>;
  size: { width: number; height: number } | null;
}

let sizeObserver: ResizeObserver | null = null;
const sized = new Map<Element, Sized>();

function layoutSize(entry: ResizeObserverEntry): { width: number; height: number } {
  const box = entry.contentBoxSize?.[0];
  // Sizes along the element's own lines (horizontal text: inline is the width).
  if (box) return { width: box.inlineSize, height: box.blockSize };
  return { width: entry.contentRect.width, height: entry.contentRect.height };
}

function tellSize(fn: SizeHandler, size: { width: number; height: number }): void {
  try {
    fn(size);
  } catch (error) {
    console.error('watchSize |', 'handler failed', error);
  }
}

/**
 * Calls `fn` with the element's layout size (its content box, untouched by transforms: a stage
 * turned a quarter keeps the sides) once the observer has it and whenever it changes, from one
 * shared `ResizeObserver`, so the size is never read from layout per frame. Without the observer
 * the size is read once from `clientWidth`/`clientHeight`. Returns the function that stops it.
 */
export function watchSize(target: HTMLElement, fn: SizeHandler): () => void {
  if (typeof ResizeObserver !== 'function') {
    tellSize(fn, { width: target.clientWidth, height: target.clientHeight });
    return () => {};
  }
  sizeObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const watched = sized.get(entry.target);
      if (!watched) continue;
      const size = layoutSize(entry);
      watched.size = size;
      for (const fn of [...watched.handlers]) if (watched.handlers.has(fn)) tellSize(fn, size);
    }
  });
  let watched = sized.get(target);
  if (!watched) {
    sized.set(target, (watched = { handlers: new Set(), size: null }));
    sizeObserver.observe(target);
  }
  const handler: SizeHandler = (size) => fn(size);
  watched.handlers.add(handler);
  if (watched.size) tellSize(handler, watched.size);
  return () => {
    const current = sized.get(target);
    if (!current?.handlers.delete(handler) || current.handlers.size > 0) return;
    sized.delete(target);
    sizeObserver?.unobserve(target);
    if (sized.size > 0) return;
    sizeObserver?.disconnect();
    sizeObserver = null;
  };
}
