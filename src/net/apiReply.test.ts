/*
 * Checks how readReply turns an HTTP result into a typed value: a successful result goes through a
 * reader, while a failed result, unfit data or a throwing reader gives the caller's failure value.
 * Small factories build the results, and the tables pair them with readers or toast options. Toast
 * and language lookups are replaced before each test, and the shared toasts array collects the
 * texts shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { languageManager } from '../framework/i18n';
import { layerManager } from '../framework/layer';
import { HttpResult } from './HttpManager';
import {
  anything,
  asAmount,
  asListOf,
  asRecord,
  asRecords,
  asText,
  confirmed,
  exactly,
  readReply,
  type Reader,
  type ReplyOptions,
} from './apiReply';

/** A result as the HTTP client makes it. */
function result(fields: Partial<HttpResult>): HttpResult {
  return Object.assign(new HttpResult(), fields);
}

const succeeded = (data: unknown) => result({ success: true, code: 200, data });
const failed = (message?: string) => result({ success: false, code: 403, message, data: null });

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(layerManager, 'toast').mockImplementation((text) => void toasts.push(text));
  vi.spyOn(languageManager, 'getLangByID').mockImplementation((key) =>
    key === 'common_tip_failure' ? 'Failed' : key,
  );
});
afterEach(() => vi.restoreAllMocks());

describe('readReply', () => {
  const user = { username: 'Ana', icon: 'a.svg' };
  // A fresh symbol equals nothing a reader returns here, so null and 0 in the table count as
  // results and cannot be mistaken for failure.
  const FAIL = Symbol('failure');

  // Several rows mark limits: `confirmed` takes the number 1 but not the text '1', exactly(0)
  // rejects false, and asAmount converts '12.5' yet refuses true and Infinity. asRecords drops
  // unfit entries but fails on a value that is no list. The last row has good data and still
  // fails, because success is false.
  it.each<[string, HttpResult, Reader<unknown>, unknown]>([
    ['a record', succeeded(user), asRecord, user],
    ['a list for a record', succeeded([user]), asRecord, FAIL],
    ['a text for a record', succeeded('Ana'), asRecord, FAIL],
    ['null for a record', succeeded(null), asRecord, FAIL],
    ['no data for a record', succeeded(undefined), asRecord, FAIL],
    ['a list of records, others left out', succeeded([user, null, 3, [user], user]), asRecords, [user, user]],
    ['a record for a list', succeeded(user), asRecords, FAIL],
    ['an empty list', succeeded([]), asRecords, []],
    ['a confirmation', succeeded(1), confirmed, true],
    ['a refused confirmation', succeeded(0), confirmed, FAIL],
    ['a confirmation as text', succeeded('1'), confirmed, FAIL],
    ['an exact 0', succeeded(0), exactly(0), 0],
    ['not the exact value', succeeded(false), exactly(0), FAIL],
    ['an amount', succeeded(2000), asAmount, 2000],
    ['an amount as text', succeeded('12.5'), asAmount, 12.5],
    ['not an amount', succeeded('many'), asAmount, FAIL],
    ['a flag for an amount', succeeded(true), asAmount, FAIL],
    ['an infinite amount', succeeded(Infinity), asAmount, FAIL],
    ['a text', succeeded('https://x.test/'), asText, 'https://x.test/'],
    ['any value, null included', succeeded(null), anything, null],
    ['any value, but not a missing one', succeeded(undefined), anything, FAIL],
    ['a failure with good data', result({ success: false, code: 500, data: user }), asRecord, FAIL],
  ])('reads %s', (_case, reply, read, expected) => {
    expect(readReply(reply, read, FAIL)).toEqual(expected);
    expect(toasts).toEqual([]);
  });

  it('keeps the record received, not a copy', () => {
    const data = { ...user };
    expect(readReply(succeeded(data), asRecord, null)).toBe(data);
  });

  it('reads list entries through the entry reader', () => {
    // Entries for which the inner reader finds no amount are left out. Here 1 stays, 'x' is
    // dropped, '3' becomes 3, and the text 'id' is no record, so `?.id` yields undefined and it is
    // dropped too.
    const ids = asListOf((entry) => asAmount(asRecord<{ id?: unknown }>(entry)?.id));
    expect(readReply(succeeded([{ id: 1 }, { id: 'x' }, { id: '3' }, 'id']), ids, [])).toEqual([1, 3]);
  });

  it('gives the failure value when a reader throws', () => {
    const broken: Reader<number> = () => {
      throw new Error('bad reader');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The result itself succeeded, so the toast shows that a throwing reader is handled like data
    // of the wrong shape.
    expect(readReply(succeeded(1), broken, -1, { toast: 'unusable' })).toBe(-1);
    expect(toasts).toEqual(['Failed']);
  });

  describe('toast', () => {
    // 'failed' tells the user about failed results, 'unusable' also about good results whose data
    // does not fit. The text is the server's message if it is not empty, then failureText, then
    // the language text; 'Kode salah' therefore wins over 'Gagal'.
    it.each<[string, HttpResult, ReplyOptions, string[]]>([
      ['no toast by default', failed('Denied'), {}, []],
      ['a failure with its message', failed('Denied'), { toast: 'failed' }, ['Denied']],
      ['a failure without a message', failed(), { toast: 'failed' }, ['Failed']],
      ['a failure with an empty message', failed(''), { toast: 'failed' }, ['Failed']],
      ['a failure with the caller’s text', failed(), { toast: 'failed', failureText: 'Gagal' }, ['Gagal']],
      [
        'a server message before the caller’s text',
        failed('Kode salah'),
        { toast: 'unusable', failureText: 'Gagal' },
        ['Kode salah'],
      ],
      ['a wrong shape is silent for failures only', succeeded('x'), { toast: 'failed' }, []],
      ['a wrong shape is told when unusable', succeeded('x'), { toast: 'unusable' }, ['Failed']],
      ['a failure is told when unusable', failed('Denied'), { toast: 'unusable' }, ['Denied']],
      ['a good reply is never told', succeeded({ a: 1 }), { toast: 'unusable' }, []],
    ])('%s', (_case, reply, options, expected) => {
      readReply(reply, asRecord, null, options);
      expect(toasts).toEqual(expected);
    });
  });
});
