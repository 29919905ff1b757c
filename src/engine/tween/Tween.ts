import { Node } from '../scene';
import { ticker, TickPriority } from '../time';
import { Instant, Interval, Parallel, Repeat, Sequence, type Action, type Run } from './actions';
import { easing, resolveEasing, type EasingFn, type EasingName } from './easing';

/** The properties of a node a tween can move. */
export type NodeTweenKey =
  'x' | 'y' | 'scale' | 'scaleX' | 'scaleY' | 'opacity' | 'angle' | 'width' | 'height';

type NumericKeys<T> = { [K in keyof T]-?: T[K] extends number ? K : never }[keyof T];

/** Numeric property values for a target: the node properties above, or any number of a plain object. */
export type TweenProps<T> = T extends Node
  ? { [K in NodeTweenKey]?: number }
  : { [K in NumericKeys<T>]?: number };

export interface TweenOptions {
  easing?: EasingName | EasingFn;
}

const running = new Set<Tween<object>>();

/**
 * A chain of timed steps on one target, driven by the engine ticker. Steps run one after
 * another and hand over left-over time exactly; `start()` applies the steps that take no
 * time at once. A tween on a node stops by itself when the node is destroyed.
 *
 * ```ts
 * tween(popup).set({ scale: 0.5 }).to(0.2, { scale: 1 }, { easing: 'backOut' }).call(onShown).start();
 * tween(coin).by(1, { angle: 360 }).repeatForever().start();
 * ```
 */
export class Tween<T extends object = object> {
  private steps: Action[] = [];
  private subTweens: Tween<object>[] = [];
  private completeFns: Array<() => void> = [];
  private run: Run | null = null;
  private action: Action | null = null;
  private targets = new Set<object>();
  private offs: Array<() => void> = [];

  constructor(readonly target: T) {}

  /** Moves the properties to the given values over `duration` seconds. */
  to(duration: number, props: TweenProps<T>, options: TweenOptions = {}): this {
    return this.interval(duration, props, false, options);
  }

  /** Moves the properties by the given amounts over `duration` seconds. */
  by(duration: number, props: TweenProps<T>, options: TweenOptions = {}): this {
    return this.interval(duration, props, true, options);
  }

  delay(seconds: number): this {
    this.steps.push(new Interval(Math.max(0, seconds), {}, {}, false, easing.linear));
    return this;
  }

  call(fn: () => void): this {
    this.steps.push(new Instant(fn));
    return this;
  }

  /** Sets the properties at once. */
  set(props: TweenProps<T>): this {
    const values = this.checked(props);
    const target = this.target as unknown as Record<string, number>;
    this.steps.push(new Instant(() => Object.assign(target, values)));
    return this;
  }

  /** Runs other tweens (each on its own target) one after another, as one step of this tween. */
  sequence(...tweens: Tween<object>[]): this {
    this.subTweens.push(...tweens);
    this.steps.push(new Sequence(tweens.map((t) => t.asAction())));
    return this;
  }

  /** Runs other tweens side by side, as one step that ends when the last of them ends. */
  parallel(...tweens: Tween<object>[]): this {
    this.subTweens.push(...tweens);
    this.steps.push(new Parallel(tweens.map((t) => t.asAction())));
    return this;
  }

  /** Plays every step added so far `times` times in all; later steps follow the last pass. */
  repeat(times: number): this {
    const n = Number.isFinite(times) ? Math.floor(times) : times === Infinity ? Infinity : 0;
    this.steps = [new Repeat(new Sequence(this.steps), n)];
    return this;
  }

  /** Plays every step added so far for ever (until stopped). */
  repeatForever(): this {
    return this.repeat(Infinity);
  }

  /** Adds a function called each time the tween runs to its end (not when it is stopped). */
  onComplete(fn: () => void): this {
    this.completeFns.push(fn);
    return this;
  }

  /** True from `start()` until the tween ends or is stopped. Tweens inside another are driven by it. */
  get isRunning(): boolean {
    return this.run !== null;
  }

  /** Starts (or restarts) the tween from its first step. A destroyed node target makes it do nothing. */
  start(): this {
    this.stop();
    const targets = this.collectTargets(new Set());
    const nodes = [...targets].filter((t): t is Node => t instanceof Node);
    if (nodes.some((n) => n.isDestroyed)) return this;
    const run: Run = { live: true };
    this.run = run;
    this.targets = targets;
    this.offs = nodes.map((n) => n.on('destroyed', () => this.stop()));
    running.add(this);
    if (!ticker.has(Tween.onTick)) ticker.add(Tween.onTick, TickPriority.Tweens);
    this.action = this.asAction();
    this.action.begin(run);
    if (run.live) this.step(0);
    return this;
  }

  /** Stops the tween where it is; properties keep their current values. */
  stop(): this {
    if (!this.run) return this;
    this.run.live = false;
    this.detach();
    return this;
  }

  /** Stops every running tween that moves `target`, also as part of a sequence or parallel step. */
  static stopAllByTarget(target: object): void {
    for (const t of [...running]) if (t.targets.has(target)) t.stop();
  }

  /** Stops every running tween (tests). */
  static stopAll(): void {
    for (const t of [...running]) t.stop();
  }

  /** Running tweens, of one target or of all (leak checks in tests). */
  static count(target?: object): number {
    return target ? [...running].filter((t) => t.targets.has(target)).length : running.size;
  }

  private static readonly onTick = (dt: number): void => {
    for (const t of [...running]) if (running.has(t)) t.step(dt);
  };

  private step(dt: number): void {
    this.action?.advance(dt);
  }

  private interval(duration: number, props: TweenProps<T>, relative: boolean, options: TweenOptions): this {
    const values = this.checked(props);
    const target = this.target as unknown as Record<string, number>;
    this.steps.push(
      new Interval(Math.max(0, duration), target, values, relative, resolveEasing(options.easing)),
    );
    return this;
  }

  /** The given values, after making sure each names a numeric property of the target. */
  private checked(props: TweenProps<T>): Record<string, number> {
    const target = this.target as unknown as Record<string, unknown>;
    const values: Record<string, number> = {};
    for (const [key, value] of Object.entries(props as Record<string, number | undefined>)) {
      if (value === undefined) continue;
      if (typeof target[key] !== 'number')
        throw new TypeError(`tween: "${key}" is not a numeric property of the target`);
      values[key] = value;
    }
    return values;
  }

  /** The tween as a step of a parent (or of its own run): a fresh pass over its steps each time it begins. */
  private asAction(): Action {
    let pass = new Sequence([]);
    return {
      get done() {
        return pass.done;
      },
      begin: (run) => {
        pass = new Sequence(this.steps);
        pass.begin(run);
      },
      advance: (dt) => {
        const rest = pass.advance(dt);
        if (pass.done) this.finish();
        return rest;
      },
    };
  }

  private finish(): void {
    if (this.run) this.detach();
    for (const fn of [...this.completeFns]) fn();
  }

  private detach(): void {
    running.delete(this);
    for (const off of this.offs.splice(0)) off();
    this.run = null;
    this.action = null;
    this.targets = new Set();
  }

  /** This tween's target and those of the tweens nested in it. */
  private collectTargets(into: Set<object>, seen = new Set<Tween<object>>()): Set<object> {
    if (seen.has(this)) return into;
    seen.add(this);
    into.add(this.target);
    for (const sub of this.subTweens) sub.collectTargets(into, seen);
    return into;
  }
}

/** Starts building a tween on `target`; nothing moves until `start()`. */
export function tween<T extends object>(target: T): Tween<T> {
  return new Tween(target);
}
