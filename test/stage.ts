import { Node, scheduler, ticker, Tween } from '../src/engine';

export interface TestStage {
  /** The scene root: nodes added below it load and start. */
  root: Node;
  /** Moves time on by `seconds`: component updates, timers and tweens. */
  advance(seconds: number): void;
  /** Ends the scene and every tween still running. */
  destroy(): void;
}

/**
 * A fresh scene on a hand-driven ticker: no frame runs unless the test advances it, and no
 * timer or tween of an earlier test is left.
 */
export function createStage(name = 'stage'): TestStage {
  ticker.reset();
  scheduler.reset();
  Tween.stopAll();
  const root = new Node(name);
  root.makeSceneRoot();
  return {
    root,
    advance: (seconds) => ticker.advance(seconds),
    destroy() {
      root.destroy();
      Tween.stopAll();
    },
  };
}
