/*
 * Checks the order of listeners, the splitting of time into frames and removal during a frame,
 * each on its own `Ticker`.
 */
import { describe, expect, it } from 'vitest';
import { Ticker, TickPriority } from './Ticker';

describe('Ticker', () => {
  it('runs listeners by priority, then in the order they were added', () => {
    const clock = new Ticker();
    const order: string[] = [];
    clock.add(() => order.push('tweens'), TickPriority.Tweens);
    clock.add(() => order.push('components'), TickPriority.Components);
    clock.add(() => order.push('timers'), TickPriority.Timers);
    clock.add(() => order.push('components 2'), TickPriority.Components);
    clock.tick(0.016);
    // Lower numbers run first, and equal ones keep the order of adding, although the tweens were
    // added before the rest.
    expect(order).toEqual(['components', 'components 2', 'timers', 'tweens']);
  });

  it('advances in frames of at most 1/60 s and keeps the total exact', () => {
    const clock = new Ticker();
    const steps: number[] = [];
    clock.add((dt) => steps.push(dt));
    clock.advance(0.05);
    // 0.05 s is three frames of 1/60 s; a rounding remainder below 1e-9 does not cause a fourth.
    expect(steps).toHaveLength(3);
    expect(steps.reduce((a, b) => a + b)).toBeCloseTo(0.05, 12);
    expect(clock.time).toBeCloseTo(0.05, 12);
    clock.advance(1, 0.5);
    expect(steps.slice(3)).toEqual([0.5, 0.5]);
  });

  it('skips a listener removed by an earlier one in the same frame', () => {
    const clock = new Ticker();
    const calls: string[] = [];
    const second = (): void => {
      calls.push('second');
    };
    clock.add(() => {
      calls.push('first');
      clock.remove(second);
    });
    clock.add(second);
    clock.tick(0.016);
    clock.tick(0.016);
    // `tick` walks a copy of the list, so it has to check that each listener is still present
    // before calling it.
    expect(calls).toEqual(['first', 'first']);
    expect(clock.has(second)).toBe(false);
  });
});
