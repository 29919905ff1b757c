/*
 * Checks what the statement view shows for each kind of reply: rows for records, a status text for
 * an empty list or null. Each test stubs `fetchPusatRecord` before `openView`, so the view opens
 * on known data.
 */
import { describe, expect, it, vi } from 'vitest';
import { UIID } from '../../../core/uiid';
import { Label, type Node } from '../../../engine';
import { openView, part, shown, textOf, useMoneyViews } from '../../../money/testing/withdrawTestKit';
import { hallApi } from '../../hallApi';
import './index';

const kit = useMoneyViews();
/**
 * Looks at direct children only, and the class filter leaves out anything else the container
 * holds.
 */
const rows = (node: Node, path: string, className: string) =>
  part(node, path).children.filter((c) => c.element.classList.contains(className));

describe('PusatView', () => {
  it('signs and colours each movement and shows the balances as sent', async () => {
    vi.spyOn(hallApi, 'fetchPusatRecord').mockResolvedValue([
      { tanggal: '2025-12-24 15:00:10', peristiwa: 'Withdrawal WD1', jumtah: -5000, sebelum: 12000, setelah: 7000 },
      { tanggal: '2025-12-24 14:00:10', peristiwa: 'Game', jumtah: 0, sebelum: 12000, setelah: 12000 },
      { tanggal: '2025-12-24 13:00:10', peristiwa: 'Deposit', jumtah: 12000.5, sebelum: 0, setelah: 12000.5 },
    ]);
    const node = await openView(kit, UIID.Pusat);
    const list = rows(node, 'panel/body/list/content', 'pusat-row');
    const label = (r: Node, name: string) => r.find(name)!.getComponent(Label)!;
    // The sign moves in front of the currency, so -5000 reads '-RP 5000'; zero counts as a gain,
    // '+RP 0' in the same colour as 12000.5. Upper-casing the colour keeps the check independent
    // of hex letter case.
    expect(list.map((r) => [label(r, 'date').string, label(r, 'amount').string, label(r, 'amount').color.toUpperCase(), label(r, 'before').string, label(r, 'after').string])).toEqual([
      ['2025-12-24\n15:00:10', '-RP 5000', '#F87171', '12000', '7000'],
      ['2025-12-24\n14:00:10', '+RP 0', '#4ADE80', '12000', '12000'],
      ['2025-12-24\n13:00:10', '+RP 12000.5', '#4ADE80', '0', '12000.5'],
    ]);
    expect(shown(node, 'panel/body/status')).toBe(false);
  });

  // An empty array is a successful reply without movements, while null means failure, so the two
  // must not share a message.
  it.each([
    ['an empty statement', [], 'No balance movements yet'],
    ['a failed call', null, 'The statement could not be loaded. Please try again later.'],
  ])('tells the player about %s', async (_name, records, message) => {
    vi.spyOn(hallApi, 'fetchPusatRecord').mockResolvedValue(records);
    const node = await openView(kit, UIID.Pusat);
    expect([shown(node, 'panel/body/status'), textOf(node, 'panel/body/status')]).toEqual([true, message]);
  });
});
