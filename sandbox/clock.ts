import type { SandboxDatabase } from './db';

/**
 * The sandbox's time: the machine's clock plus an offset that test mode can move, so rules that
 * run on time (offer windows, order expiry, the operator's day) can be tested without waiting.
 * Each sandbox (each database) has its own clock.
 *
 * ```ts
 * const at = now(db);            // milliseconds since 1970, as Date.now()
 * clockOf(db).advance(3_600_000); // an hour later
 * ```
 */
export class SandboxClock {
  private offsetMs = 0;

  constructor(private readonly real: () => number = Date.now) {}

  now(): number {
    return this.real() + this.offsetMs;
  }

  /** Moves the clock forward (or back, with a negative step). */
  advance(ms: number): number {
    this.offsetMs += ms;
    return this.now();
  }

  /** Sets the clock to a moment; it runs on from there. */
  set(at: number): number {
    this.offsetMs = at - this.real();
    return this.now();
  }

  /** Back to the machine's time. */
  reset(): void {
    this.offsetMs = 0;
  }
}

const clocks = new WeakMap<SandboxDatabase, SandboxClock>();

/** The clock of the sandbox that owns this database. */
export function clockOf(db: SandboxDatabase): SandboxClock {
  let clock = clocks.get(db);
  if (!clock) {
    clock = new SandboxClock();
    clocks.set(db, clock);
  }
  return clock;
}

/** The sandbox time of this database's sandbox, in milliseconds since 1970. */
export function now(db: SandboxDatabase): number {
  return clockOf(db).now();
}
