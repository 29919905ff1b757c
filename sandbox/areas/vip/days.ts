import type { Language } from '../area';
import { operatorDay } from '../money/offers';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;
/** Daily rewards (rebates, salaries, the birthday bonus) run from 6:00 to 6:00 of the operator's day. */
export const SETTLE_HOUR_MS = 6 * HOUR_MS;

/** The operator's calendar day of a moment: its date and its bounds. */
export { operatorDay };

export interface RewardDay {
  /** "YYYY-MM-DD" of the day that began at the latest 6:00. */
  key: string;
  year: number;
  month: number;
  date: number;
  /** That 6:00, and the next. */
  opensAt: number;
  closesAt: number;
}

/** The reward day a moment falls in: from 6:00 of the operator's local date to 6:00 of the next. */
export function rewardDay(language: Language, at: number): RewardDay {
  const day = operatorDay(language, at - SETTLE_HOUR_MS);
  const [year, month, date] = day.key.split('-').map(Number) as [number, number, number];
  const opensAt = day.start + SETTLE_HOUR_MS;
  return { key: day.key, year, month, date, opensAt, closesAt: opensAt + DAY_MS };
}

/** Hundredths as currency units for a reply. */
export const units = (cents: number): number => cents / 100;
