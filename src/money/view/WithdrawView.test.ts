/*
 * Drives the withdraw screen through its real nodes, buttons and events, while the withdraw
 * requests are replaced by spies. Each test opens the screen with openWithdraw, which prepares the
 * user and the replies first, then taps or emits an event and moves the kit's clock forward so
 * that delays and promises finish. Results are read from the node texts, the view's public fields,
 * and the toasts and openings the kit records. The live-chat tests also replace members of the
 * shared chat service.
 */
import { setChannelRecord, type ChannelInfo } from '../../core/channelRecord';
import { describe, expect, it, vi } from 'vitest';
import { LiveChatEvent, MoneyEvent, EventSystem } from '../../core/events';
import { SkinManager } from '../../core/skin/SkinManager';
import { UIID } from '../../core/uiid';
import type { HttpResult } from '../../net/HttpManager';
import { layerManager } from '../../framework/layer';
import { LiveChatService } from '../../support/LiveChatService';
import { withdrawApi } from '../withdrawApi';
import type { WithdrawLogItem } from '../WithdrawModel';
import { MSG_SPEED, WithdrawMsgView } from './WithdrawMsgView';
import { WithdrawView } from './WithdrawView';
import { BANK_ACCOUNT, checked, openView, part, PHONE_ACCOUNT, setUser, shown, tap, textOf, useMoneyViews, withdrawInfo } from '../testing/withdrawTestKit';

const kit = useMoneyViews();
/**
 * success follows from the code, so a reply of 200 is accepted and any other code counts as a
 * refusal.
 */
const reply = (code: number, data: unknown = null, message = ''): HttpResult => ({ code, success: code === 200, data, message }) as HttpResult;
/**
 * Entries go back one minute at a time and their amounts grow by 1000: log(2) holds 1000 at
 * 1766563200 and 2000 at 1766563140. Equal calls give equal entries, so a test can build its
 * expected value by calling it again.
 */
const log = (count: number): WithdrawLogItem[] =>
  Array.from({ length: count }, (_, i) => ({ createTime: 1766563200 - i * 60, username: `Al***${i}`, amount: 1000 * (i + 1) }));

/**
 * The user and both replies must be in place before openView, because the screen fetches its
 * configuration shortly after it starts. Leaving out info gives a configuration with a phone and a
 * bank account, while an explicit null stands for a failed fetch, which is why the test is for
 * undefined and not for any empty value.
 */
async function openWithdraw(options: { balance?: number; deposit?: number; info?: ReturnType<typeof withdrawInfo> | null; logCount?: number } = {}) {
  setUser(options.balance ?? 30000, options.deposit ?? 0);
  const info = options.info === undefined ? withdrawInfo({ withdrawAddrs: [{ ...PHONE_ACCOUNT }, { ...BANK_ACCOUNT }] }) : options.info;
  // Each fetch gets its own clone: selectAccount writes is_def into the configuration it holds,
  // and a shared object would carry that change into the next reply.
  const getInfo = vi.spyOn(withdrawApi, 'getWithdrawInfo').mockImplementation(async () => (info ? structuredClone(info) : null));
  vi.spyOn(withdrawApi, 'getWithdrawLog').mockResolvedValue(log(options.logCount ?? 2));
  const node = await openView(kit, UIID.Withdraw);
  const view = node.getComponent(WithdrawView)!;
  return { node, view, getInfo };
}

const amountShown = (node: ReturnType<typeof part>) => textOf(node, 'panel/right/amountArea/amount');
const submit = (node: ReturnType<typeof part>) => tap(node, 'panel/right/buttons/submitButton');

describe('WithdrawView', () => {
  it('writes the range with the currency on the channel\'s side, as the balance is written', async () => {
    // The channel record outlives the test, so the finally block clears it even when an
    // expectation fails; otherwise later tests would read their amounts with the symbol behind the
    // number.
    setChannelRecord({ symbol: 'RP', symbolPos: 1 } as ChannelInfo);
    try {
      const { node } = await openWithdraw({ balance: 30000, deposit: 20000 });
      expect(textOf(node, 'panel/left/balanceBox/value')).toBe('30,000 RP');
      expect(textOf(node, 'panel/right/range')).toBe('Single withdrawal: <color=#F27A24>500-50,000 RP</color>');
    } finally {
      setChannelRecord(null);
    }
  });

  it('draws the balance, the current account, the range, the presets and the live-chat rule from the configuration', async () => {
    const { node, view } = await openWithdraw({ balance: 30000, deposit: 20000 });
    expect(textOf(node, 'panel/left/balanceBox/value')).toBe('RP 30,000');
    expect(view.current?.addr).toBe('03001234567');
    expect(textOf(node, 'panel/left/panels/accountPanel/account/addr')).toBe('03001234567');
    expect(textOf(node, 'panel/right/range')).toBe('Single withdrawal: <color=#F27A24>RP 500-50,000</color>');
    expect(view.presets.map((b) => textOf(b, 'label'))).toEqual(['RP500', 'RP1,000', 'RP20,000', 'RP50,000']);
    expect(shown(node, 'panel/right/buttons/serviceButton')).toBe(true);
    // Drawing a configuration rebuilds the presets and clears canWithdraw, so the submit starts
    // unchecked although the balance and the account would allow a withdrawal.
    expect(checked(node, 'panel/right/buttons/submitButton')).toBe(false);
  });

  it('hides live chat up to the deposit threshold and shows the placeholder without an account', async () => {
    // The view shows the button for a deposit strictly above depositChat, so 10000 still hides it,
    // while the 20000 of the test before shows it.
    const { node, view } = await openWithdraw({ deposit: 10000, info: withdrawInfo() });
    expect(shown(node, 'panel/right/buttons/serviceButton')).toBe(false);
    expect(view.current).toBeNull();
    expect(textOf(node, 'panel/left/panels/accountPanel/account/addr')).toBe("You haven't bound a bank card yet");
  });

  describe('amount', () => {
    // One tap moves the amount by 5000 and clamps it. With a balance of 7000, two plus taps give
    // 5000, then 10000 cut to 7000. With 90000, the tenth tap reaches the maximum of 50000 and the
    // last two stay there. Minus from 0 gives -5000, raised to the minimum of 500; plus then minus
    // gives 5000, then 0, raised to 500 as well.
    it.each([
      // balance, taps from 0, amount after them
      ['plus from 0 gives the step, within min and max', 30000, ['add'], 5000],
      ['plus stops at the balance below max', 7000, ['add', 'add'], 7000],
      ['plus stops at max', 90000, Array(12).fill('add'), 50000],
      ['minus from min stays at min', 30000, ['sub', 'sub'], 500],
      ['plus then minus comes back to min, not below', 30000, ['add', 'sub'], 500],
    ] as const)('%s', async (_name, balance, taps, expected) => {
      const { node, view } = await openWithdraw({ balance });
      for (const which of taps) tap(node, `panel/right/amountArea/${which}Button`);
      expect(view.amount).toBe(expected);
    });

    it('does nothing with a balance below min, while a preset above the balance still toasts', async () => {
      // 400 is under the minimum of 500, so step returns before it changes anything. A preset
      // takes another path: selectPreset compares the balance with its 500 and toasts.
      const { node, view } = await openWithdraw({ balance: 400 });
      tap(node, 'panel/right/amountArea/addButton');
      tap(node, 'panel/right/amountArea/subButton');
      expect(view.amount).toBe(0);
      view.presets[0]!.element.click();
      expect(kit.toasts).toEqual(['Insufficient balance in your account']);
      expect(checked(node, 'panel/right/buttons/submitButton')).toBe(false);
    });

    it('is enabled for submitting only by a preset, and keeps a stepped amount between presets', async () => {
      const { node, view } = await openWithdraw({ balance: 30000 });
      const create = vi.spyOn(withdrawApi, 'creatWithdraw').mockResolvedValue(reply(200, { orderSn: 'WD1' }));
      // 5000 equals none of the presets, so step passes index -1 to selectPreset, which clears the
      // marks and leaves canWithdraw false. The submit below therefore ends before any request.
      tap(node, 'panel/right/amountArea/addButton');
      expect(checked(node, 'panel/right/buttons/submitButton')).toBe(false);
      submit(node);
      await kit.advance(0.1);
      expect(create).not.toHaveBeenCalled();

      view.presets[2]!.element.click();
      expect([view.amount, amountShown(node), checked(view.presets[2]!)]).toEqual([20000, 'RP 20,000', true]);
      // 20000 plus one step is 25000, again no preset: the marks go, but canWithdraw keeps the
      // true that the preset set, and the amount sent is the stepped one.
      tap(node, 'panel/right/amountArea/addButton');
      expect(view.amount).toBe(25000);
      expect(view.presets.map((b) => checked(b))).toEqual([false, false, false, false]);
      expect(checked(node, 'panel/right/buttons/submitButton')).toBe(true);
      submit(node);
      await kit.advance(0.1);
      // The first and last arguments are the payType and addr of the current account, here the
      // phone account.
      expect(create).toHaveBeenCalledWith(401, 25000, '03001234567');
      // The reply's new configuration rebuilds the presets and disables the submit again.
      expect(kit.toasts).toEqual(['Success']);
      expect(checked(node, 'panel/right/buttons/submitButton')).toBe(false);
    });

    it('leaves the submit as it was when the configuration has no presets', async () => {
      const { node, view } = await openWithdraw({ balance: 30000 });
      view.presets[1]!.element.click();
      // With an empty goodsList the rebuild returns before it hides the old buttons or clears
      // canWithdraw, so the four presets and the checked submit remain, although info itself is
      // replaced.
      vi.spyOn(withdrawApi, 'getWithdrawInfo').mockResolvedValue(withdrawInfo({ goodsList: [], withdrawAddrs: [{ ...PHONE_ACCOUNT }] }));
      EventSystem.emit(MoneyEvent.RefreshWithdrawInfo);
      await kit.advance(0.1);
      expect(view.info!.goodsList).toEqual([]);
      expect(checked(node, 'panel/right/buttons/submitButton')).toBe(true);
      expect(view.presets).toHaveLength(4);
    });
  });

  describe('submit', () => {
    it('opens the method list instead of sending without an account', async () => {
      const { node, view } = await openWithdraw({ info: withdrawInfo() });
      const create = vi.spyOn(withdrawApi, 'creatWithdraw');
      // The preset is needed to get past the canWithdraw check; without it the submit would stop
      // before it looks for an account.
      view.presets[0]!.element.click();
      submit(node);
      await kit.advance(0.3);
      expect(create).not.toHaveBeenCalled();
      expect(kit.opened.at(-1)).toMatchObject({ uiid: UIID.WithdrawMethod, params: { withdrawInfo: view.info } });
    });

    it('turns 700 into a prompt whose choices are customer service and a deposit', async () => {
      const { node, view } = await openWithdraw();
      vi.spyOn(withdrawApi, 'creatWithdraw').mockResolvedValue(reply(700, { required: 1, effective: 0, remaining: 1 }, 'Turnover not reached yet'));
      view.presets[0]!.element.click();
      submit(node);
      await kit.advance(0.3);
      const confirm = layerManager.get(UIID.Confirm)!;
      expect(textOf(confirm, 'panel/content/text')).toBe('Turnover not reached yet');
      expect(textOf(confirm, 'panel/buttons/okButton/label')).toBe('Contact CS');
      expect(textOf(confirm, 'panel/buttons/cancelButton/label')).toBe('Deposit Now');
      // Cancel is the deposit choice: it removes the withdraw screen and then opens the deposit
      // screen.
      tap(confirm, 'panel/buttons/cancelButton');
      await kit.advance(0.5);
      expect(layerManager.get(UIID.Withdraw)).toBeFalsy();
      expect(kit.opened.map((o) => o.uiid)).toContain(UIID.Deposit);
    });

    // Pairs of depositStage and expected guide page. The stages 0 to 11 each appear once and some
    // share a page, such as 7 and 11 on page 3, so the page can't be computed from the stage by an
    // offset.
    it.each([
      [2, 0],
      [1, 1],
      [0, 2],
      [3, 2],
      [7, 3],
      [11, 3],
      [6, 4],
      [10, 4],
      [5, 5],
      [9, 5],
      [4, 6],
      [8, 7],
    ])('opens the money guide for stage %i on page %i with the server’s message', async (stage, page) => {
      const { node, view } = await openWithdraw();
      vi.spyOn(withdrawApi, 'creatWithdraw').mockResolvedValue(reply(800, { depositStage: stage, amount: 700, expiresSecond: 30 }, 'Held'));
      view.presets[0]!.element.click();
      submit(node);
      await kit.advance(0.1);
      // The message comes from the reply itself, the amount and the seconds from its data.
      expect(kit.opened.at(-1)).toEqual({ uiid: UIID.MoneyGuider, params: { index: page, amount: 700, expiresSecond: 30, message: 'Held' } });
    });

    // Stage 12 gives a negative page, and the view returns with neither a guide nor a toast. The
    // other two codes have no case of their own and reach the toast at the end of onWithdraw,
    // where an empty message is replaced by the failure text.
    it.each([
      ['a stage outside the table opens nothing', reply(800, { depositStage: 12 }, 'x'), []],
      ['another refusal is a toast of its message', reply(400, null, 'The minimum withdrawal is RP 500'), ['The minimum withdrawal is RP 500']],
      ['a refusal without a message toasts the failure text', reply(500), ['Failed']],
    ])('%s', async (_name, result, toasts) => {
      const { node, view } = await openWithdraw();
      vi.spyOn(withdrawApi, 'creatWithdraw').mockResolvedValue(result);
      view.presets[0]!.element.click();
      // kit.opened also holds the openings made while the screen was set up, so just the ones
      // after this point are compared.
      const before = kit.opened.length;
      submit(node);
      await kit.advance(0.1);
      expect(kit.opened.slice(before).map((o) => o.uiid)).toEqual([]);
      expect(kit.toasts).toEqual(toasts);
    });

    it('waits three seconds under the loading indicator in skin 1', async () => {
      // The skin must be set before the screen opens, since onLoad applies it once; that is also
      // what hides the history button checked at the end.
      SkinManager.shared.modelIndex = 1;
      const { node, view } = await openWithdraw();
      const create = vi.spyOn(withdrawApi, 'creatWithdraw').mockResolvedValue(reply(200, {}));
      view.presets[0]!.element.click();
      submit(node);
      await kit.advance(2.5);
      expect(create).not.toHaveBeenCalled();
      expect(layerManager.get(UIID.HUD)).toBeTruthy();
      // 2.5 s and 0.6 s make 3.1 s, just past the 3 s delay, so the request has left by now.
      await kit.advance(0.6);
      expect(create).toHaveBeenCalledTimes(1);
      expect(shown(node, 'panel/left/balanceBox/historyButton')).toBe(false);
    });
  });

  it('switches the current account by kind on the client’s copy, and opens the method list on the guide’s request', async () => {
    const { node, view } = await openWithdraw();
    // The event carries a copy, so the account is matched by addrType and not by identity. The
    // view rewrites is_def over its whole list, giving 0 for the phone and 1 for the bank account,
    // and redraws without a request.
    EventSystem.emit(MoneyEvent.SelectWithdrawAddr, { ...BANK_ACCOUNT });
    expect(view.current?.addr).toBe('12345678901');
    expect(view.info!.withdrawAddrs.map((a) => a.is_def)).toEqual([0, 1]);
    expect(textOf(node, 'panel/left/panels/accountPanel/account/addr')).toBe('12345678901');
    EventSystem.emit(MoneyEvent.ShowWithdrawMethod);
    expect(kit.opened.at(-1)?.uiid).toBe(UIID.WithdrawMethod);
  });

  describe('live chat', () => {
    const CHAT = 'panel/right/buttons/serviceButton';

    it('opens customer service where the build has no live chat', async () => {
      // The deposit of 20000 is what makes the button visible; the chat's availability is not
      // replaced here, so the tap takes the customer service path.
      const { node } = await openWithdraw({ deposit: 20000 });
      tap(node, CHAT);
      expect(kit.toService).toHaveBeenCalledTimes(1);
      expect(LiveChatService.shared.isInitialized).toBe(false);
    });

    it('sends the player to customer service when the chat widget could not be loaded, and tries the chat again next time', async () => {
      const chat = LiveChatService.shared;
      vi.spyOn(chat, 'isAvailable').mockReturnValue(true);
      const failed = vi.spyOn(chat, 'failed', 'get').mockReturnValue(true);
      const destroy = vi.spyOn(chat, 'destroy').mockImplementation(() => {});
      const openChat = vi.spyOn(chat, 'openChat').mockImplementation(() => {});
      const initialize = vi.spyOn(chat, 'initialize').mockImplementation(() => {});
      const { node } = await openWithdraw({ deposit: 20000 });
      tap(node, CHAT);
      // The tap on a failed widget destroys it and goes to customer service without opening the
      // chat. That leaves the service uninitialized, so the next tap can start it afresh.
      expect([kit.toService.mock.calls.length, destroy.mock.calls.length, openChat.mock.calls.length]).toEqual([1, 1, 0]);
      failed.mockReturnValue(false);
      tap(node, CHAT);
      // Counts add up over both taps: customer service stays at 1, while initialize and openChat
      // rise from 0 to 1.
      expect([kit.toService.mock.calls.length, initialize.mock.calls.length, openChat.mock.calls.length]).toEqual([1, 1, 1]);
    });

    it('starts live chat for the player once, opens it, and marks the button for a message while it is closed', async () => {
      const chat = LiveChatService.shared;
      // These two variables are the state of the fake chat: started holds the id given to
      // initialize and feeds isInitialized and userId, and open follows openChat and closeChat.
      // The view then sees a service that reacts to its calls.
      let open = false;
      let started = '';
      vi.spyOn(chat, 'isAvailable').mockReturnValue(true);
      vi.spyOn(chat, 'isInitialized', 'get').mockImplementation(() => started !== '');
      vi.spyOn(chat, 'userId', 'get').mockImplementation(() => started);
      vi.spyOn(chat, 'isChatOpen', 'get').mockImplementation(() => open);
      const initialize = vi.spyOn(chat, 'initialize').mockImplementation((id) => void (started = String(id)));
      const variables = vi.spyOn(chat, 'setSessionVariables').mockImplementation(() => {});
      const openChat = vi.spyOn(chat, 'openChat').mockImplementation(() => void (open = true));
      const closeChat = vi.spyOn(chat, 'closeChat').mockImplementation(() => void (open = false));
      const { node } = await openWithdraw({ deposit: 20000 });

      EventSystem.emit(LiveChatEvent.ReceiveNewMessage);
      expect(shown(node, `${CHAT}/redDot`)).toBe(true);
      tap(node, CHAT);
      expect([initialize.mock.calls, variables.mock.calls, openChat.mock.calls.length]).toEqual([[['1001']], [[{ UserId: '1001' }]], 1]);
      expect(shown(node, `${CHAT}/redDot`)).toBe(false);
      // The player's own messages while the window is open mark nothing.
      EventSystem.emit(LiveChatEvent.ReceiveNewMessage);
      expect(shown(node, `${CHAT}/redDot`)).toBe(false);
      // Stands for the window being closed from the chat's side, without closeChat, so the count
      // of closeChat at the end covers the screen's own call alone.
      open = false;
      EventSystem.emit(LiveChatEvent.ReceiveNewMessage);
      expect(shown(node, `${CHAT}/redDot`)).toBe(true);
      tap(node, CHAT);
      // The stored id still equals the player's, so the second tap skips initialize and just opens
      // the window again.
      expect([initialize.mock.calls.length, openChat.mock.calls.length, kit.toService.mock.calls.length]).toEqual([1, 2, 0]);

      // The second tap left the window open, and destroying the screen closes it.
      layerManager.remove(UIID.Withdraw);
      await kit.advance(0.5);
      expect(closeChat).toHaveBeenCalledTimes(1);
    });
  });

  describe('recent withdrawals', () => {
    it('does not scroll 4 entries and shows the account panel a second after stopping', async () => {
      // Opened 0.3 s ago: the log came at 0.1 s and stopped the list at once.
      const { node } = await openWithdraw({ logCount: 4 });
      expect(shown(node, 'panel/left/panels/msgPanel')).toBe(true);
      // The list stopped at 0.1 s, so the switch is due at 1.1 s: at 0.9 s the messages are still
      // shown, and 0.3 s later, at 1.2 s, the account panel has replaced them.
      await kit.advance(0.6);
      expect(shown(node, 'panel/left/panels/msgPanel')).toBe(true);
      await kit.advance(0.3);
      expect(shown(node, 'panel/left/panels/msgPanel')).toBe(false);
      expect(shown(node, 'panel/left/panels/accountPanel')).toBe(true);
    });

    it('scrolls 5 entries until the last row is in view, then stops once', async () => {
      const { node } = await openWithdraw({ logCount: 5 });
      const list = part(node, 'panel/left/panels/msgPanel/list');
      list.height = 4 * 68; // four rows and their gaps in view
      const msg = part(node, 'panel/left/panels/msgPanel').getComponent(WithdrawMsgView)!;
      // Five rows of 62 and four gaps of 6 make 334; less the 272 in view, 62 are left to scroll.
      const end = 5 * 62 + 4 * 6 - 4 * 68;
      await kit.advance(end / MSG_SPEED / 2);
      expect(msg.stopped).toBe(false);
      // Together with the half before, this is one and a half times the time needed, so an offset
      // of exactly end shows that the scrolling is cut off there and doesn't run past it.
      await kit.advance(end / MSG_SPEED);
      expect([msg.stopped, msg.offset]).toEqual([true, end]);
      await kit.advance(1.1);
      expect(shown(node, 'panel/left/panels/accountPanel')).toBe(true);
    });

    it.each([0, 1, 2])('opens an entry’s card from its row in skin 1 only (skin %i)', async (skin) => {
      SkinManager.shared.modelIndex = skin;
      const { node } = await openWithdraw({ logCount: 2 });
      const before = kit.opened.length;
      const row = part(node, 'panel/left/panels/msgPanel/list/content').children.find((c) => c.element.classList.contains('msg-row'))!;
      expect(textOf(row, 'amount')).toBe('RP1,000');
      row.element.click();
      // Skin 1 passes the row's own entry to the card, here the first of the log with amount 1000;
      // in skins 0 and 2 the same click must open nothing.
      expect(kit.opened.slice(before)).toEqual(skin === 1 ? [{ uiid: UIID.WithdrawReceipt, params: { info: log(2)[0] } }] : []);
    });
  });
});
