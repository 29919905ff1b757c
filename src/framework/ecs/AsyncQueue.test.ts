/*
 * Pins down how the queue moves from step to step: a step receives a `next` callback, and the
 * queue goes on only when it is called. Most tests keep that callback in a variable and call it
 * later, which stands in for asynchronous work without timers. The log then shows which steps ran,
 * in what order, and whether `complete` followed.
 */
import { describe, expect, it } from 'vitest';
import { AsyncQueue } from './AsyncQueue';

describe('AsyncQueue', () => {
  it('runs steps strictly in order, each after the previous called next', () => {
    const log: string[] = [];
    const nexts: Array<() => void> = [];
    const queue = new AsyncQueue();
    queue.push((next, params, index) => {
      log.push(`a:${String(params)}:${index}`);
      nexts.push(next);
    }, 'p');
    // Pushed without a second argument; the index still counts on from the first step, giving
    // "b:1".
    queue.push((next, _params, index) => {
      log.push(`b:${index}`);
      nexts.push(next);
    });
    queue.complete = () => log.push('done');
    queue.play();
    expect(log).toEqual(['a:p:0']);
    expect(queue.isRunning).toBe(true);
    nexts[0]!();
    expect(log).toEqual(['a:p:0', 'b:1']);
    nexts[1]!();
    expect(log).toEqual(['a:p:0', 'b:1', 'done']);
    expect(queue.isRunning).toBe(false);
  });

  it('ignores a second call of the same next', () => {
    const log: string[] = [];
    let first: () => void = () => {};
    const queue = new AsyncQueue();
    queue.push((next) => {
      log.push('a');
      first = next;
    });
    queue.push(() => log.push('b'));
    queue.push(() => log.push('c'));
    queue.complete = () => log.push('done');
    queue.play();
    first();
    // By now step b is running and never calls its own `next`. If this stale call still advanced
    // the queue, "c" would appear in the log.
    first();
    expect(log).toEqual(['a', 'b']);
  });

  it('ignores a next called twice at once', () => {
    const log: string[] = [];
    const queue = new AsyncQueue();
    queue.push((next) => {
      log.push('a');
      next();
      // Here both calls happen before the step has returned, so the repeat must be ignored even
      // while the queue is still inside that step.
      next();
    });
    queue.push(() => log.push('b'));
    queue.push(() => log.push('c'));
    queue.play();
    expect(log).toEqual(['a', 'b']);
  });

  it('runs steps that finish at once without nesting and completes', () => {
    let depth = 0;
    let maxDepth = 0;
    const queue = new AsyncQueue();
    // Each step calls `next` before lowering `depth`. Were the following step started inside that
    // call, `depth` would climb towards 5000 and risk a stack overflow; a maximum of 1 shows each
    // step returns first.
    for (let i = 0; i < 5000; i++) {
      queue.push((next) => {
        depth++;
        maxDepth = Math.max(maxDepth, depth);
        next();
        depth--;
      });
    }
    let done = 0;
    queue.complete = () => done++;
    queue.play();
    expect(done).toBe(1);
    expect(maxDepth).toBe(1);
  });

  it('completes at once when empty and runs steps pushed while running', () => {
    const log: string[] = [];
    const queue = new AsyncQueue();
    queue.complete = () => log.push('done');
    queue.play();
    expect(log).toEqual(['done']);

    let resume: () => void = () => {};
    queue.push((next) => {
      queue.push((n) => {
        log.push('pushed');
        n();
      });
      resume = next;
    });
    queue.play();
    // The step is still waiting for `resume`, so this call must neither start it again nor
    // complete the queue.
    queue.play(); // already running
    resume();
    // The second "done" shows that `complete` stays set after a run and that the queue can be
    // played again.
    expect(log).toEqual(['done', 'pushed', 'done']);
  });

  it('stops on clear; the running step’s next then does nothing', () => {
    const log: string[] = [];
    let resume: () => void = () => {};
    const queue = new AsyncQueue();
    queue.push((next) => (resume = next));
    queue.push(() => log.push('b'));
    queue.complete = () => log.push('done');
    queue.play();
    // Clearing drops the waiting step b as well, and the late `resume` must reach neither b nor
    // `complete`.
    queue.clear();
    resume();
    expect(log).toEqual([]);
    expect(queue.size).toBe(0);
  });
});
