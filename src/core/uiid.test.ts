import { describe, expect, it } from 'vitest';
import { UIConfigData, UIID } from './uiid';

const members = Object.entries(UIID).filter(([, v]) => typeof v === 'number') as Array<[string, number]>;

// Templates and bindings of the registered views are checked by the view contract (test/viewContract.test.ts).
describe('UIID', () => {
  it('numbers the views from 1 without gaps, as the stored pop-up keys of a view number expect', () => {
    expect(members.map(([, v]) => v)).toEqual(Array.from({ length: members.length }, (_, i) => i + 1));
    expect([UIID.Loading, UIID.CompleteInfo, UIID.Test]).toEqual([1, 23, 54]);
  });

  it('leaves CompleteInfo unregistered, so it cannot be opened', () => {
    expect(UIConfigData[UIID.CompleteInfo]).toBeUndefined();
  });
});
