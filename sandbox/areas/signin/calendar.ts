import type { Language } from '../area';
import { operatorDay } from '../money/offers';

export const DAY_MS = 86400_000;

/** One local day of the deployment: its date ("2031-03-10") and the moments it starts and ends. */
export type LocalDay = ReturnType<typeof operatorDay>;

/** The deployment's local calendar month around a moment. */
export interface LocalMonth {
  /** "2031-03". */
  key: string;
  /** When its first day starts, in milliseconds. */
  start: number;
  /** Its number of days. */
  length: number;
  /** The day of the month of the moment asked about, from 1. */
  today: number;
}

export function localDay(language: Language, at: number): LocalDay {
  return operatorDay(language, at);
}

export function localMonth(language: Language, at: number): LocalMonth {
  const day = operatorDay(language, at);
  const [year, month, date] = day.key.split('-').map(Number) as [number, number, number];
  return {
    key: day.key.slice(0, 7),
    start: day.start - (date - 1) * DAY_MS,
    // Day 0 of the next month is the last day of this one.
    length: new Date(Date.UTC(year, month, 0)).getUTCDate(),
    today: date,
  };
}

/** Whole local days from one moment's day to another's (0 on the same day). */
export function daysBetween(language: Language, from: number, to: number): number {
  return Math.round((operatorDay(language, to).start - operatorDay(language, from).start) / DAY_MS);
}

/** A moment as the deployment's local clock shows it: "2031-03-10 12:05". */
export function localTime(language: Language, at: number): string {
  const day = operatorDay(language, at);
  return new Date(Date.parse(day.key) + (at - day.start)).toISOString().slice(0, 16).replace('T', ' ');
}
