/**
 * How a keyframe moves on to the next one: hold it (`step`), a straight line, the file's
 * one-number easing, or a bezier curve through control points.
 */
export type KeyTween =
  | { kind: 'step' }
  | { kind: 'linear' }
  | { kind: 'ease'; amount: number }
  | { kind: 'curve'; points: readonly number[] };

export const STEP: KeyTween = Object.freeze({ kind: 'step' });
export const LINEAR: KeyTween = Object.freeze({ kind: 'linear' });

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/**
 * The one-number easing of a keyframe: 0 is linear, -1..0 eases in, 0..1 eases out, 1..2 eases
 * in and out; the further from the whole number, the closer to linear.
 */
export function easeByAmount(p: number, amount: number): number {
  if (amount === 0) return p;
  if (amount < 0) return lerp(p, p * p, Math.min(1, -amount));
  if (amount <= 1) return lerp(p, 1 - (1 - p) * (1 - p), amount);
  const inOut = p < 0.5 ? 2 * p * p : 1 - 2 * (1 - p) * (1 - p);
  return lerp(p, inOut, Math.min(1, amount - 1));
}

function bezier(p0: number, p1: number, p2: number, p3: number, t: number): number {
  const u = 1 - t;
  return u * u * u * p0 + 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t * p3;
}

/**
 * A progress curve from (0,0) to (1,1) given by control points: `[c1x, c1y, c2x, c2y]` for one
 * cubic segment, and `[…, ax, ay, c1x, c1y, c2x, c2y]` repeated for further segments through
 * the anchor points (ax, ay). Returns the curve's y where its x is `p`.
 */
export function easeByCurve(p: number, points: readonly number[]): number {
  const segments: number[][] = [];
  let start: [number, number] = [0, 0];
  let i = 0;
  while (i + 4 <= points.length) {
    const c1x = points[i]!;
    const c1y = points[i + 1]!;
    const c2x = points[i + 2]!;
    const c2y = points[i + 3]!;
    const more = i + 6 + 4 <= points.length;
    const end: [number, number] = more ? [points[i + 4]!, points[i + 5]!] : [1, 1];
    segments.push([start[0], start[1], c1x, c1y, c2x, c2y, end[0], end[1]]);
    start = end;
    i += more ? 6 : 4;
    if (!more) break;
  }
  if (segments.length === 0) return p;
  const seg = segments.find((s) => p <= s[6]!) ?? segments[segments.length - 1]!;
  const [x0, y0, x1, y1, x2, y2, x3, y3] = seg as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // x(t) rises with t for a well-formed curve: halve the interval until it fits.
  let lo = 0;
  let hi = 1;
  for (let n = 0; n < 30; n++) {
    const mid = (lo + hi) / 2;
    if (bezier(x0, x1, x2, x3, mid) < p) lo = mid;
    else hi = mid;
  }
  return bezier(y0, y1, y2, y3, (lo + hi) / 2);
}

/** Progress 0..1 through a keyframe turned into the blend 0..1 between its value and the next one's. */
export function applyTween(tween: KeyTween, p: number): number {
  switch (tween.kind) {
    case 'step':
      return 0;
    case 'linear':
      return p;
    case 'ease':
      return easeByAmount(p, tween.amount);
    case 'curve':
      return easeByCurve(p, tween.points);
  }
}
