// @vitest-environment node
import { useSandbox } from '../../test/sandbox';
import { describe, expect, it } from 'vitest';
import { LoginManager } from '../account/LoginManager';
import { hallApi } from './hallApi';

const fx = useSandbox();

describe('hallApi.getPusatRecord', () => {
  it('reads the statement, and gives [] on failure without a toast while telling the view it failed', async () => {
    expect(await LoginManager.getInstance().login()).toBe(true);
    expect(Array.isArray(await hallApi.getPusatRecord())).toBe(true);
    // The failure sits in the body's code and null data, which readReply must turn into the
    // fallback.
    fx.sandbox.replies.set({ path: '/user/pusat', body: JSON.stringify({ code: 500, data: null, message: 'Busy' }) });
    try {
      expect(await hallApi.getPusatRecord()).toEqual([]);
      // Null lets the statement view tell a failed call from an empty statement.
      expect(await hallApi.fetchPusatRecord()).toBeNull();
      expect(fx.toasts).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so the canned failure cannot reach later tests.
      fx.sandbox.replies.clear('/user/pusat');
    }
  });
});
