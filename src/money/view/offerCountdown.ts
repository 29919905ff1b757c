import type { Component } from '../../engine';
import { formatCountdown } from '../../core/time';

/**
 * The time left of an offer, shown through `show` and counted down once a second by the view's
 * own timer (so it stops with the view). Reaching 0 only stops it.
 */
export class OfferCountdown {
  seconds = 0;
  private readonly tick = (): void => {
    this.seconds = Math.max(0, this.seconds - 1);
    this.show(formatCountdown(this.seconds));
    if (this.seconds <= 0) this.stop();
  };

  constructor(
    private readonly owner: Component,
    private readonly show: (text: string) => void,
  ) {}

  /** Starts again from `duration` seconds (absent or negative counts as 0). */
  start(duration: unknown): void {
    this.stop();
    const n = Math.floor(Number(duration ?? 0));
    this.seconds = Number.isFinite(n) && n > 0 ? n : 0;
    this.show(formatCountdown(this.seconds));
    if (this.seconds > 0) this.owner.every(1, this.tick);
  }

  stop(): void {
    this.owner.cancel(this.tick);
  }
}
