/** Maps a time ratio 0..1 to a progress ratio (which may overshoot for back and elastic curves). */
export type EasingFn = (t: number) => number;

/**
 * Used by the back curves as the weight of the term that pulls against the cubic one.
 */
const c1 = 1.70158;
const c2 = c1 * 1.525;
/**
 * One more than `c1`, so `backIn` ends at `c3 - c1 = 1` and `backOut` starts at `1 - c3 + c1 = 0`.
 */
const c3 = c1 + 1;
/**
 * Gives the sine in `elasticOut` a full turn each time `t * 10` grows by 3, that is every 0.3 of
 * `t`.
 */
const c4 = (2 * Math.PI) / 3;

function bounceOut(t: number): number {
  const n = 7.5625;
  const d = 2.75;
  if (t < 1 / d) return n * t * t;
  // The assignment shifts `t` before the second factor reads it, so the shifted value is squared:
  // 0.5 becomes about -0.045, giving 0.0156 + 0.75 = 0.7656.
  if (t < 2 / d) return n * (t -= 1.5 / d) * t + 0.75;
  if (t < 2.5 / d) return n * (t -= 2.25 / d) * t + 0.9375;
  return n * (t -= 2.625 / d) * t + 0.984375;
}

/**
 * The named easing curves a tween step accepts:
 *
 * ```ts
 * tween(node).to(0.3, { scale: 1 }, { easing: 'backOut' }).start();
 * ```
 */
export const easing = {
  linear: (t: number) => t,
  sineIn: (t: number) => 1 - Math.cos((t * Math.PI) / 2),
  sineOut: (t: number) => Math.sin((t * Math.PI) / 2),
  sineInOut: (t: number) => -(Math.cos(Math.PI * t) - 1) / 2,
  quadIn: (t: number) => t * t,
  quadOut: (t: number) => 1 - (1 - t) * (1 - t),
  quadInOut: (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
  cubicIn: (t: number) => t * t * t,
  cubicOut: (t: number) => 1 - (1 - t) ** 3,
  cubicInOut: (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2),
  backIn: (t: number) => c3 * t * t * t - c1 * t * t,
  backOut: (t: number) => 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2,
  backInOut: (t: number) =>
    t < 0.5
      ? ((2 * t) ** 2 * ((c2 + 1) * 2 * t - c2)) / 2
      : ((2 * t - 2) ** 2 * ((c2 + 1) * (t * 2 - 2) + c2) + 2) / 2,
  // Unpinned, the formula would end near 1.0005 instead of 1.
  elasticOut: (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : 2 ** (-10 * t) * Math.sin((t * 10 - 0.75) * c4) + 1),
  bounceOut,
} satisfies Record<string, EasingFn>;

export type EasingName = keyof typeof easing;

export function resolveEasing(curve: EasingName | EasingFn | undefined): EasingFn {
  if (curve === undefined) return easing.linear;
  if (typeof curve === 'function') return curve;
  // The cast admits a missing entry, since an untyped caller can pass a name the type forbids.
  const fn = easing[curve] as EasingFn | undefined;
  if (!fn) throw new Error(`tween: unknown easing "${String(curve)}"`);
  return fn;
}
