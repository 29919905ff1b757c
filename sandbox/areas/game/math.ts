import { randomInt } from 'node:crypto';

/**
 * The game maths of the sandbox's provider games. The server decides every outcome; the pages
 * only show it. Return to player is computed exactly from the models, so the catalogue's RTP
 * figures are what the games really pay back.
 */

/** Slot symbols: five low (card ranks), two high (the theme's pictures), and the wild. */
export const SLOT_SYMBOLS = ['10', 'J', 'Q', 'K', 'A', 'H2', 'H1', 'W'] as const;
export const WILD = 7;
const TOP = 6;
export const REELS = 5;
export const ROWS = 3;

/** The ten paylines: the row taken on each reel. */
export const PAYLINES: readonly (readonly number[])[] = [
  [1, 1, 1, 1, 1],
  [0, 0, 0, 0, 0],
  [2, 2, 2, 2, 2],
  [0, 1, 2, 1, 0],
  [2, 1, 0, 1, 2],
  [0, 0, 1, 2, 2],
  [2, 2, 1, 0, 0],
  [1, 0, 0, 0, 1],
  [1, 2, 2, 2, 1],
  [0, 1, 1, 1, 0],
];

export interface SlotModel {
  name: string;
  /** How often each symbol stands on each reel's strip, per reel. */
  weights: readonly (readonly number[])[];
  /** Pays for 3, 4 and 5 of a kind, in line bets, per symbol (the wild pays as the top symbol). */
  pays: readonly (readonly [number, number, number])[];
}

export const SLOT_MODELS: Readonly<Record<string, SlotModel>> = {
  /** Frequent small wins. */
  steady: {
    name: 'steady',
    weights: [
      [7, 7, 6, 6, 5, 3, 2, 1],
      [7, 7, 6, 6, 5, 3, 2, 3],
      [7, 7, 6, 6, 5, 3, 2, 3],
      [7, 7, 6, 6, 5, 3, 2, 3],
      [7, 7, 6, 6, 5, 3, 2, 1],
    ],
    pays: [
      [5, 15, 50],
      [6, 20, 60],
      [8, 25, 75],
      [10, 30, 100],
      [12, 40, 150],
      [25, 100, 400],
      [50, 200, 1000],
      [0, 0, 0],
    ],
  },
  /** Rarer pictures, more wilds on the middle reels and a bigger top prize. */
  wild: {
    name: 'wild',
    weights: [
      [8, 8, 7, 6, 6, 2, 1, 1],
      [8, 8, 7, 6, 6, 2, 1, 3],
      [8, 8, 7, 6, 6, 2, 1, 3],
      [8, 8, 7, 6, 6, 2, 1, 3],
      [8, 8, 7, 6, 6, 2, 1, 1],
    ],
    pays: [
      [6, 15, 50],
      [6, 20, 60],
      [8, 25, 75],
      [10, 30, 100],
      [12, 40, 150],
      [25, 100, 400],
      [50, 250, 1500],
      [0, 0, 0],
    ],
  },
};

/** The model named `key` of a model table; a name the table lacks is a fault of the catalogue. */
export function modelNamed<T>(models: Readonly<Record<string, T>>, key: string | undefined): T {
  const model = models[key ?? ''];
  if (model === undefined) throw new RangeError(`no game model is named ${String(key)}`);
  return model;
}

/** The symbol a line pays as and how many from the left count, before looking up the pay. */
export function lineResult(symbols: readonly number[]): { symbol: number; count: number } {
  const first = symbols.find((s) => s !== WILD);
  const symbol = first === undefined ? TOP : first;
  let count = 0;
  while (count < symbols.length && (symbols[count] === symbol || symbols[count] === WILD)) count++;
  return { symbol, count };
}

function linePay(model: SlotModel, symbols: readonly number[]): number {
  const { symbol, count } = lineResult(symbols);
  return count >= 3 ? (model.pays[symbol]?.[count - 3] ?? 0) : 0;
}

/**
 * Exact return to player of a slot model, as a fraction. Every reel stops uniformly on its strip,
 * so each row of a reel shows a symbol with the strip's frequencies, and every line has the same
 * expected pay: the RTP is the expected pay of one line in line bets.
 */
export function slotRtp(model: SlotModel): number {
  const probs = model.weights.map((w) => {
    const total = w.reduce((a, b) => a + b, 0);
    return w.map((n) => n / total);
  });
  const n = SLOT_SYMBOLS.length;
  let expected = 0;
  const line = new Array<number>(REELS).fill(0);
  const walk = (reel: number, p: number): void => {
    if (reel === REELS) {
      expected += p * linePay(model, line);
      return;
    }
    for (let s = 0; s < n; s++) {
      const q = probs[reel]?.[s] ?? 0;
      if (q === 0) continue;
      line[reel] = s;
      walk(reel + 1, p * q);
    }
  };
  walk(0, 1);
  return expected;
}

/** A reel strip: the symbols of the weights spread out so that equal symbols rarely touch. */
export function reelStrip(weights: readonly number[], reel: number): number[] {
  const strip: number[] = [];
  const left = [...weights];
  let last = -1;
  let turn = reel;
  while (left.some((n) => n > 0)) {
    // Take the symbol with the most left, skipping the one just placed when another remains.
    let pick = -1;
    for (let k = 0; k < left.length; k++) {
      const s = (k + turn) % left.length;
      if (left[s] === 0 || (s === last && left.filter((n) => n > 0).length > 1)) continue;
      if (pick === -1 || left[s]! > left[pick]!) pick = s;
    }
    strip.push(pick);
    left[pick]!--;
    last = pick;
    turn++;
  }
  return strip;
}

export interface SlotLineWin {
  line: number;
  symbol: number;
  count: number;
  /** In line bets. */
  pay: number;
}

export interface SlotSpin {
  /** `reels[r][row]`, the symbol index on each reel, top row first. */
  reels: number[][];
  /** The strip positions the reels stopped at. */
  stops: number[];
  wins: SlotLineWin[];
  /** Sum of the wins, in line bets. */
  multiplier: number;
}

/** Random integers in [0, max); the server's dice, replaceable in tests. */
export type Dice = (max: number) => number;
export const fairDice: Dice = (max) => randomInt(max);

export function spinSlot(model: SlotModel, dice: Dice = fairDice): SlotSpin {
  const strips = model.weights.map((w, r) => reelStrip(w, r));
  const stops = strips.map((strip) => dice(strip.length));
  const reels = strips.map((strip, r) => [0, 1, 2].map((row) => strip[(stops[r]! + row) % strip.length]!));
  const wins: SlotLineWin[] = [];
  PAYLINES.forEach((rows, line) => {
    // A cell the model lacks (-1) matches no symbol and pays nothing.
    const symbols = rows.map((row, r) => reels[r]?.[row] ?? -1);
    const { symbol, count } = lineResult(symbols);
    const pay = count >= 3 ? (model.pays[symbol]?.[count - 3] ?? 0) : 0;
    if (pay > 0) wins.push({ line, symbol, count, pay });
  });
  return { reels, stops, wins, multiplier: wins.reduce((a, w) => a + w.pay, 0) };
}

export interface PlinkoModel {
  name: string;
  rows: number;
  /** Pay per bucket (rows + 1 of them), in stakes. */
  multipliers: readonly number[];
}

export const PLINKO_MODELS: Readonly<Record<string, PlinkoModel>> = {
  calm: { name: 'calm', rows: 8, multipliers: [5.6, 2.1, 1.1, 0.95, 0.5, 0.95, 1.1, 2.1, 5.6] },
  lively: { name: 'lively', rows: 10, multipliers: [22, 5, 2, 1.3, 0.6, 0.4, 0.6, 1.3, 2, 5, 22] },
  wild: { name: 'wild', rows: 12, multipliers: [66, 15, 4, 2, 1, 0.5, 0.3, 0.5, 1, 2, 4, 15, 66] },
};

function choose(n: number, k: number): number {
  let c = 1;
  for (let i = 1; i <= k; i++) c = (c * (n - k + i)) / i;
  return c;
}

/** Exact return to player of a plinko model: each row sends the ball left or right with even odds. */
export function plinkoRtp(model: PlinkoModel): number {
  const total = 2 ** model.rows;
  return model.multipliers.reduce((sum, m, k) => sum + (choose(model.rows, k) / total) * m, 0);
}

export interface PlinkoDrop {
  /** 0 = left, 1 = right, one per row. */
  path: number[];
  bucket: number;
  multiplier: number;
}

export function dropPlinko(model: PlinkoModel, dice: Dice = fairDice): PlinkoDrop {
  const path = Array.from({ length: model.rows }, () => dice(2));
  const bucket = path.reduce((a, b) => a + b, 0);
  const multiplier = model.multipliers[bucket];
  if (multiplier === undefined) throw new RangeError(`plinko model ${model.name} has no bucket ${bucket}`);
  return { path, bucket, multiplier };
}

/** An RTP fraction as the catalogue shows it: a percentage with two decimals. */
export function rtpPercent(fraction: number): number {
  return Math.round(fraction * 10000) / 100;
}
