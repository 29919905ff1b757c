/*
 * Drives the withdrawal dialogs through the shared test kit: each test opens a view by its id with
 * parameters, types or taps, and reads back texts, marks and visibility. Forms are checked up to
 * the arguments that reach `withdrawApi`, which is stubbed, and choices through the events and
 * views they lead to. The receipt and the notice are opened twice and compared, so their text must
 * depend on the parameters alone. After a tap that closes a view, the tests advance the kit's time
 * before they open the next one or look for the closed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventSystem, MoneyEvent } from '../../core/events';
import { UIID } from '../../core/uiid';
import { EditBox, Label, type Node } from '../../engine';
import { layerManager } from '../../framework/layer';
import { withdrawApi } from '../withdrawApi';
import { WithdrawBankView } from './WithdrawBankView';
import { BANK_ACCOUNT, checked, openView, part, PHONE_ACCOUNT, shown, tap, textOf, useMoneyViews, withdrawInfo } from '../testing/withdrawTestKit';

const kit = useMoneyViews();
/**
 * Tests pick from these by position: 0 takes a phone number, 1 an account number, 2 an e-mail
 * address and 3 a bank account.
 */
const METHODS = withdrawInfo().payTypes;
/**
 * The shared bank account belongs to the second entry, so finding its bank differs from simply
 * taking the first.
 */
const BANKS = [
  { id: 21, bankName: 'Indus Crescent Bank' },
  { id: 23, bankName: 'Ravi Valley Bank' },
];

/**
 * The event is needed as well as the value: setting `value` from code fires no `input` event, and
 * the forms check themselves when one arrives.
 */
const type = (node: Node, path: string, text: string): void => {
  const box = part(node, path).getComponent(EditBox)!;
  box.input.value = text;
  box.input.dispatchEvent(new Event('input'));
};
/**
 * The confirm button shows its readiness with the same checked mark that rows use for a choice.
 */
const confirmOn = (node: Node) => checked(node, 'panel/confirmButton');
/**
 * Filters by class, so children of the container that are not rows don't shift the indexes used
 * below.
 */
const rows = (node: Node, path: string, className: string) =>
  part(node, path).children.filter((c) => c.element.classList.contains(className));
/** Everything a view shows, for comparing two openings. */
const shownText = (node: Node) => node.element.textContent;

describe('WithdrawMethodView', () => {
  it('shows a bound method’s account and Change, an unbound one New Account, and marks the default', async () => {
    // The accounts are copied, so a view that writes to one can't change the shared fixture for
    // later tests.
    const node = await openView(kit, UIID.WithdrawMethod, { withdrawInfo: withdrawInfo({ withdrawAddrs: [{ ...PHONE_ACCOUNT }, { ...BANK_ACCOUNT }] }) });
    const list = rows(node, 'panel/body/list/content', 'method-row');
    // Accounts are matched to methods, not to positions: the two bound ones land on rows 0 and 3.
    // Bound rows swap New Account for Change, and row 0 alone carries the default mark.
    expect(list.map((r) => [textOf(r, 'info/name'), shown(r, 'info/addr'), shown(r, 'newButton'), shown(r, 'changeButton'), checked(r, 'mark')])).toEqual([
      ['Mauj Wallet', true, false, true, true],
      ['Raqam Pay', false, true, false, false],
      ['Mail Pay', false, true, false, false],
      ['Bank Transfer', true, false, true, false],
    ]);
    expect(textOf(list[0]!, 'info/range')).toBe('Supported range:  <color=#FF5C26>500-100,000</color>');
  });

  it('chooses a bound account by its row and does nothing on an unbound row', async () => {
    const chosen = vi.fn();
    // The spy serves as handler and as owner, so `removeAll(chosen)` can take this subscription
    // away at the end.
    EventSystem.on(MoneyEvent.SelectWithdrawAddr, chosen, chosen);
    const node = await openView(kit, UIID.WithdrawMethod, { withdrawInfo: withdrawInfo({ withdrawAddrs: [{ ...BANK_ACCOUNT }] }) });
    const list = rows(node, 'panel/body/list/content', 'method-row');
    // The bank account is the one bound here, which makes row 0 an unbound phone method and row 3
    // the bound one.
    list[0]!.element.click();
    expect(chosen).not.toHaveBeenCalled();
    list[3]!.element.click();
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ addr: '12345678901' }));
    EventSystem.removeAll(chosen);
  });

  it('opens an empty form for a phone method, the filled bank form for a bank method', async () => {
    const info = withdrawInfo({ withdrawAddrs: [{ ...PHONE_ACCOUNT }, { ...BANK_ACCOUNT }] });
    let node = await openView(kit, UIID.WithdrawMethod, { withdrawInfo: info });
    tap(rows(node, 'panel/body/list/content', 'method-row')[0]!, 'changeButton');
    // No `addr` is passed, so changing a phone account starts from an empty form although one is
    // bound.
    expect(kit.opened.at(-1)).toEqual({ uiid: UIID.WithdrawAccount, params: { payType: METHODS[0] } });
    await kit.advance(0.5);
    layerManager.remove(UIID.WithdrawAccount);
    node = await openView(kit, UIID.WithdrawMethod, { withdrawInfo: info });
    tap(rows(node, 'panel/body/list/content', 'method-row')[3]!, 'changeButton');
    // The bound entry travels along, which lets the bank form start filled.
    expect(kit.opened.at(-1)).toEqual({ uiid: UIID.WithdrawBank, params: { payType: METHODS[3], addr: info.withdrawAddrs[1] } });
  });

  it('shows an empty list, saying so, without a configuration', async () => {
    const node = await openView(kit, UIID.WithdrawMethod, { withdrawInfo: null });
    expect(rows(node, 'panel/body/list/content', 'method-row')).toEqual([]);
    expect([shown(node, 'panel/body/empty'), textOf(node, 'panel/body/empty')]).toEqual([true, 'No withdrawal methods right now']);
  });
});

describe('WithdrawAccountView', () => {
  // Numbers of 11 and 13 digits pass; 7, 9 and 14 don't. A plus sign or a blank is refused too, so
  // the country code, which the form shows in its own label, must not be typed.
  it.each([
    ['03001234567', true],
    ['0300123456789', true],
    ['0300123', false],
    ['030012345', false],
    ['03001234567890', false],
    ['+923001234567', false],
    ['0300 1234567', false],
  ])('enables confirm for the phone number %s: %s', async (phone, enabled) => {
    const node = await openView(kit, UIID.WithdrawAccount, { payType: METHODS[0] });
    expect(textOf(node, 'panel/form/phoneRow/box/code')).toBe('+92');
    type(node, 'panel/form/phoneRow/box/input', phone);
    expect(confirmOn(node)).toBe(enabled);
  });

  // The first column just fills the test's title; the second picks the method, and the third names
  // the row that has to remain visible.
  it.each([
    ['phone', 0, 'phoneRow'],
    ['account number', 1, 'accountRow'],
    ['e-mail', 2, 'emailRow'],
  ])('shows only the %s row for its method', async (_name, method, row) => {
    const node = await openView(kit, UIID.WithdrawAccount, { payType: METHODS[method] });
    expect(['phoneRow', 'accountRow', 'emailRow'].filter((r) => shown(node, `panel/form/${r}`))).toEqual([row]);
  });

  it('binds an e-mail method only with a valid address, with exactly three fields, and refreshes the withdraw screen', async () => {
    const bind = vi.spyOn(withdrawApi, 'bindWithdrawAddr').mockResolvedValue(true);
    const refreshed = vi.fn();
    EventSystem.on(MoneyEvent.RefreshWithdrawInfo, refreshed, refreshed);
    const node = await openView(kit, UIID.WithdrawAccount, { payType: METHODS[2] });
    type(node, 'panel/form/emailRow/box/input', 'ali.example.pk');
    expect(confirmOn(node)).toBe(false);
    // Confirm is not ready here, yet a tap on it still answers with the message under the field
    // instead of sending anything.
    tap(node, 'panel/confirmButton');
    await kit.advance(0.1);
    expect(bind).not.toHaveBeenCalled();
    expect(part(node, 'panel/form/emailRow/message').element.textContent).toBe('Enter a valid e-mail address');
    type(node, 'panel/form/emailRow/box/input', 'ali@example.pk');
    tap(node, 'panel/confirmButton');
    await kit.advance(0.5);
    // Comparing whole argument lists also pins their length: a bank id or a holder, as the bank
    // form sends them, would fail here.
    expect(bind.mock.calls).toEqual([[404, 'ali@example.pk', 24]]);
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(layerManager.get(UIID.WithdrawAccount)).toBeFalsy();
    EventSystem.removeAll(refreshed);
  });

  it('stays open with what was typed when the binding is refused', async () => {
    // A refusal resolves normally with false, so the form has to look at the result and not just
    // wait for the call to end.
    vi.spyOn(withdrawApi, 'bindWithdrawAddr').mockResolvedValue(false);
    const node = await openView(kit, UIID.WithdrawAccount, { payType: METHODS[1] });
    type(node, 'panel/form/accountRow/box/input', '12345678');
    tap(node, 'panel/confirmButton');
    await kit.advance(0.5);
    expect(layerManager.get(UIID.WithdrawAccount)).toBe(node);
    expect(part(node, 'panel/form/accountRow/box/input').getComponent(EditBox)!.string).toBe('12345678');
  });
});

describe('WithdrawBankView', () => {
  const bankRows = (node: Node) => rows(node, 'panel/form/dropDown/list/content', 'bank-row');

  // Number and holder come straight from the account, but the bank needs the list reply, because
  // the account has to be matched to one of its entries.
  it('starts from the bound account and chooses its bank once the list has loaded', async () => {
    const list = vi.spyOn(withdrawApi, 'getWithdrawBankList').mockResolvedValue(BANKS);
    const node = await openView(kit, UIID.WithdrawBank, { payType: METHODS[3], addr: { ...BANK_ACCOUNT } });
    expect(list).toHaveBeenCalledTimes(1);
    expect(part(node, 'panel/form/numberRow/input').getComponent(EditBox)!.string).toBe('12345678901');
    expect(part(node, 'panel/form/nameRow/input').getComponent(EditBox)!.string).toBe('Ali Khan');
    expect(textOf(node, 'panel/form/bankRow/bankBox/value')).toBe('Ravi Valley Bank');
    expect(bankRows(node).map((r) => checked(r))).toEqual([false, true]);
    expect(confirmOn(node)).toBe(true);
  });

  it('enables confirm when the bank is chosen last, and binds with bank and holder', async () => {
    vi.spyOn(withdrawApi, 'getWithdrawBankList').mockResolvedValue(BANKS);
    const bind = vi.spyOn(withdrawApi, 'bindWithdrawAddr').mockResolvedValue(true);
    const node = await openView(kit, UIID.WithdrawBank, { payType: METHODS[3] });
    const view = node.getComponent(WithdrawBankView)!;
    type(node, 'panel/form/numberRow/input', '99887766');
    type(node, 'panel/form/nameRow/input', 'Sara Malik');
    // Number and holder are filled, so the bank alone holds confirm back. Choosing it must run the
    // check again without any more typing.
    expect(confirmOn(node)).toBe(false);
    tap(node, 'panel/form/bankRow/bankBox');
    expect([shown(node, 'panel/form/dropDown'), part(node, 'panel/form/bankRow/bankBox/arrow').element.hasAttribute('data-open')]).toEqual([true, true]);
    bankRows(node)[0]!.element.click();
    expect([view.chosen?.id, shown(node, 'panel/form/dropDown'), confirmOn(node)]).toEqual([21, false, true]);
    // Two taps on the box open and close the list and keep the bank.
    tap(node, 'panel/form/bankRow/bankBox');
    tap(node, 'panel/form/bankRow/bankBox');
    expect([view.open, view.chosen?.id]).toEqual([false, 21]);
    tap(node, 'panel/confirmButton');
    await kit.advance(0.5);
    // The bank form adds two arguments to the three of the e-mail case: the id of the chosen bank
    // and the holder's name.
    expect(bind.mock.calls).toEqual([[405, '99887766', 25, 21, 'Sara Malik']]);
  });

  it('keeps confirm disabled when the bank list fails', async () => {
    // An empty list is how a failed request looks to the form. The other two fields get valid
    // input below, so confirm stays off for want of a bank.
    vi.spyOn(withdrawApi, 'getWithdrawBankList').mockResolvedValue([]);
    const node = await openView(kit, UIID.WithdrawBank, { payType: METHODS[3] });
    type(node, 'panel/form/numberRow/input', '99887766');
    type(node, 'panel/form/nameRow/input', 'Sara Malik');
    expect(confirmOn(node)).toBe(false);
    tap(node, 'panel/form/bankRow/bankBox');
    expect(textOf(node, 'panel/form/dropDown/status')).toBe('The bank list is not available');
  });
});

describe('honest cards', () => {
  // `createTime` is in seconds. The value is 08:00 in UTC and the card shows 15:00, so the time is
  // written seven hours ahead of UTC.
  const ENTRY = { createTime: 1766563200, username: 'Al***i', amount: 25000 };

  it('shows the same receipt of an entry every time: its masked name, amount, time and kind', async () => {
    const texts: (string | null)[] = [];
    for (let i = 0; i < 2; i++) {
      const node = await openView(kit, UIID.WithdrawReceipt, { info: { ...ENTRY } });
      expect(textOf(node, 'panel/amount')).toBe('RP 25,000');
      expect(textOf(node, 'panel/rows/nameRow/value')).toBe('Al***i');
      expect(textOf(node, 'panel/rows/kindRow/value')).toBe('Withdrawal');
      expect(textOf(node, 'panel/rows/timeRow/value')).toBe('24/12/2025 15:00:00');
      texts.push(shownText(node));
      tap(node, 'panel/okButton');
      await kit.advance(0.5);
    }
    expect(texts[1]).toBe(texts[0]);
  });

  // The pages fall into three groups: 0 and 1 offer a deposit, 6 offers another account, 2 and 5
  // neither. Customer service and close are there in all of them.
  it.each([
    // page, amount, explanation, shown actions
    [0, 0, 'The operator requires a deposit before withdrawals are possible.', ['serviceButton', 'depositButton', 'closeAction']],
    [1, 0, 'The operator requires a deposit before withdrawals are possible.', ['serviceButton', 'depositButton', 'closeAction']],
    [6, 900, 'The amount was returned to your balance. You can use another withdrawal account.', ['serviceButton', 'changeButton', 'closeAction']],
    [2, 900, 'The operator has held this withdrawal. Customer service can tell you why.', ['serviceButton', 'closeAction']],
    [5, 0, 'The operator has held this withdrawal. Customer service can tell you why.', ['serviceButton', 'closeAction']],
  ])('explains page %i plainly, the same on every opening', async (index, amount, explain, actions) => {
    const texts: (string | null)[] = [];
    for (let i = 0; i < 2; i++) {
      // Although an expiry of 120 seconds is passed in, the notice must not count it down; its
      // text is compared again 2 seconds later.
      const node = await openView(kit, UIID.MoneyGuider, { index, amount, expiresSecond: 120, message: 'Not possible now' });
      expect(textOf(node, 'panel/titleBar/titleLabel')).toBe('Withdrawal not completed');
      expect(textOf(node, 'panel/body/message')).toBe('Not possible now');
      // An amount of 0 hides the line instead of showing a zero.
      expect(shown(node, 'panel/body/amount')).toBe(amount > 0);
      if (amount > 0) expect(textOf(node, 'panel/body/amount')).toBe('Amount: RP 900');
      expect(textOf(node, 'panel/body/explain')).toBe(explain);
      expect(part(node, 'panel/buttons').children.filter((b) => b.visible).map((b) => b.name)).toEqual(actions);
      texts.push(shownText(node));
      // Nothing counts down: a few seconds on, the notice reads the same.
      await kit.advance(2);
      expect(shownText(node)).toBe(texts.at(-1));
      tap(node, 'panel/buttons/closeAction');
      await kit.advance(0.5);
    }
    expect(texts[1]).toBe(texts[0]);
  });

  it('leads each action where it says', async () => {
    const show = vi.fn();
    EventSystem.on(MoneyEvent.ShowWithdrawMethod, show, show);
    let node = await openView(kit, UIID.MoneyGuider, { index: 6, amount: 900, expiresSecond: 0, message: '' });
    tap(node, 'panel/buttons/changeButton');
    // The event goes out at the tap itself, so it is checked before time moves; the 0.5 s that
    // follow leave the notice time to close.
    expect(show).toHaveBeenCalledTimes(1);
    await kit.advance(0.5);
    expect(layerManager.get(UIID.MoneyGuider)).toBeFalsy();
    node = await openView(kit, UIID.MoneyGuider, { index: 0, amount: 0, expiresSecond: 0, message: '' });
    tap(node, 'panel/buttons/serviceButton');
    expect(kit.toService).toHaveBeenCalledTimes(1);
    await kit.advance(0.5);
    node = await openView(kit, UIID.MoneyGuider, { index: 0, amount: 0, expiresSecond: 0, message: '' });
    tap(node, 'panel/buttons/depositButton');
    await kit.advance(0.5);
    expect(layerManager.get(UIID.MoneyGuider)).toBeFalsy();
    // The deposit screen has to be the last view opened, with the notice already gone.
    expect(kit.opened.at(-1)?.uiid).toBe(UIID.Deposit);
    EventSystem.removeAll(show);
  });

  it('shows neither a sentence nor a deposit for a page outside 0 to 7', async () => {
    // Index 8 is one past the last known page: no group applies, so the explanation and both
    // special buttons stay hidden.
    const node = await openView(kit, UIID.MoneyGuider, { index: 8, amount: 0, expiresSecond: 0, message: 'x' });
    expect([shown(node, 'panel/body/explain'), shown(node, 'panel/buttons/depositButton'), shown(node, 'panel/buttons/changeButton')]).toEqual([false, false, false]);
  });
});

describe('WithdrawRecord2View', () => {
  it('lists the orders with the time on two lines and the state in its colour, or says there are none', async () => {
    // States are numbered differently from deposit orders: here 0 is paid out and 1 failed, where
    // a deposit uses 2 and 3.
    vi.spyOn(withdrawApi, 'getWithdrawRecord').mockResolvedValue([
      { createTime: '2025-12-24 15:00:10', goldNum: 2500, fee: 50, orderSn: 'WD1', state: 0 },
      { createTime: '2025-12-24 14:00:10', goldNum: 1000, fee: 50, orderSn: 'WD2', state: 1 },
      { createTime: '2025-12-24 13:00:10', goldNum: 500, fee: 50, orderSn: 'WD3', state: 2 },
    ]);
    const node = await openView(kit, UIID.WithdrawRecord2);
    const list = rows(node, 'panel/body/list/content', 'record-row');
    // The blank between date and time turns into a line break. Upper case makes the colour check
    // independent of how the hex digits are written.
    expect(list.map((r) => [textOf(r, 'time'), textOf(r, 'amount'), textOf(r, 'order'), textOf(r, 'state'), r.find('state')!.getComponent(Label)!.color.toUpperCase()])).toEqual([
      ['2025-12-24\n15:00:10', 'RP2,500', 'WD1', 'Paid out', '#4ADE80'],
      ['2025-12-24\n14:00:10', 'RP1,000', 'WD2', 'Failed', '#F87171'],
      ['2025-12-24\n13:00:10', 'RP500', 'WD3', 'Under review', '#FFFFFF'],
    ]);
    expect(shown(node, 'panel/body/status')).toBe(false);
  });

  it('says so when there are no orders', async () => {
    vi.spyOn(withdrawApi, 'getWithdrawRecord').mockResolvedValue([]);
    const node = await openView(kit, UIID.WithdrawRecord2);
    expect([shown(node, 'panel/body/status'), textOf(node, 'panel/body/status')]).toEqual([true, 'You have no withdrawals yet']);
  });
});
