import { ticker, TickPriority, type Ticker } from './Ticker';

/** Something that owns timers; timers of an inactive owner wait without counting down. */
export interface TimerOwner {
  timersActive?(): boolean;
}

interface Timer {
  owner: TimerOwner;
  fn: () => void;
  interval: number;
  remaining: number;
  /** Firings left; Infinity for a repeating timer. */
  left: number;
}

/**
 * Repeating and one-shot timers on the ticker. Components use their own `every`/`after`;
 * other code passes itself (or any object) as owner so it can cancel what it started.
 */
export class Scheduler {
  private timers: Timer[] = [];
  private readonly onTick = (dt: number): void => this.update(dt);

  constructor(private readonly clock: Ticker = ticker) {}

  /** Calls `fn` every `interval` seconds, first after `delay` (default one interval). */
  every(owner: TimerOwner, interval: number, fn: () => void, delay = interval, times = Infinity): void {
    this.push({ owner, fn, interval: Math.max(interval, 0), remaining: delay, left: times });
  }

  /** Calls `fn` once after `seconds`. */
  after(owner: TimerOwner, seconds: number, fn: () => void): void {
    this.push({ owner, fn, interval: 0, remaining: seconds, left: 1 });
  }

  cancel(owner: TimerOwner, fn: () => void): void {
    this.timers = this.timers.filter((t) => !(t.owner === owner && t.fn === fn));
  }

  cancelAll(owner: TimerOwner): void {
    this.timers = this.timers.filter((t) => t.owner !== owner);
  }

  has(owner: TimerOwner, fn?: () => void): boolean {
    return this.timers.some((t) => t.owner === owner && (!fn || t.fn === fn));
  }

  /** Number of live timers (leak checks in tests). */
  count(owner?: TimerOwner): number {
    return owner ? this.timers.filter((t) => t.owner === owner).length : this.timers.length;
  }

  update(dt: number): void {
    for (const timer of [...this.timers]) {
      if (!this.timers.includes(timer)) continue;
      if (timer.owner.timersActive && !timer.owner.timersActive()) continue;
      timer.remaining -= dt;
      // A long frame may cover several firings of a short repeating timer.
      while (timer.remaining <= 1e-9 && timer.left > 0 && this.timers.includes(timer)) {
        timer.left -= 1;
        if (timer.left <= 0) this.timers = this.timers.filter((t) => t !== timer);
        timer.fn();
        if (timer.interval <= 0) break;
        timer.remaining += timer.interval;
      }
    }
  }

  reset(): void {
    this.timers = [];
  }

  private push(timer: Timer): void {
    this.cancel(timer.owner, timer.fn);
    this.timers.push(timer);
    if (!this.clock.has(this.onTick)) this.clock.add(this.onTick, TickPriority.Timers);
  }
}

export const scheduler = new Scheduler();
