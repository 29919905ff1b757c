// @vitest-environment node
import { useSandbox } from '../../../test/sandbox';
import { afterEach, describe, expect, it } from 'vitest';
import { Button, EditBox, Label } from '../../engine';
import { ListView } from '../../engine/widgets';
import { layerManager } from '../../framework/layer';
import { UIID } from '../../core/uiid';
import { LoginManager } from '../../account/LoginManager';
import { UserManager } from '../../account/UserManager';
import { post } from '../../../sandbox/areas/money/ledger';
import type { ConfirmParams } from '../../core/dialog';
import { flush, useLayers } from '../../../test';
import { readAmount } from '../moneyText';
import { BankRecordView, settleTipText } from './view/BankRecordView';
import { BankView } from './view/BankView';
import './view';

/**
 * The texts expected below, such as `TOAST` and 'Semua', are the Indonesian wordings, so they hold
 * only with this 'id' setting.
 */
const fx = useSandbox('id');
const TOAST = 'Operasi terlalu cepat, silakan coba lagi nanti!';
const FIELD = 'panel/form/field/input';

/**
 * Each helper looks its view up again when called, so a test reads the state at that moment. The
 * view must be open, since a missing one throws here.
 */
const view = (uiid: UIID) => layerManager.get(uiid)!;
const text = (uiid: UIID, path: string) => view(uiid).find(path)!.getComponent(Label)!.string;
const tap = (uiid: UIID, path: string) => view(uiid).find(path)!.element.click();
const box = () => view(UIID.Bank).find(FIELD)!.getComponent(EditBox)!;

describe('bank views', () => {
  const { opened } = useLayers();

  afterEach(async () => {
    await fx.clock({ advanceMs: 0 });
  });

  /** A guest with Rp 1,000,000 in the wallet, on the bank view. */
  async function openBank(): Promise<number> {
    // The tests need the guest signed in first, because `tgid` is read from the user info and
    // names the account that the ledger entry credits.
    expect(await LoginManager.getInstance().login()).toBe(true);
    expect(await UserManager.getInstance().getUserBalance()).toBe(true);
    const tgid = Number(UserManager.getInstance().userInfo!.tgid);
    // The ledger counts cents: 100,000,000 cents are the Rp 1,000,000 that the bank then shows as
    // the wallet.
    expect(post(fx.sandbox.db, { tgid, amountCents: 1_000_000_00, kind: 'deposit', reference: `bank-view:${tgid}` }).ok).toBe(true);
    expect(await layerManager.openAsync(UIID.Bank)).not.toBeNull();
    // The ticks of 0.2 seconds carry the view past `BANK_LOAD_DELAY` (0.1), so `showBank` has
    // filled `info`. Without it both transfer buttons would only toast.
    await flush({ rounds: 20, tick: 0.2 });
    return tgid;
  }

  /** Confirms the open confirm dialog as the player would. */
  const confirmed = (): void => {
    // The latest confirm is taken, and its `onOK` is called directly, so a test can call it twice
    // to act out a double tap.
    const params = opened.filter(([uiid]) => uiid === UIID.Confirm).at(-1)![1] as ConfirmParams;
    params.onOK!();
  };

  // An empty box reads as 0 and letters as NaN; `fits` turns both down, as 0 is not above zero and
  // every comparison with NaN is false.
  it.each([
    ['RP 1,234,567', 1_234_567],
    ['  10 000 ', 10_000],
    ['', 0],
    ['abc', NaN],
  ])('reads the amount box %j as %s', (boxText, amount) => {
    expect(readAmount(boxText)).toBe(amount);
  });

  it('refuses amounts below Min, above the wallet or not a number, and accepts exactly Min', async () => {
    await openBank();
    expect(text(UIID.Bank, 'panel/vault/wallet/value')).toBe('RP 1,000,000');
    // With a minimum of 10,000 and a wallet of 1,000,000, the first two entries miss the limits by
    // one. The bank is still empty, so taking fails for each of them too: three entries on two
    // buttons give six toasts.
    for (const entry of ['9,999', '1,000,001', 'abc']) {
      box().string = entry;
      tap(UIID.Bank, 'panel/form/actions/depositButton');
      tap(UIID.Bank, 'panel/form/actions/takeButton');
    }
    await flush({ rounds: 5 });
    expect(fx.toasts).toEqual(Array(6).fill(TOAST));
    expect(opened.map(([uiid]) => uiid)).not.toContain(UIID.Confirm);

    // The button writes the formatted minimum, which `readAmount` must turn back into 10,000 for
    // the deposit. The lower limit is inclusive, so this amount passes.
    tap(UIID.Bank, 'panel/form/presets/minButton');
    expect(box().string).toBe('RP 10,000');
    tap(UIID.Bank, 'panel/form/actions/depositButton');
    confirmed();
    await flush({ rounds: 20, tick: 0.1 });
    expect(fx.posted('activity/bank/deposit')).toEqual([{ amount: 10_000 }]);
    expect(text(UIID.Bank, 'panel/vault/value')).toBe('RP 10,000');
    expect(box().string).toBe('');
  });

  it('moves everything with the maximum marker, shows the amount the server moved, and sends one transfer per tap run', async () => {
    await openBank();
    tap(UIID.Bank, 'panel/form/presets/maxButton');
    expect(box().string).toBe('Semua');
    tap(UIID.Bank, 'panel/form/actions/depositButton');
    // The second confirmation arrives while the first request still runs and `runBusy` holds the
    // button, so one post is expected.
    confirmed();
    confirmed();
    await flush({ rounds: 20, tick: 0.1 });
    expect(fx.posted('activity/bank/deposit')).toEqual([{ amount: 1_000_000 }]);
    expect(UserManager.getInstance().balance).toBe(0);

    // The same marker now stands for the bank's balance instead of the wallet's: `asked` resolves
    // it against whichever side the money leaves.
    tap(UIID.Bank, 'panel/form/presets/maxButton');
    tap(UIID.Bank, 'panel/form/actions/takeButton');
    tap(UIID.Bank, 'panel/form/actions/takeButton');
    await flush({ rounds: 20, tick: 0.1 });
    expect(fx.posted('activity/bank/withdraw')).toEqual([{ amount: 1_000_000 }]);
    // The reward carries the amount returned by `transferOut`, not the text of the box, and it
    // opens once although the button was tapped twice.
    expect(opened.filter(([uiid]) => uiid === UIID.Reward).map(([, p]) => p)).toEqual([{ coin: 1_000_000 }]);
    expect(UserManager.getInstance().balance).toBe(1_000_000);
    expect(text(UIID.Bank, 'panel/vault/value')).toBe('RP 0');
  });

  it('keeps the box and the button when a transfer is refused', async () => {
    await openBank();
    // The canned refusal covers the withdraw path alone, so the deposit below still succeeds and
    // fills the bank.
    fx.sandbox.replies.set({ path: '/activity/bank/withdraw', body: JSON.stringify({ code: 400, message: 'Ditolak', data: null }) });
    // A typed amount is written back formatted once the player is done.
    box().string = '1000000';
    view(UIID.Bank).getComponent(BankView)!.onInputEnd();
    expect(box().string).toBe('RP 1,000,000');
    tap(UIID.Bank, 'panel/form/actions/depositButton');
    confirmed();
    await flush({ rounds: 20, tick: 0.1 });
    // This amount equals the minimum and the bank holds 1,000,000, so the view's own check passes
    // and the refusal comes from the reply. `transferOut` then gives -1, and the handler returns
    // before it clears the box.
    box().string = '10000';
    tap(UIID.Bank, 'panel/form/actions/takeButton');
    await flush({ rounds: 20, tick: 0.1 });
    fx.sandbox.replies.clear();
    expect(fx.toasts.at(-1)).toBe('Ditolak');
    expect(box().string).toBe('10000');
    expect(view(UIID.Bank).find('panel/form/actions/takeButton')!.getComponent(Button)!.interactable).toBe(true);
  });

  it('lists the hourly settlements with their bubble, one open at a time, and filters by kind', async () => {
    await openBank();
    box().string = '500000';
    tap(UIID.Bank, 'panel/form/actions/depositButton');
    confirmed();
    await flush({ rounds: 20, tick: 0.1 });
    // Three hours bring three settlements, listed above the older deposit because the log runs
    // newest first: kinds 3, 3, 3, then 1.
    await fx.clock({ advanceHours: 3 });
    tap(UIID.Bank, 'panel/stats/last');
    await flush({ rounds: 20, tick: 0.2 });
    const record = view(UIID.BankRecord).getComponent(BankRecordView)!;
    const list = () => view(UIID.BankRecord).find('panel/list')!.getComponent(ListView)!;
    expect(list().records.map((e) => (e as { dataType: number }).dataType)).toEqual([3, 3, 3, 1]);
    expect(fx.posted('activity/bank/log')).toEqual([{ dataType: 0, page: 1, pageSize: 50 }]);
    // Opening row 1 closes row 0, as the view keeps a single `openTip`; toggling row 1 again sets
    // it back to -1.
    record.toggleTip(0);
    record.toggleTip(1);
    expect(record.openTip).toBe(1);
    record.toggleTip(1);
    expect(record.openTip).toBe(-1);
    // The bubble quotes the balance of 500,028 and leaves out the 28 earned; its last line is a
    // fixed 100%.
    expect(settleTipText({ dataType: 3, goldNum: 28, bankBalance: 500_028, actTime: 0 })).toMatch(/RP 500,028\n.*\n100%$/);

    // Tabs and record kinds are numbered differently: the tab at index 3 asks for kind 2,
    // withdrawals. None was made, so the empty text appears.
    tap(UIID.BankRecord, 'panel/tabs/tab3');
    await flush({ rounds: 20 });
    expect(fx.posted('activity/bank/log').at(-1)).toEqual({ dataType: 2, page: 1, pageSize: 50 });
    expect(list().records).toEqual([]);
    expect(view(UIID.BankRecord).find('panel/empty')!.visible).toBe(true);
  });
});
