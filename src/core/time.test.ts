/*
 * Checks the date and countdown texts, the local-day comparisons and the reading of stored times.
 * The expected texts hold only in a zone seven hours ahead of UTC, which the first test confirms.
 * Only the today test fakes the clock, and the hook after each test restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  formatCountdown,
  formatDate,
  formatTimestamp,
  formatTimestamp2,
  formatTimestamp3,
  isSameDay,
  isToday,
  padZero,
} from './time';
import { isTodayStored, readTimeKey } from './storageKeys';

// The unit-test run is pinned to Asia/Jakarta (UTC+7, no daylight saving) in vitest.config.ts.
describe('time', () => {
  afterEach(() => vi.useRealTimers());

  it('runs in a zone seven hours ahead of UTC', () => {
    // The offset is UTC minus local time in minutes, so seven hours ahead reads as -7 × 60 = -420.
    expect(new Date(0).getTimezoneOffset()).toBe(-420);
  });

  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [123, '123'],
  ])('padZero(%i) is %s', (n, text) => {
    expect(padZero(n)).toBe(text);
  });

  describe('formatCountdown', () => {
    it.each([
      [0, '00:00:00'],
      [59, '00:00:59'],
      [3600, '01:00:00'],
      [3661.9, '01:01:01'],
      [100000, '27:46:40'],
      [360000, '100:00:00'],
    ])('%s seconds → %s', (seconds, text) => {
      // 3661.9 is cut to 3661 first: 1 hour leaves 61 seconds, which is 1 minute and 1 second.
      // 100000 holds 27 hours (97200), then 46 minutes (2760), then 40 seconds.
      expect(formatCountdown(seconds)).toBe(text);
    });

    it.each([-1, Number.NaN])('rejects %s', (value) => {
      expect(() => formatCountdown(value)).toThrow(`Invalid seconds value: ${value}`);
    });
  });

  it('formats dates and timestamps in the local zone', () => {
    // 2024-03-05 23:04:09 UTC is 2024-03-06 06:04:09 in UTC+7: the local day differs from UTC's.
    const ts = Date.UTC(2024, 2, 5, 23, 4, 9) / 1000;
    expect(formatDate(new Date(ts * 1000))).toBe('03/06/2024');
    expect(formatTimestamp(ts)).toBe('03:06:2024 06:04');
    expect(formatTimestamp2(ts)).toBe('06/03 06:04');
    expect(formatTimestamp3(ts)).toBe('06/03/2024 06:04:09');
    expect(formatTimestamp3(0)).toBe('01/01/1970 07:00:00');
  });

  it('compares local days, not UTC days', () => {
    // 16:59 and 17:00 UTC fall on different local days in UTC+7; 17:00 and 16:59 next day share one.
    const a = new Date(Date.UTC(2024, 0, 1, 16, 59));
    const b = new Date(Date.UTC(2024, 0, 1, 17, 0));
    const c = new Date(Date.UTC(2024, 0, 2, 16, 59));
    expect(isSameDay(a, b)).toBe(false);
    expect(isSameDay(b, c)).toBe(true);
    // Month and day agree here and only the year differs, so a comparison that skipped the year
    // would fail.
    expect(isSameDay(new Date(2023, 0, 2), new Date(2024, 0, 2))).toBe(false);
  });

  it('tells today from yesterday, also for stored times', () => {
    vi.useFakeTimers();
    // Half past midnight puts yesterday's 23:59 only 31 minutes back, so a check by elapsed hours
    // would wrongly call it today.
    vi.setSystemTime(new Date(2024, 5, 10, 0, 30));
    const yesterday = new Date(2024, 5, 9, 23, 59);
    const today = new Date(2024, 5, 10, 0, 0);
    expect(isToday(today)).toBe(true);
    expect(isToday(yesterday)).toBe(false);

    expect(isTodayStored(String(today.getTime()))).toBe(true);
    expect(isTodayStored(String(yesterday.getTime()))).toBe(false);
    expect(isTodayStored(null)).toBe(false);
    expect(isTodayStored('0')).toBe(false);
    // Unreadable text becomes 0 in `readTimeKey`, and 0 means never, so it is not taken for a day
    // in 1970.
    expect(isTodayStored('garbage')).toBe(false);
  });

  it.each([
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['1718000000000', 1718000000000],
  ])('readTimeKey(%s) is %d', (value, ms) => {
    expect(readTimeKey(value)).toBe(ms);
  });
});
