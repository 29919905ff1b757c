import { describe, expect, it } from 'vitest';
import { UIConfigData, UIID } from './uiid';

const members = Object.entries(UIID).filter(([, v]) => typeof v === 'number') as Array<[string, number]>;

describe('UIID and UIConfigData', () => {
  it('numbers 54 views from 1 with Test last', () => {
    expect(members).toHaveLength(54);
    expect(members.map(([, v]) => v)).toEqual(Array.from({ length: 54 }, (_, i) => i + 1));
    expect([UIID.Loading, UIID.CompleteInfo, UIID.Rabat, UIID.Test]).toEqual([1, 23, 48, 54]);
  });

  it('registers every view except CompleteInfo, each template once', () => {
    const registered = Object.keys(UIConfigData).map(Number);
    expect(registered).toHaveLength(53);
    expect(registered).not.toContain(UIID.CompleteInfo);
    const prefabs = Object.values(UIConfigData).map((c) => c!.prefab);
    expect(new Set(prefabs).size).toBe(53);
  });

  it.each([
    [UIID.Loading, 'UI', false],
    [UIID.VIP, 'PopUp', false],
    [UIID.Bank, 'PopUp', true],
    [UIID.Alert, 'Dialog', false],
    [UIID.BindInfo, 'Dialog', false],
    [UIID.Confirm, 'Dialog', true],
  ])('puts view %i on %s with mask %s', (uiid, layer, mask) => {
    expect(UIConfigData[uiid]!.layer).toBe(layer);
    expect(!!UIConfigData[uiid]!.mask).toBe(mask);
  });

  it('masks every pop-up and dialog but VIP, Alert and BindInfo, and no full screen', () => {
    const unmasked = Object.entries(UIConfigData)
      .filter(([, c]) => c!.layer !== 'UI' && !c!.mask)
      .map(([k]) => UIID[Number(k)]);
    expect(unmasked.sort()).toEqual(['Alert', 'BindInfo', 'VIP']);
    expect(Object.values(UIConfigData).filter((c) => c!.layer === 'UI' && c!.mask)).toHaveLength(0);
  });
});
