/*
 * Mounts the deposit screen and the order list from their templates on a test stage and checks
 * them through labels, visibility and clicks. The network calls are stubbed per test, while `buy`,
 * the dialogs and the toasts are replaced in `beforeEach` by recorders that the assertions read.
 * `openDeposit` and `openRecord` put the view into the shared `stage` and `view`, which
 * `afterEach` destroys and then checks for leaks. Time moves through `stage.advance` and promise
 * replies arrive through `flush`, so a test has to step both before it reads a loaded state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStage, expectNoLeaks, flush, instantiateTemplate, selectLanguage, useBundle, type TestStage } from '../../../test';
import { UserManager } from '../../account/UserManager';
import type { UserInfo } from '../../account/UserModel';
import { uiDialog } from '../../core/dialog';
import { EventSystem, UserEvent } from '../../core/events';
import { SkinManager } from '../../core/skin/SkinManager';
import { StorageKeys } from '../../core/storageKeys';
import { UIID } from '../../core/uiid';
import { EditBox, Label, storage, type Node } from '../../engine';
import { layerManager } from '../../framework/layer';
import { depositApi } from '../depositApi';
import { DepositManager } from '../DepositManager';
import type { OrderLogEntry, PayInfo } from '../DepositModel';
import { DepositRecordView } from './DepositRecordView';
import { DepositView } from './DepositView';
import './index';

/**
 * Its presets have no fixed bonus, so their badges come from the ratio: 20000 × 0.05 gives
 * "+1,000".
 */
const QR: PayInfo = {
  payType: 101,
  payFun: 'DANAPAY_QRIS',
  name: 'QRIS Kilat',
  image: 'https://pay.example/qris.svg',
  banner: 'https://pay.example/qris_banner.svg',
  flag: 1,
  giveRatio: 0.05,
  goodsList: [
    { goldNum: 20000, bonus: 0 },
    { goldNum: 100000, bonus: 0 },
    { goldNum: 2000000, bonus: 0 },
  ],
};
/**
 * With a ratio of 0 the first preset gets no badge; the second shows its fixed bonus of 25000,
 * which `goodsBadge` looks at before the ratio.
 */
const BANK: PayInfo = {
  payType: 103,
  payFun: 'BANK_TRANSFER',
  name: 'Transfer Bank',
  image: '',
  banner: '',
  flag: 2,
  giveRatio: 0,
  goodsList: [
    { goldNum: 100000, bonus: 0 },
    { goldNum: 1000000, bonus: 25000 },
  ],
};
/**
 * The empty preset list replaces the one spread in from QR, so `amountRange` falls back to the
 * currency's 0 for this channel.
 */
const CRYPTO: PayInfo = { ...QR, payType: 104, payFun: 'VexoPay', name: 'VexoPay', flag: 0, giveRatio: 0.03, goodsList: [] };

let stage: TestStage | null = null;
let view: Node | null = null;
let buy: ReturnType<typeof vi.fn>;
let shown: { uiid: UIID; params: unknown }[];
let toasts: string[];

// Bundles and language come first because the templates and their texts depend on them. The
// managers are reset before the user and the `buy` spy are set, so both land on the state the test
// will use.
beforeEach(async () => {
  await useBundle(['gui/money', 'gui/common', 'game', 'language']);
  await selectLanguage('pk');
  storage.clear();
  SkinManager.reset();
  UserManager.reset();
  // A balance as text with a fraction, so the label has to convert, truncate and group it:
  // '125500.5' becomes "RP 125,500".
  UserManager.getInstance().userInfo = { tgid: 1001, balance: '125500.5' } as unknown as UserInfo;
  DepositManager.reset();
  // Never settles, so a deposit stays in flight for the rest of the test unless the test puts in
  // its own promise.
  buy = vi.fn(() => new Promise<boolean>(() => {}));
  vi.spyOn(DepositManager.instance, 'buy').mockImplementation(buy as never);
  shown = [];
  vi.spyOn(uiDialog, 'show').mockImplementation((uiid, params) => void shown.push({ uiid, params }));
  toasts = [];
  vi.spyOn(uiDialog, 'toast').mockImplementation((text) => void toasts.push(text));
  vi.spyOn(layerManager, 'remove').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// The stage goes first, since the leak check looks at what the destroyed view left behind. The
// mocks are restored last, so the teardown still runs against the stubs.
afterEach(() => {
  stage?.destroy();
  if (view) expectNoLeaks(view);
  stage = view = null;
  vi.restoreAllMocks();
});

/** Opens the deposit screen on a stage with the given pay configuration, and lets it load. */
async function openDeposit(channels: PayInfo[], skin = 0) {
  SkinManager.shared.modelIndex = skin;
  vi.spyOn(depositApi, 'getDepositInfo').mockResolvedValue(channels);
  stage = createStage();
  view = instantiateTemplate('gui/money/deposit_view');
  stage.root.add(view);
  const comp = view.getComponent(DepositView)!;
  stage.advance(0); // the first frame starts the view
  stage.advance(0.11);
  await flush();
  const node = (path: string) => view!.find(path)!;
  const text = (path: string) => node(path).getComponent(Label)!.string;
  const box = node('panel/main/payRow/inputBox/input').getComponent(EditBox)!;
  // Takes visible children only, so a hidden item under the list is not counted as a channel.
  const channelItems = () => node('panel/channelList').children.filter((c) => c.visible);
  const goodsItems = () => node('panel/main/goodsList').children.filter((c) => c.visible);
  const tap = (n: Node) => n.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  const checked = (items: Node[]) => items.map((item) => item.element.hasAttribute('data-checked'));
  const deposit = () => tap(node('panel/main/payRow/depositButton'));
  return { comp, node, text, box, channelItems, goodsItems, tap, checked, deposit };
}

describe('DepositView', () => {
  it('opens on the first channel with no preset, an empty box and the range of its presets', async () => {
    const d = await openDeposit([QR, BANK]);
    expect(d.comp.current).toBe(QR);
    expect(d.checked(d.channelItems())).toEqual([true, false]);
    expect(d.checked(d.goodsItems())).toEqual([false, false, false]);
    expect(d.box.string).toBe('');
    expect(d.box.placeholder).toBe('20,000 ~ 2,000,000');
    expect(d.text('panel/main/promo/offer/value')).toBe('RP 0');
    expect(d.text('panel/main/topRow/balance/label')).toBe('RP 125,500');
  });

  // QR's `flag` 1 reads "Flexible" and BANK's 2 "Large Amount". The channel badge is 100 × 0.05 as
  // a percentage and hides at ratio 0.
  it('shows the badges, tags and amounts of channels and presets', async () => {
    const d = await openDeposit([QR, BANK]);
    const [qr, bank] = d.channelItems();
    expect(qr!.find('badge')!.visible).toBe(true);
    expect(qr!.find('badge/label')!.getComponent(Label)!.string).toBe('+5%');
    expect(qr!.find('tag/label')!.getComponent(Label)!.string).toBe('Flexible');
    expect(bank!.find('badge')!.visible).toBe(false);
    expect(bank!.find('tag/label')!.getComponent(Label)!.string).toBe('Large Amount');
    const labels = () => d.goodsItems().map((item) => [item.find('amount')!.getComponent(Label)!.string, item.find('badge')!.visible ? item.find('badge/label')!.getComponent(Label)!.string : null]);
    // Thousands with "K" from a million up; the ratio's share as the badge.
    expect(labels()).toEqual([
      ['RP 20,000', '+1,000'],
      ['RP 100,000', '+5,000'],
      ['RP 2,000K', '+100,000'],
    ]);
    // But the box shows the full amount.
    d.tap(d.goodsItems()[2]!);
    expect(d.box.string).toBe('RP 2,000,000');
    // 2000000 × 0.05, written without grouping here, unlike the same amount on the preset's badge.
    expect(d.text('panel/main/promo/offer/value')).toBe('RP 100000');
    d.tap(d.channelItems()[1]!);
    // No ratio: a preset without bonus has no badge; a fixed bonus shows as "TOP UP+".
    expect(labels()).toEqual([
      ['RP 100,000', null],
      ['RP 1,000K', 'TOP UP+25,000'],
    ]);
  });

  // A preset index belongs to the list of one channel: index 1 is 100000 for QR but 1000000 for
  // BANK. So a channel change has to drop it together with the text.
  it('clears the preset and the box on a channel change and on Clear', async () => {
    const d = await openDeposit([QR, BANK]);
    d.tap(d.goodsItems()[1]!);
    expect(d.checked(d.goodsItems())).toEqual([false, true, false]);
    expect(d.text('panel/main/promo/offer/value')).toBe('RP 5000');
    d.tap(d.channelItems()[1]!);
    expect(d.comp.currentPreset).toBe(-1);
    expect(d.box.string).toBe('');
    expect(d.box.placeholder).toBe('100,000 ~ 1,000,000');
    expect(d.checked(d.channelItems())).toEqual([false, true]);
    d.tap(d.goodsItems()[0]!);
    d.tap(d.node('panel/main/payRow/inputBox/clearButton'));
    expect([d.comp.currentPreset, d.box.string, d.text('panel/main/promo/offer/value')]).toEqual([-1, '', 'RP 0']);
  });

  // A `preset` of -1 means no tap on a preset; a `sent` of null means that `buy` stays untouched
  // and one toast appears. The typed cases follow `readAmount`: '  35000abc' gives 35000, 'RP
  // 35000' gives 0, and '-500' gives a negative number, which is refused just like 0.
  it.each([
    { name: 'a selected preset wins over the box', channel: QR, preset: 1, typed: '999', sent: 100000 },
    { name: 'the leading digits of the box', channel: QR, preset: -1, typed: '  35000abc', sent: 35000 },
    { name: 'the currency symbol first: nothing', channel: QR, preset: -1, typed: 'RP 35000', sent: null },
    { name: 'an empty box: nothing', channel: QR, preset: -1, typed: '', sent: null },
    { name: 'a negative amount: nothing', channel: QR, preset: -1, typed: '-500', sent: null },
    { name: 'the crypto channel: always 100', channel: CRYPTO, preset: -1, typed: '5000', sent: 100 },
  ])('deposits $name', async ({ channel, preset, typed, sent }) => {
    const d = await openDeposit([channel]);
    if (preset >= 0) d.tap(d.goodsItems()[preset]!);
    // Setting `string` from code leaves the chosen preset in place, which is why '999' loses to
    // 100000 in the first case. Typing through the input element, as in the next test, drops the
    // preset.
    d.box.string = typed;
    d.deposit();
    if (sent === null) {
      expect(buy).not.toHaveBeenCalled();
      expect(toasts).toEqual(['Please select or enter the amount']);
    } else {
      expect(buy).toHaveBeenCalledWith(channel.payType, sent, '');
      expect(toasts).toEqual([]);
    }
  });

  it('lets a chosen preset go when the player types an amount, and sends what the box shows', async () => {
    const d = await openDeposit([QR]);
    d.tap(d.goodsItems()[1]!);
    d.box.input.value = '150000';
    d.box.input.dispatchEvent(new Event('input'));
    expect([d.comp.currentPreset, d.checked(d.goodsItems())]).toEqual([-1, [false, false, false]]);
    // 150000 × 0.05, so the extra follows a typed amount as well as a preset.
    expect(d.text('panel/main/promo/offer/value')).toBe('RP 7500');
    d.deposit();
    expect(buy).toHaveBeenCalledWith(QR.payType, 150000, '');
  });

  it('shows the crypto tip instead of the amount box and the presets for the crypto channel', async () => {
    const d = await openDeposit([QR, CRYPTO]);
    d.tap(d.channelItems()[1]!);
    const visible = (path: string) => d.node(path).visible;
    expect([visible('panel/main/cryptoTip'), visible('panel/main/goodsList'), visible('panel/main/payRow/inputBox')]).toEqual([true, false, false]);
    expect(d.box.placeholder).toBe('RP 0');
  });

  // `finish` gets its value when `buy` runs, since a promise executor is called at once; calling
  // it before the first deposit tap would fail.
  it('keeps the deposit button disabled until buy completes, whatever its result', async () => {
    let finish!: (created: boolean) => void;
    buy.mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const d = await openDeposit([QR]);
    d.tap(d.goodsItems()[0]!);
    const button = d.node('panel/main/payRow/depositButton');
    d.deposit();
    // This tap falls while the first order is pending and must not reach `buy`.
    d.deposit();
    expect(buy).toHaveBeenCalledTimes(1);
    expect(button.element.hasAttribute('data-disabled')).toBe(true);
    // False reports that no order was created; the button must come back all the same, and it does
    // so in a promise continuation, hence the flush.
    finish(false);
    await flush();
    expect(button.element.hasAttribute('data-disabled')).toBe(false);
  });

  // Without a current channel the tap ends before the amount is looked at, so not even the toast
  // asking for an amount appears.
  it('stays without channels when the configuration is empty, and deposits nothing', async () => {
    const d = await openDeposit([]);
    expect(d.channelItems()).toEqual([]);
    d.deposit();
    expect([buy.mock.calls.length, toasts]).toEqual([0, []]);
  });

  it('follows the balance refresh and opens rules, history and the tip', async () => {
    const d = await openDeposit([QR]);
    // The user object is changed in place; the event is what tells the view to read it again.
    UserManager.getInstance().userInfo!.balance = '900000';
    EventSystem.emit(UserEvent.RefreshUserInfoSucceed);
    expect(d.text('panel/main/topRow/balance/label')).toBe('RP 900,000');
    const help = vi.spyOn(uiDialog, 'showHelp').mockImplementation(() => {});
    d.tap(d.node('panel/main/topRow/rulesButton'));
    expect(help.mock.calls[0]![0]).toMatch(/^\*Please follow the payment steps/);
    d.tap(d.node('panel/main/topRow/historyButton'));
    // The tip opens on a delay, so it comes after the history dialog, which opens at the tap. By
    // then the mark that holds the tip back next time is stored.
    stage!.advance(0.6);
    expect(shown.map((s) => s.uiid)).toEqual([UIID.DepositRecord, UIID.DepositTip]);
    expect(storage.getItem(StorageKeys.DepositTipAlert)).toBe('true');
  });

  // The tip depends on skin and mark: skin 1 shows none even without a mark, and on skin 0 a
  // stored 'true' suppresses it.
  it.each([
    { skin: 0, stored: null, tip: true },
    { skin: 0, stored: 'true', tip: false },
    { skin: 2, stored: '', tip: true },
    { skin: 1, stored: null, tip: false },
  ])('skin $skin with the tip mark $stored: tip shown $tip', async ({ skin, stored, tip }) => {
    // Null means the key is absent, so nothing is written. A mark has to be there before the
    // screen opens.
    if (stored !== null) storage.setItem(StorageKeys.DepositTipAlert, stored);
    await openDeposit([QR], skin);
    stage!.advance(0.6);
    expect(shown.some((s) => s.uiid === UIID.DepositTip)).toBe(tip);
  });
});

describe('DepositRecordView', () => {
  // State 2 is a paid order and the one that carries an extra, so the rows of states 1 and 3 leave
  // the bonus column blank.
  const order = (orderId: string, createTime: number, orderState: 1 | 2 | 3): OrderLogEntry => ({
    orderId,
    payType: 101,
    name: 'QRIS Kilat',
    payAmount: 50000,
    giveAmount: orderState === 2 ? 1000 : 0,
    orderState,
    createTime,
    finishTime: 0,
  });

  // Stops right after the first frame, before the delayed request, so a test can still see the
  // loading state and decide when to move on.
  async function openRecord(reply: () => Promise<OrderLogEntry[] | null>) {
    const load = vi.spyOn(depositApi, 'loadDepositRecord').mockImplementation(reply);
    stage = createStage();
    view = instantiateTemplate('gui/money/deposit_record_view');
    stage.root.add(view);
    const comp = view.getComponent(DepositRecordView)!;
    stage.advance(0); // the first frame starts the view
    return { comp, load };
  }

  it('loads after opening, then lists the orders newest first with their state', async () => {
    let answer!: (list: OrderLogEntry[]) => void;
    const { comp, load } = await openRecord(() => new Promise((resolve) => (answer = resolve)));
    expect(comp.state).toBe('loading');
    stage!.advance(0.11);
    expect(load).toHaveBeenCalledTimes(1);
    // Handed over out of order by `createTime` (100, 300, 200); the view has to list them as 300,
    // 200, 100.
    answer([order('A1', 100, 3), order('C3', 300, 2), order('B2', 200, 1)]);
    await flush();
    expect(comp.state).toBe('list');
    const rows = view!.find('panel/body/list')!.element.querySelectorAll('[data-name="row"]');
    const read = (row: Element, name: string) => row.querySelector(`[data-name="${name}"]`)!.textContent;
    expect([...rows].map((row) => [read(row, 'id'), read(row, 'label'), read(row, 'value'), read(row, 'bonus')])).toEqual([
      ['C3', 'Paid', 'RP 50,000', '+1,000'],
      ['B2', 'Pending', 'RP 50,000', ''],
      ['A1', 'Failed', 'RP 50,000', ''],
    ]);
  });

  // An empty array is a valid answer without orders, null a failed call; each has its own panel,
  // named like the state.
  it.each([
    { reply: [] as OrderLogEntry[], state: 'empty' },
    { reply: null, state: 'failed' },
  ])('shows the $state state, and a retry loads again', async ({ reply, state }) => {
    const { comp, load } = await openRecord(async () => reply);
    stage!.advance(0.11);
    await flush();
    expect(comp.state).toBe(state);
    expect(view!.find(`panel/body/${state}`)!.visible).toBe(true);
    expect(view!.find('panel/body/list')!.visible).toBe(false);
    load.mockResolvedValue([order('Z', 1, 2)]);
    // The retry asks at once: a flush is enough, and the stage doesn't have to advance.
    comp.onRetry();
    await flush();
    expect(comp.state).toBe('list');
  });
});
