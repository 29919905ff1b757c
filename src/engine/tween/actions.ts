import type { EasingFn } from './easing';

/** One pass of a started tween; stopping the tween ends the pass at the next step boundary. */
export interface Run {
  live: boolean;
}

/** A step of a tween. Steps hand the time they did not use to the step after them. */
export interface Action {
  readonly done: boolean;
  /** Readies a fresh pass; start values are read here, not when the tween was built. */
  begin(run: Run): void;
  /** Runs `dt` seconds; once `done`, returns the part of `dt` it did not need. */
  advance(dt: number): number;
}

const EPSILON = 1e-9;

type Values = Record<string, number>;

/** A timed step: moves properties to (or by) values over `duration`, or just waits when it has none. */
export class Interval implements Action {
  done = false;
  private elapsed = 0;
  private tracks: Array<{ key: string; from: number; to: number }> = [];

  constructor(
    private readonly duration: number,
    private readonly target: Values,
    private readonly props: Values,
    private readonly relative: boolean,
    private readonly ease: EasingFn,
  ) {}

  begin(): void {
    this.done = false;
    this.elapsed = 0;
    this.tracks = Object.entries(this.props).map(([key, value]) => {
      // A property the target lacks starts from 0.
      const from = this.target[key] ?? 0;
      return { key, from, to: this.relative ? from + value : value };
    });
  }

  advance(dt: number): number {
    this.elapsed += dt;
    if (this.elapsed >= this.duration - EPSILON) {
      // The end values are set as given, never as a curve's rounding of them.
      for (const t of this.tracks) this.target[t.key] = t.to;
      this.done = true;
      return Math.max(0, this.elapsed - this.duration);
    }
    const k = this.ease(this.elapsed / this.duration);
    for (const t of this.tracks) this.target[t.key] = t.from + (t.to - t.from) * k;
    return 0;
  }
}

/** A step that takes no time (a call or a set). */
export class Instant implements Action {
  done = false;
  constructor(private readonly fn: () => void) {}

  begin(): void {
    this.done = false;
  }

  advance(dt: number): number {
    this.fn();
    this.done = true;
    return dt;
  }
}

export class Sequence implements Action {
  done = false;
  private index = 0;
  private run: Run = { live: false };

  constructor(private readonly actions: readonly Action[]) {}

  begin(run: Run): void {
    this.run = run;
    this.done = false;
    this.index = 0;
    this.actions[0]?.begin(run);
  }

  advance(dt: number): number {
    let rest = dt;
    while (this.index < this.actions.length) {
      const action = this.actions[this.index]!;
      rest = action.advance(rest);
      if (!action.done || !this.run.live) return 0;
      this.index++;
      this.actions[this.index]?.begin(this.run);
    }
    this.done = true;
    return rest;
  }
}

/** Runs its actions side by side; it ends, and hands on time, when the last of them ends. */
export class Parallel implements Action {
  done = false;
  private run: Run = { live: false };

  constructor(private readonly actions: readonly Action[]) {}

  begin(run: Run): void {
    this.run = run;
    this.done = false;
    for (const a of this.actions) a.begin(run);
  }

  advance(dt: number): number {
    let rest = dt;
    let all = true;
    for (const a of this.actions) {
      if (a.done) continue;
      const r = a.advance(dt);
      if (!this.run.live) return 0;
      if (a.done) rest = Math.min(rest, r);
      else all = false;
    }
    if (!all) return 0;
    this.done = true;
    return rest;
  }
}

/** Plays an action `times` times (Infinity for ever), each pass reading fresh start values. */
export class Repeat implements Action {
  done = false;
  private count = 0;
  private run: Run = { live: false };

  constructor(
    private readonly action: Action,
    private readonly times: number,
  ) {}

  begin(run: Run): void {
    this.run = run;
    this.done = false;
    this.count = 0;
    if (this.times >= 1) this.action.begin(run);
  }

  advance(dt: number): number {
    if (this.times < 1) {
      this.done = true;
      return dt;
    }
    let rest = dt;
    for (;;) {
      const before = rest;
      rest = this.action.advance(rest);
      if (!this.action.done || !this.run.live) return 0;
      if (++this.count >= this.times) {
        this.done = true;
        return rest;
      }
      this.action.begin(this.run);
      // A pass that takes no time would spin for ever inside one frame; the next waits a frame.
      if (this.times === Infinity && rest >= before) return 0;
    }
  }
}
