/*
 * Drives a `Scheduler` from a private `Ticker` stepped by hand, so no real time passes. `advance`
 * splits time into short frames, while `tick` delivers it as one long frame, which is how catching
 * up is tested.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Ticker } from './Ticker';
import { Scheduler } from './Scheduler';

describe('Scheduler', () => {
  let clock: Ticker;
  let timers: Scheduler;
  const owner = {};
  beforeEach(() => {
    clock = new Ticker();
    timers = new Scheduler(clock);
  });

  it('fires a repeating timer once per interval of hand-advanced time', () => {
    const fired: number[] = [];
    timers.every(owner, 1, () => fired.push(clock.time));
    clock.advance(0.99);
    expect(fired).toHaveLength(0);
    // The total is now 3.01 s, just past the firings at 1, 2 and 3 s.
    clock.advance(2.02);
    expect(fired).toHaveLength(3);
  });

  it('catches up on several firings inside one long frame', () => {
    let n = 0;
    timers.every(owner, 0.2, () => n++);
    clock.tick(1);
    // The remaining time goes from 0.2 to -0.8 and gains 0.2 per firing, so the fifth firing
    // happens at about 0, within the scheduler's small tolerance.
    expect(n).toBe(5);
  });

  it('fires a one-shot timer once and then forgets it', () => {
    let n = 0;
    timers.after(owner, 0.5, () => n++);
    clock.advance(3);
    expect(n).toBe(1);
    expect(timers.count(owner)).toBe(0);
  });

  it('stops a timer cancelled from inside its own callback', () => {
    let n = 0;
    const fn = (): void => {
      n++;
      timers.cancel(owner, fn);
    };
    timers.every(owner, 0.1, fn);
    clock.tick(1);
    // The frame had room for ten firings; the loop looks for the timer in the list before each
    // one.
    expect(n).toBe(1);
  });

  it('holds the timers of an inactive owner without counting them down', () => {
    let active = false;
    const sleepy = { timersActive: () => active };
    let n = 0;
    timers.after(sleepy, 1, () => n++);
    clock.advance(5);
    expect(n).toBe(0);
    active = true;
    // The five idle seconds did not count, so the full second is still to run.
    clock.advance(1.01);
    expect(n).toBe(1);
  });

  it('cancels every timer of one owner and leaves the others', () => {
    const other = {};
    let mine = 0;
    let theirs = 0;
    timers.every(owner, 1, () => mine++);
    timers.every(other, 1, () => theirs++);
    timers.cancelAll(owner);
    clock.advance(2.01);
    expect([mine, theirs]).toEqual([0, 2]);
  });
});
