/** One step of an `AsyncQueue`: call `next` once when the step is done. */
export type AsyncStep<P = unknown> = (next: () => void, params: P | undefined, index: number) => void;

/**
 * Runs steps strictly one after another; a step ends when it calls its `next`, and `complete`
 * runs when the last step has ended. A second call of the same `next` is ignored.
 *
 * ```ts
 * const queue = new AsyncQueue();
 * queue.push((next) => loadLanguage().then(next));
 * queue.push((next) => loadCommon().then(next));
 * queue.complete = () => openLoading();
 * queue.play();
 * ```
 */
export class AsyncQueue {
  /** Runs once each time the queue runs empty after `play`. */
  complete: (() => void) | null = null;
  private steps: Array<{ step: AsyncStep<never>; params: unknown }> = [];
  private index = 0;
  private running = false;
  /** Bumped by `clear`, so a `next` from before it is ignored. */
  private generation = 0;

  /** Appends a step; `params` is handed to it. Steps pushed while running run in turn. */
  push<P>(step: AsyncStep<P>, params?: P): this {
    this.steps.push({ step: step as AsyncStep<never>, params });
    return this;
  }

  /** Steps not yet started. */
  get size(): number {
    return this.steps.length;
  }

  /** True from `play` until `complete`. */
  get isRunning(): boolean {
    return this.running;
  }

  /** Starts running the steps; a second call while running does nothing. */
  play(): void {
    if (this.running) return;
    this.running = true;
    this.runSteps();
  }

  /** Drops the steps not yet started and stops; the running step's `next` then does nothing. */
  clear(): void {
    this.steps = [];
    this.running = false;
    this.index = 0;
    this.generation++;
  }

  // Runs as a loop so steps that call `next` at once do not nest.
  private runSteps(): void {
    const generation = this.generation;
    while (this.running && generation === this.generation) {
      const entry = this.steps.shift();
      if (!entry) {
        this.running = false;
        this.complete?.();
        return;
      }
      let called = false;
      let sync = true;
      const next = (): void => {
        if (called || generation !== this.generation) return;
        called = true;
        if (!sync) this.runSteps();
      };
      try {
        entry.step(next, entry.params as never, this.index++);
      } finally {
        sync = false;
      }
      if (!called) return;
    }
  }
}
