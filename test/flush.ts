import { ticker } from '../src/engine';

/**
 * Lets pending promises run: waits a turn of the event loop, which runs every queued promise
 * callback (template loads, awaited replies). With `tick`, each round then advances the engine
 * ticker by that many seconds, so pop animations and short timers move on too.
 *
 * ```ts
 * layerManager.open(UIID.Help);
 * await flush();                          // the template is in
 * await flush({ rounds: 5, tick: 0.25 }); // and the 0.2 s pop animation has ended
 * ```
 */
export async function flush(options: { rounds?: number; tick?: number } = {}): Promise<void> {
  const { rounds = 1, tick = 0 } = options;
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (tick > 0) ticker.advance(tick);
  }
}
