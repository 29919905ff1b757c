/*
 * Checks tween chains from building to completion, on plain objects and on nodes. Steps such as
 * `to`, `by`, `call` and `delay` are queued first, `start` runs the chain, and the shared `ticker`
 * is moved by hand to see the values in between. Because that clock and the set of running tweens
 * are global, both are cleared before each case. Expected values follow from the share of a step's
 * time that has passed, put through its easing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Node } from '../scene';
import { ticker } from '../time';
import { easing, tween, Tween, type EasingName } from '.';

describe('Tween', () => {
  beforeEach(() => {
    ticker.reset();
    Tween.stopAll();
  });

  describe('steps', () => {
    it('moves nothing before start and ends exactly on the target values', () => {
      const o = { a: 0, b: 10 };
      // `to` names the final value, while `by` names an offset from the value the property has
      // when the step begins.
      const t = tween(o).to(1, { a: 0.3 }, { easing: 'sineIn' }).by(1, { b: 0.1 }, { easing: 'elasticOut' });
      ticker.advance(1);
      expect(o).toEqual({ a: 0, b: 10 });
      t.start();
      ticker.advance(1);
      // Compared with `toBe`, so the last frame has to land on the target itself and not on an
      // eased value close to it.
      expect(o.a).toBe(0.3);
      ticker.advance(1);
      expect(o.b).toBe(10 + 0.1);
      expect(t.isRunning).toBe(false);
    });

    // The number is the eased progress at half time: `quadIn` gives 0.25, so `v` is 25. Progress
    // is not clamped to 0..1: `backIn` takes `v` to about -8.77 and `elasticOut` to about 101.56.
    it.each<[EasingName, number]>([
      ['linear', 0.5],
      ['quadIn', 0.25],
      ['quadOut', 0.75],
      ['cubicIn', 0.125],
      ['cubicInOut', 0.5],
      ['sineIn', 1 - Math.SQRT1_2],
      ['backIn', -0.0876975],
      ['elasticOut', 1.015625],
      ['bounceOut', 0.765625],
    ])('applies %s half-way through a step', (name, expected) => {
      const o = { v: 0 };
      tween(o).to(1, { v: 100 }, { easing: name }).start();
      ticker.advance(0.5);
      expect(o.v).toBeCloseTo(100 * expected, 4);
    });

    it('accepts an easing function', () => {
      const o = { v: 0 };
      tween(o)
        .to(1, { v: 100 }, { easing: (t) => t * t * t * t })
        .start();
      ticker.advance(0.5);
      // 0.5 to the fourth power is 0.0625, times 100.
      expect(o.v).toBeCloseTo(6.25, 6);
    });

    // The cases come from the keys of `easing`, so a curve added there is covered here as well.
    it.each(Object.keys(easing) as EasingName[])('%s runs from 0 to 1', (name) => {
      expect(easing[name](0)).toBeCloseTo(0, 9);
      expect(easing[name](1)).toBeCloseTo(1, 9);
    });

    it('hands the left-over time of a step to the next one', () => {
      const o = { v: 0 };
      tween(o).to(0.5, { v: 10 }).to(0.5, { v: 20 }).start();
      ticker.advance(0.75);
      // The first step uses 0.5 s and leaves 0.25 s, half of the second step, so `v` is midway
      // between 10 and 20.
      expect(o.v).toBeCloseTo(15, 9);

      const p = { v: 0 };
      tween(p).delay(0.25).to(0.5, { v: 10 }).to(0.5, { v: 20 }).start();
      ticker.tick(1); // one long frame spans three steps
      expect(p.v).toBeCloseTo(15, 9);
    });

    it('runs calls, sets and timed steps in order', () => {
      const o = { v: 0 };
      const log: string[] = [];
      tween(o)
        .call(() => log.push(`a${o.v}`))
        .set({ v: 5 })
        .to(0.5, { v: 10 })
        .call(() => log.push(`b${o.v}`))
        .delay(0.5)
        .call(() => log.push(`c${o.v}`))
        .onComplete(() => log.push('done'))
        .start();
      // Leading steps that take no time run inside `start`, before any frame. The log holds `a0`
      // because the call comes before the set.
      expect(log).toEqual(['a0']);
      expect(o.v).toBe(5);
      ticker.advance(0.5);
      expect(log).toEqual(['a0', 'b10']);
      // The delay has now run for 0.49 of its 0.5 s; the next 0.02 s ends it, and the last call
      // and the completion follow in the same frame.
      ticker.advance(0.49);
      expect(log).toEqual(['a0', 'b10']);
      ticker.advance(0.02);
      expect(log).toEqual(['a0', 'b10', 'c10', 'done']);
    });

    it('completes at once when it has no steps', () => {
      let done = 0;
      const t = tween({})
        .onComplete(() => done++)
        .start();
      expect(done).toBe(1);
      expect(t.isRunning).toBe(false);
      expect(Tween.count()).toBe(0);
    });

    it('restarts from the first step, reading fresh start values', () => {
      const o = { v: 0 };
      const t = tween(o).by(1, { v: 10 }).start();
      ticker.advance(0.5);
      // The first run got `v` to 5. Starting again reads that 5 and adds 10, giving 15; a
      // remembered start of 0 would give 10.
      t.start();
      ticker.advance(1);
      expect(o.v).toBeCloseTo(15, 9);
    });

    it('rejects a property that is not a number of the target', () => {
      // The error comes from `to` while the chain is being built, without a `start`. The cast gets
      // the wrong property past the type check.
      expect(() => tween({ s: 'x' }).to(1, { s: 1 } as never)).toThrow(TypeError);
      expect(() => tween(new Node()).to(1, { name: 1 } as never)).toThrow(TypeError);
    });
  });

  describe('sequence and parallel', () => {
    it('runs sub-tweens on their own targets one after another', () => {
      const a = { v: 0 };
      const b = { v: 0 };
      const log: string[] = [];
      tween({})
        .sequence(
          tween(a)
            .to(0.5, { v: 1 })
            .onComplete(() => log.push('a')),
          tween(b).to(0.5, { v: 1 }),
        )
        .call(() => log.push('end'))
        .start();
      ticker.advance(0.75);
      // `a` finished at 0.5 s and ran its own `onComplete`, and `b` is half-way through its 0.5 s.
      expect([a.v, b.v]).toEqual([1, expect.closeTo(0.5, 9)]);
      expect(log).toEqual(['a']);
      ticker.advance(0.25);
      expect(log).toEqual(['a', 'end']);
    });

    it('ends a parallel step with its longest member and carries the rest on', () => {
      const a = { v: 0 };
      const b = { v: 0 };
      const c = { v: 0 };
      tween(c)
        .parallel(tween(a).to(0.25, { v: 1 }), tween(b).to(0.5, { v: 1 }))
        .to(1, { v: 10 })
        .start();
      ticker.advance(0.4);
      // At 0.4 s `a` has ended, `b` is at 0.4 / 0.5 = 0.8, and `c` waits for the longer member.
      expect([a.v, b.v, c.v]).toEqual([1, expect.closeTo(0.8, 9), 0]);
      ticker.advance(0.35);
      expect([b.v, c.v]).toEqual([1, expect.closeTo(2.5, 9)]);

      // Both members end inside one long frame: the later end decides what is left.
      const d = { v: 0 };
      tween(d)
        .parallel(tween({ v: 0 }).to(0.5, { v: 1 }), tween({ v: 0 }).to(0.25, { v: 1 }))
        .to(1, { v: 10 })
        .start();
      // The group ends at 0.5 s and leaves 0.25 s, so `d.v` is 2.5. Counting from the shorter
      // member would leave 0.5 s and give 5; it is listed last so that taking the last member's
      // remainder fails too.
      ticker.tick(0.75);
      expect(d.v).toBeCloseTo(2.5, 9);
    });

    it('completes a parallel of nothing at once', () => {
      const log: string[] = [];
      tween({})
        .parallel()
        .sequence()
        .call(() => log.push('x'))
        .start();
      // Empty groups take no time, so the call is reached within `start`.
      expect(log).toEqual(['x']);
    });
  });

  describe('repeat', () => {
    it('plays the steps so far n times, then the steps after it once', () => {
      const o = { v: 0 };
      let ends = 0;
      const t = tween(o)
        .set({ v: 0 })
        .to(1, { v: 10 })
        .repeat(3)
        .call(() => ends++)
        .start();
      const seen: number[] = [];
      // The times reached are 0.5, 0.9, 1.5, 1.9, 2.5 and 3 s. `repeat(3)` therefore means three
      // passes in total, not three more after the first.
      for (const step of [0.5, 0.4, 0.6, 0.4, 0.6, 0.5]) {
        ticker.advance(step);
        seen.push(Math.round(o.v * 1e6) / 1e6);
      }
      // Each pass begins with the set, so it jumps back to 0 before climbing again.
      expect(seen).toEqual([5, 9, 5, 9, 5, 10]);
      expect(ends).toBe(1);
      expect(t.isRunning).toBe(false);
      ticker.advance(1);
      expect(o.v).toBe(10);
    });

    it('keeps going for ever, each pass starting where the last ended', () => {
      const node = new Node();
      const t = tween(node).by(1, { angle: 90 }).repeatForever().start();
      const seen: number[] = [];
      for (const step of [0.5, 2, 7.5]) {
        ticker.advance(step);
        seen.push(Math.round(node.angle * 1e6) / 1e6);
      }
      // Checked at 0.5, 2.5 and 10 s at 90 degrees a second. Each pass of `by` starts from the
      // current angle, so the turns add up instead of jumping back.
      expect(seen).toEqual([45, 225, 900]);
      expect(t.isRunning).toBe(true);
    });

    it('spreads a for-ever loop of steps that take no time over frames', () => {
      let n = 0;
      tween({})
        .call(() => n++)
        .repeatForever()
        .start();
      // Without a limit per frame, a loop that takes no time would never return from `start`.
      ticker.advance(3 / 60);
      expect(n).toBe(4); // once on start, once per frame
    });

    it.each([0, -2])('plays nothing with repeat(%d)', (times) => {
      const o = { v: 0 };
      let done = 0;
      tween(o)
        .to(1, { v: 1 })
        .repeat(times)
        .onComplete(() => done++)
        .start();
      // With no pass to play, the tween still completes, and does so inside `start`.
      expect([o.v, done]).toEqual([0, 1]);
    });
  });

  describe('stopping', () => {
    it('stops where it is, without completing', () => {
      const o = { v: 0 };
      let done = 0;
      const t = tween(o)
        .to(1, { v: 10 })
        .onComplete(() => done++)
        .start();
      ticker.advance(0.5);
      t.stop();
      ticker.advance(1);
      expect([o.v, done, t.isRunning]).toEqual([expect.closeTo(5, 9), 0, false]);
    });

    it('skips the remaining steps when a call stops its own tween', () => {
      const o = { v: 0 };
      const t: Tween<typeof o> = tween(o)
        .call(() => t.stop())
        .set({ v: 1 });
      // Started apart from the chain because the call runs inside `start`; `t` must already be
      // assigned when it does.
      t.start();
      ticker.advance(1);
      expect(o.v).toBe(0);
    });

    it('stops every tween of a target, also where it is nested, and leaves the others', () => {
      const a = { v: 0 };
      const b = { v: 0 };
      tween(a).to(1, { v: 1 }).start();
      tween(a).to(1, { v: 1 }).start();
      tween({})
        .sequence(tween(a).to(1, { v: 1 }))
        .start();
      tween(b).to(1, { v: 1 }).start();
      // Two tweens of its own plus the one nested in a sequence whose outer target is another
      // object.
      expect(Tween.count(a)).toBe(3);
      Tween.stopAllByTarget(a);
      ticker.advance(1);
      expect([a.v, b.v, Tween.count()]).toEqual([0, 1, 0]);
    });

    it('stops the tweens of a destroyed node and of the nodes below it', () => {
      const parent = new Node();
      const child = parent.add(new Node());
      const other = new Node();
      tween(parent).to(1, { x: 100 }).start();
      tween(child).to(1, { opacity: 0 }).repeatForever().start();
      tween(other)
        .sequence(tween(child).to(1, { y: 50 }))
        .start();
      ticker.advance(0.5);
      parent.destroy();
      // The tween started on `other` is gone too, although that node lives: its one step belonged
      // to the destroyed child.
      expect(Tween.count()).toBe(0);
      ticker.advance(1);
      expect([parent.x, child.y, other.x]).toEqual([expect.closeTo(50, 9), expect.closeTo(25, 9), 0]);
    });

    it('does not start on a node that is already destroyed', () => {
      const node = new Node();
      node.destroy();
      let done = 0;
      const t = tween(node)
        .to(1, { x: 10 })
        .onComplete(() => done++)
        .start();
      ticker.advance(1);
      // Not running here does not mean finished: `onComplete` stays silent, unlike for a tween
      // without steps.
      expect([t.isRunning, node.x, done]).toEqual([false, 0, 0]);
    });
  });

  describe('on a node', () => {
    it('drives the element transform, opacity and size', () => {
      const node = new Node();
      // One step moves all these properties together, and `scale` stands for both axes.
      tween(node).to(1, { x: 100, y: 50, scale: 2, angle: 90, opacity: 0, width: 200, height: 40 }).start();
      ticker.advance(0.5);
      expect(Number(node.element.style.opacity)).toBeCloseTo(0.5, 9);
      ticker.advance(0.5);
      expect(node.element.style.transform).toBe('translate(100px, 50px) rotate(90deg) scale(2, 2)');
      expect(node.element.style.opacity).toBe('0');
      expect([node.element.style.width, node.element.style.height]).toEqual(['200px', '40px']);
    });

    it('moves one scale axis alone', () => {
      const node = new Node();
      tween(node).to(1, { scaleX: 3 }).by(1, { scaleY: -0.5 }).start();
      ticker.advance(2);
      // `scaleY` starts at 1, so -0.5 brings it to 0.5, while `scaleX` keeps the 3 from the first
      // step.
      expect([node.scaleX, node.scaleY]).toEqual([3, 0.5]);
      // Position and angle are still zero and add nothing to the transform.
      expect(node.element.style.transform).toBe('scale(3, 0.5)');
    });
  });
});
