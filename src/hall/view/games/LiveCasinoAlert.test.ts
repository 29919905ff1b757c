/*
 * Checks the live-casino notice in both its variants and in two deployment languages. openNotice
 * prepares the hall's state, picks language and currency, and mounts the template with
 * layerManager.remove and uiDialog.show replaced by spies, so a tap is recorded while nothing
 * really closes or opens. The tests then read texts and visibility by node path, or tap a button
 * and compare the recorded calls. The stage and the mounted node live in module variables, so the
 * cleanup reaches them even when a test fails halfway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uiDialog } from '../../../core/dialog/uiDialog';
import { UIID } from '../../../core/uiid';
import type { Node } from '../../../engine';
import { createStage, expectNoLeaks, instantiateTemplate, selectLanguage, type TestStage } from '../../../../test';
import { setChannelRecord } from '../../../core/channelRecord';
import { layerManager } from '../../../framework/layer';
import { prepare } from './gamesTestKit';
import { LiveCasinoAlert } from './LiveCasinoAlert';

let stage: TestStage | null = null;
let opened: Node | null = null;
// The stage is destroyed first because the leak check is about what remains of the node
// afterwards. Clearing both variables keeps a test that fails before mounting from checking the
// previous test's node.
afterEach(() => {
  setChannelRecord(null);
  stage?.destroy();
  if (opened) expectNoLeaks(opened);
  stage = opened = null;
});

async function openNotice(needDeposit: boolean, language: 'id' | 'pk' = 'id') {
  await prepare();
  await selectLanguage(language);
  // The channel records of the two deployments: rupiah and rupees, both written in front.
  setChannelRecord({ symbol: language === 'id' ? 'RP' : 'Rs', symbolPos: 0 } as Parameters<typeof setChannelRecord>[0]);
  const removed: number[] = [];
  vi.spyOn(layerManager, 'remove').mockImplementation((uiid) => void removed.push(uiid));
  vi.spyOn(uiDialog, 'show').mockImplementation(() => {});
  stage = createStage();
  const view = instantiateTemplate('gui/hall/live_casino_alert');
  opened = view;
  // onLoad chooses titles, emblem and lines from needDeposit, so the flag has to be set before the
  // node joins the stage.
  view.getComponent(LiveCasinoAlert)!.onAdded({ needDeposit });
  stage.root.add(view);
  const text = (path: string) => view.find(path)!.element.textContent;
  const shown = (path: string) => view.find(path)!.visible;
  const tap = (path: string) => view.find(path)!.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  return { removed, text, shown, tap };
}

describe('LiveCasinoAlert', () => {
  it.each([
    { language: 'id', needDeposit: false, title: 'panel/titles/liveCasinoTitle', other: 'panel/titles/firstDepositTitle', lines: ['Kumpulkan RP 300,000 untuk membuka Live Casino!', 'Silakan isi saldo Anda untuk membuka fitur ini.'] },
    { language: 'id', needDeposit: true, title: 'panel/titles/firstDepositTitle', other: 'panel/titles/liveCasinoTitle', lines: ['Selesaikan deposit pertama Anda sebelum masuk ke permainan!', ''] },
    { language: 'pk', needDeposit: false, title: 'panel/titles/liveCasinoTitle', other: 'panel/titles/firstDepositTitle', lines: ['Collect Rs 300,000 to unlock Live Casino!', 'Please top up your balance to unlock this feature.'] },
    { language: 'pk', needDeposit: true, title: 'panel/titles/firstDepositTitle', other: 'panel/titles/liveCasinoTitle', lines: ['Make your first deposit before you enter the game!', ''] },
  ] as const)('$language, needDeposit $needDeposit shows its title and lines in the deployment\'s words and currency', async ({ language, needDeposit, title, other, lines }) => {
    const notice = await openNotice(needDeposit, language);
    expect([notice.shown(title), notice.shown(other)]).toEqual([true, false]);
    expect(notice.text('panel/content/line1')).toBe(lines[0]);
    // The deposit variant has an empty second line, and its label must then be hidden rather than
    // left blank.
    expect(notice.shown('panel/content/line2')).toBe(lines[1] !== '');
    if (lines[1]) expect(notice.text('panel/content/line2')).toBe(lines[1]);
  });

  it.each([
    { button: 'panel/buttons/cancelButton', deposit: false },
    { button: 'panel/closeButton', deposit: false },
    { button: 'panel/buttons/topUpButton', deposit: true },
  ])('$button removes the notice; only top-up opens the deposit screen', async ({ button, deposit }) => {
    // The click handlers do not read needDeposit, so one variant is enough for the three buttons.
    const notice = await openNotice(true);
    notice.tap(button);
    expect(notice.removed).toEqual([UIID.LiveCasino]);
    expect(vi.mocked(uiDialog.show).mock.calls).toEqual(deposit ? [[UIID.Deposit]] : []);
  });
});
