/*
 * Pins down the bench's arithmetic and text output with small hand-made inputs: statistics,
 * request chains, the Markdown table and the verdict words. The chain cases share one page and one
 * script record, so their timings must stay consistent with those two.
 */
import { describe, expect, it } from 'vitest';
import { longestChain, type RequestRecord } from './chain';
import { median, percentile } from './stats';
import { markdownTable, verdict } from './table';

describe('median and percentile', () => {
  // The median averages the two middle values, while a percentile is always one of the values: for
  // four values they are 2.5 and 2. In the last case the 99th of 100 sorted values is the 50.
  it.each([
    { values: [], median: NaN, p50: NaN, p99: NaN },
    { values: [7], median: 7, p50: 7, p99: 7 },
    { values: [3, 1, 2], median: 2, p50: 2, p99: 3 },
    { values: [4, 1, 3, 2], median: 2.5, p50: 2, p99: 4 },
    // 100 frames of 16 ms and one slow one: p99 still falls on the 16 ms frames, p100 on the slow one.
    { values: [...Array<number>(100).fill(16), 80], median: 16, p50: 16, p99: 16 },
    { values: [...Array<number>(98).fill(16), 50, 80], median: 16, p50: 16, p99: 50 },
  ])('of $values.length values', ({ values, median: mid, p50, p99 }) => {
    const before = [...values];
    expect(median(values)).toBe(mid);
    expect(percentile(values, 50)).toBe(p50);
    expect(percentile(values, 99)).toBe(p99);
    // The caller's array is not sorted in place.
    expect(values).toEqual(before);
  });

  it('takes the ends at 0 and 100 and refuses a share outside them', () => {
    expect(percentile([5, 9, 1], 0)).toBe(1);
    expect(percentile([5, 9, 1], 100)).toBe(9);
    expect(() => percentile([1], 101)).toThrow(RangeError);
  });
});

const PAGE = 'http://h/';
const SCRIPT = 'http://h/app/index.js';
/**
 * The address doubles as the id, and `longestChain` keys its depths by id, so addresses must
 * differ within a case.
 */
const req = (url: string, start: number, end: number | null, initiator: RequestRecord['initiator']): RequestRecord => ({ id: url, url, start, end, initiator });
const page = req(PAGE, 0, 600, { type: 'other' });
const script = req(SCRIPT, 610, 1300, { type: 'parser', url: PAGE });

describe('longest chain of dependent requests', () => {
  // The gap to the last response decides each case, with the default wait of 1000 ms. In the
  // first, every piece starts 100 ms after the one before it ended. In the second, `lang` starts
  // at 1360, before `manifest` ends, so all three hang off the script and the latest end, 2100,
  // wins. In the third, `poll` starts 7000 ms after `manifest` ended, ties with it at depth 3 and
  // ends later. In the last, `late` has an initiator that is not among the requests, yet follows
  // `bg.svg` by 100 ms.
  it.each([
    {
      name: 'a script asking for each piece once the last arrived',
      requests: [page, script, req('manifest', 1400, 2000, { type: 'script', url: SCRIPT }), req('config', 2100, 2700, { type: 'script', url: SCRIPT }), req('lang', 2800, 3400, { type: 'script', url: SCRIPT })],
      chain: [PAGE, SCRIPT, 'manifest', 'config', 'lang'],
    },
    {
      name: 'pieces asked for together: the one that arrived last',
      requests: [page, script, req('manifest', 1350, 2000, { type: 'script', url: SCRIPT }), req('config', 1350, 1990, { type: 'script', url: SCRIPT }), req('lang', 1360, 2100, { type: 'script', url: SCRIPT })],
      chain: [PAGE, SCRIPT, 'lang'],
    },
    {
      name: 'a request made long after the last response (a timer) waits for nothing but its script',
      requests: [page, script, req('manifest', 1400, 2000, { type: 'script', url: SCRIPT }), req('poll', 9000, 9600, { type: 'script', url: SCRIPT })],
      chain: [PAGE, SCRIPT, 'poll'],
    },
    {
      name: 'a picture named by a style sheet, and a request still loading awaited by nothing',
      requests: [page, req('http://h/a.css', 610, 1200, { type: 'parser', url: PAGE }), req('bg.svg', 1250, 1800, { type: 'parser', url: 'http://h/a.css' }), req('music', 700, null, { type: 'script', url: SCRIPT }), req('late', 1900, 2300, { type: 'script', url: 'http://h/other.js' })],
      chain: [PAGE, 'http://h/a.css', 'bg.svg', 'late'],
    },
  ])('$name', ({ requests, chain }) => {
    // The order the records come in does not matter.
    expect(longestChain([...requests].reverse()).map((r) => r.url)).toEqual(chain);
  });

  it('is empty for no requests', () => {
    expect(longestChain([])).toEqual([]);
  });
});

describe('results table', () => {
  // The backslash counts towards the width, so the first column is 11 characters wide; a row with
  // too few cells is filled with empty ones.
  it('pads the columns and escapes the cell separator', () => {
    expect(markdownTable(['figure', 'value'], [['p99 | idle', '16.7 ms'], ['heap']])).toBe(
      ['| figure      | value   |', '| ----------- | ------- |', '| p99 \\| idle | 16.7 ms |', '| heap        |         |'].join('\n'),
    );
  });

  // The limit itself still passes. A NaN limit, which is what the median of no values would give,
  // must not read as a failure.
  it.each([
    { value: 16.7, limit: 16.7, says: 'met' },
    { value: 16.8, limit: 16.7, says: 'not met' },
    { value: null, limit: 16.7, says: 'not measured' },
    { value: 1, limit: NaN, says: 'not measured' },
  ])('says $value against $limit is $says', ({ value, limit, says }) => {
    expect(verdict(value, limit)).toBe(says);
  });
});
