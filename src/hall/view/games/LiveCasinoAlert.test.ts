import { afterEach, describe, expect, it, vi } from 'vitest';
import { uiDialog } from '../../../core/dialog/uiDialog';
import { UIID } from '../../../core/uiid';
import type { Node } from '../../../engine';
import { createStage, expectNoLeaks, instantiateTemplate, type TestStage } from '../../../../test';
import { layerManager } from '../../../framework/layer';
import { prepare } from './gamesTestKit';
import { FIRST_DEPOSIT_LINES, LIVE_CASINO_LINES, LiveCasinoAlert } from './LiveCasinoAlert';

let stage: TestStage | null = null;
let opened: Node | null = null;
afterEach(() => {
  stage?.destroy();
  if (opened) expectNoLeaks(opened);
  stage = opened = null;
});

async function openNotice(needDeposit: boolean) {
  await prepare();
  const removed: number[] = [];
  vi.spyOn(layerManager, 'remove').mockImplementation((uiid) => void removed.push(uiid));
  vi.spyOn(uiDialog, 'show').mockImplementation(() => {});
  stage = createStage();
  const view = instantiateTemplate('gui/hall/live_casino_alert');
  opened = view;
  view.getComponent(LiveCasinoAlert)!.onAdded({ needDeposit });
  stage.root.add(view);
  const text = (path: string) => view.find(path)!.element.textContent;
  const shown = (path: string) => view.find(path)!.visible;
  const tap = (path: string) => view.find(path)!.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  return { removed, text, shown, tap };
}

describe('LiveCasinoAlert', () => {
  it.each([
    { needDeposit: false, title: 'panel/titles/liveCasinoTitle', other: 'panel/titles/firstDepositTitle', lines: LIVE_CASINO_LINES },
    { needDeposit: true, title: 'panel/titles/firstDepositTitle', other: 'panel/titles/liveCasinoTitle', lines: FIRST_DEPOSIT_LINES },
  ])('needDeposit $needDeposit shows its title and lines', async ({ needDeposit, title, other, lines }) => {
    const notice = await openNotice(needDeposit);
    expect([notice.shown(title), notice.shown(other)]).toEqual([true, false]);
    expect(notice.text('panel/content/line1')).toBe(lines[0]);
    expect(notice.shown('panel/content/line2')).toBe(lines[1] !== '');
    if (lines[1]) expect(notice.text('panel/content/line2')).toBe(lines[1]);
  });

  it.each([
    { button: 'panel/buttons/cancelButton', deposit: false },
    { button: 'panel/closeButton', deposit: false },
    { button: 'panel/buttons/topUpButton', deposit: true },
  ])('$button removes the notice; only top-up opens the deposit screen', async ({ button, deposit }) => {
    const notice = await openNotice(true);
    notice.tap(button);
    expect(notice.removed).toEqual([UIID.LiveCasino]);
    expect(vi.mocked(uiDialog.show).mock.calls).toEqual(deposit ? [[UIID.Deposit]] : []);
  });
});
