/**
 * Observers for tests, where the DOM has no layout: stand-ins for `IntersectionObserver` and
 * `ResizeObserver` that the test tells what is on screen and how big it is.
 *
 * ```ts
 * const observers = fakeObservers();
 * observers.setOnScreen(canvas, false);
 * observers.resize(canvas, 220, 220);
 * observers.restore();
 * ```
 */
export interface FakeObservers {
  /** Tells the intersection observers watching `target` (those of `root`, when given) whether it is on screen. */
  setOnScreen(target: Element, onScreen: boolean, root?: Element | null): void;
  /** Tells the resize observers watching `target` its new content box. */
  resize(target: Element, width: number, height: number): void;
  /** The live intersection observers with their roots, margins and targets. */
  readonly intersection: ReadonlyArray<{ root: Element | null; margin: string; targets: ReadonlySet<Element> }>;
  /** Elements some resize observer watches. */
  readonly sized: ReadonlySet<Element>;
  restore(): void;
}

export function fakeObservers(): FakeObservers {
  const saved = { io: globalThis.IntersectionObserver, ro: globalThis.ResizeObserver };
  const intersection: FakeIntersection[] = [];
  const resizers: FakeResize[] = [];

  class FakeIntersection {
    readonly targets = new Set<Element>();
    readonly root: Element | null;
    readonly margin: string;
    constructor(
      private readonly callback: IntersectionObserverCallback,
      options: IntersectionObserverInit = {},
    ) {
      this.root = (options.root as Element | null | undefined) ?? null;
      this.margin = options.rootMargin ?? '0px';
      intersection.push(this);
    }
    observe(target: Element): void {
      this.targets.add(target);
    }
    unobserve(target: Element): void {
      this.targets.delete(target);
    }
    disconnect(): void {
      this.targets.clear();
      const at = intersection.indexOf(this);
      if (at >= 0) intersection.splice(at, 1);
    }
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
    fire(target: Element, onScreen: boolean): void {
      if (!this.targets.has(target)) return;
      const entry = { target, isIntersecting: onScreen, intersectionRatio: onScreen ? 1 : 0 } as IntersectionObserverEntry;
      this.callback([entry], this as unknown as IntersectionObserver);
    }
  }

  class FakeResize {
    readonly targets = new Set<Element>();
    constructor(private readonly callback: ResizeObserverCallback) {
      resizers.push(this);
    }
    observe(target: Element): void {
      this.targets.add(target);
    }
    unobserve(target: Element): void {
      this.targets.delete(target);
    }
    disconnect(): void {
      this.targets.clear();
      const at = resizers.indexOf(this);
      if (at >= 0) resizers.splice(at, 1);
    }
    fire(target: Element, width: number, height: number): void {
      if (!this.targets.has(target)) return;
      const entry = {
        target,
        contentRect: { width, height },
        contentBoxSize: [{ inlineSize: width, blockSize: height }],
      } as unknown as ResizeObserverEntry;
      this.callback([entry], this as unknown as ResizeObserver);
    }
  }

  globalThis.IntersectionObserver = FakeIntersection as unknown as typeof IntersectionObserver;
  globalThis.ResizeObserver = FakeResize as unknown as typeof ResizeObserver;
  return {
    setOnScreen(target, onScreen, root) {
      for (const observer of [...intersection]) if (root === undefined || observer.root === root) observer.fire(target, onScreen);
    },
    resize(target, width, height) {
      for (const observer of [...resizers]) observer.fire(target, width, height);
    },
    intersection,
    get sized() {
      return new Set(resizers.flatMap((r) => [...r.targets]));
    },
    restore() {
      globalThis.IntersectionObserver = saved.io;
      globalThis.ResizeObserver = saved.ro;
    },
  };
}
