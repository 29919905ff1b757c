/** A function called once per frame with the frame's length in seconds. */
export type TickListener = (dt: number) => void;

/** Order in which the engine's own systems run inside one frame. */
export const TickPriority = {
  Components: 0,
  Timers: 10,
  Tweens: 20,
} as const;

interface Entry {
  fn: TickListener;
  priority: number;
}

/**
 * The one clock of the app. In the browser it runs from `requestAnimationFrame`;
 * tests never start it and step time by hand instead:
 *
 * ```ts
 * ticker.advance(1.5); // runs 90 frames of 1/60 s
 * ```
 */
export class Ticker {
  /** Seconds of game time that have passed. */
  time = 0;
  private entries: Entry[] = [];
  private frameId: number | null = null;
  private lastStamp = 0;

  /** Adds a per-frame listener; returns the function that removes it. */
  add(fn: TickListener, priority = 0): () => void {
    const entry = { fn, priority };
    const at = this.entries.findIndex((e) => e.priority > priority);
    if (at < 0) this.entries.push(entry);
    else this.entries.splice(at, 0, entry);
    return () => this.remove(fn);
  }

  has(fn: TickListener): boolean {
    return this.entries.some((e) => e.fn === fn);
  }

  remove(fn: TickListener): void {
    this.entries = this.entries.filter((e) => e.fn !== fn);
  }

  /** Runs one frame of `dt` seconds. */
  tick(dt: number): void {
    this.time += dt;
    for (const entry of [...this.entries]) {
      if (this.entries.includes(entry)) entry.fn(dt);
    }
  }

  /** Steps `seconds` of time in frames of at most `frame` seconds. */
  advance(seconds: number, frame = 1 / 60): void {
    let left = seconds;
    if (left <= 0) {
      this.tick(0);
      return;
    }
    while (left > 1e-9) {
      const dt = Math.min(frame, left);
      this.tick(dt);
      left -= dt;
    }
  }

  /** Drives the ticker from the browser's animation frames. */
  start(): void {
    if (this.frameId !== null || typeof requestAnimationFrame !== 'function') return;
    const loop = (stamp: number): void => {
      // A tab in the background gets no frames; cap the step so timers catch up in bounded bites.
      const dt = this.lastStamp ? Math.min((stamp - this.lastStamp) / 1000, 0.25) : 0;
      this.lastStamp = stamp;
      this.tick(dt);
      this.frameId = requestAnimationFrame(loop);
    };
    this.frameId = requestAnimationFrame(loop);
  }

  stop(): void {
    if (this.frameId !== null) cancelAnimationFrame(this.frameId);
    this.frameId = null;
    this.lastStamp = 0;
  }

  /** Forgets every listener and the elapsed time (tests). */
  reset(): void {
    this.stop();
    this.entries = [];
    this.time = 0;
  }
}

export const ticker = new Ticker();
