/*
 * Checks the two deposit offers and the reward count-up by mounting their templates and stepping
 * the stage's clock. `mount` hands a view its parameters before the first frame and returns
 * readers for labels and a way to click; `buy` is a recorder whose promise never settles unless a
 * test supplies its own. The offer request is answered from the tests, which lets them look at a
 * view before and after loading. Mounted views are left to `afterEach`, which destroys them and
 * checks for leaks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStage, expectNoLeaks, flush, instantiateTemplate, selectLanguage, useBundle, type TestStage } from '../../../test';
import { UIID } from '../../core/uiid';
import { Label, type Node } from '../../engine';
import { audioService } from '../../framework/audio';
import { layerManager } from '../../framework/layer';
import { depositApi } from '../depositApi';
import { DepositManager } from '../DepositManager';
import type { WelcomeBonusInfo } from '../DepositModel';
import { FirstDepositView } from './FirstDepositView';
import { COUNT_SECONDS, REWARD_SOUND, RewardView } from './RewardView';
import { rateLabel, WelcomeBonusView } from './WelcomeBonusView';
import './index';

/**
 * The top-level amounts feed the welcome offer, and `lists` the three tiers of the first deposit.
 * A duration of 3 seconds lets a countdown reach 0 in a few steps.
 */
const OFFER: WelcomeBonusInfo = {
  state: 1,
  duration: 3,
  payType: 101,
  activityKey: 'first-deposit',
  goldNum: 1000,
  giveNum: 313,
  lists: [
    { goldNum: 50000, giveNum: 10000 },
    { goldNum: 100000, giveNum: 31300 },
    { goldNum: 300000, giveNum: 120000 },
  ],
};

let stage: TestStage | null = null;
let view: Node | null = null;
let buy: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  await useBundle(['gui/money', 'gui/common', 'game', 'language']);
  await selectLanguage('pk');
  DepositManager.reset();
  buy = vi.fn(() => new Promise<boolean>(() => {}));
  vi.spyOn(DepositManager.instance, 'buy').mockImplementation(buy as never);
  vi.spyOn(layerManager, 'remove').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Some tests, such as those of `rateLabel`, mount nothing, so both variables may be null here.
// Resetting them keeps a destroyed view from being checked again after such a test.
afterEach(() => {
  stage?.destroy();
  if (view) expectNoLeaks(view);
  stage = view = null;
  vi.restoreAllMocks();
});

/** Mounts a view's template with its parameters and runs its first frame. */
function mount<T>(path: string, Type: new () => T, params: Record<string, unknown> = {}) {
  stage = createStage();
  view = instantiateTemplate(path);
  const comp = view.getComponent(Type as never) as unknown as T & { onAdded(p: unknown): boolean };
  // The parameters must arrive before the view joins the stage, because its first frame starts it
  // with whatever it was given.
  expect(comp.onAdded(params)).toBe(true);
  stage.root.add(view);
  stage.advance(0);
  const text = (p: string) => view!.find(p)!.getComponent(Label)!.string;
  const tap = (p: string) => view!.find(p)!.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  return { comp, text, tap };
}

describe('FirstDepositView', () => {
  const COUNTDOWN = 'panel/footer/timer/countdown';
  const marks = () => [0, 1, 2].map((i) => view!.find(`panel/tiers/item${i}/select`)!.visible);

  async function openFirst(offer: WelcomeBonusInfo | null) {
    let answer!: (o: WelcomeBonusInfo | null) => void;
    // `answer` has no value until the view sends its request, so a test must advance past the
    // view's short delay before it answers.
    vi.spyOn(depositApi, 'getWelcomeBonus').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const kit = mount('gui/money/first_deposit_view', FirstDepositView);
    return { ...kit, answer: async () => (answer(offer), await flush()) };
  }

  it('selects the middle tier before the offer loads, fills the tiers and buys the selected one with its key', async () => {
    const f = await openFirst(OFFER);
    expect(marks()).toEqual([false, true, false]);
    // Without an offer there is no price or payment type to send, so this tap must do nothing.
    f.tap('panel/footer/depositButton');
    expect(buy).not.toHaveBeenCalled();
    stage!.advance(0.11);
    await f.answer();
    // Tier i shows entry i of `lists`: here the price of entry 0 and the extra of entry 2.
    expect([f.text('panel/tiers/item0/coinLabel'), f.text('panel/tiers/item2/reward/rewardLabel')]).toEqual(['RP50,000', 'RP120,000']);
    f.tap('panel/tiers/item2');
    expect(marks()).toEqual([false, false, true]);
    f.tap('panel/footer/depositButton');
    expect(buy).toHaveBeenCalledWith(101, 300000, 'first-deposit');
  });

  it('lets a tier without an entry be selected but buys nothing for it', async () => {
    // One entry remains, so the preselected middle tier has none and shows 0.
    const f = await openFirst({ ...OFFER, lists: OFFER.lists.slice(0, 1) });
    stage!.advance(0.11);
    await f.answer();
    expect(f.text('panel/tiers/item1/coinLabel')).toBe('RP0');
    f.tap('panel/footer/depositButton');
    expect(buy).not.toHaveBeenCalled();
  });

  it('keeps the template texts and no countdown when the offer call fails', async () => {
    const f = await openFirst(null);
    stage!.advance(0.11);
    await f.answer();
    expect([f.text(COUNTDOWN), f.text('panel/tiers/item0/coinLabel')]).toEqual(['00:00:00', 'RP0']);
    f.tap('panel/footer/depositButton');
    expect(buy).not.toHaveBeenCalled();
  });

  // `shown` holds the text right after the reply and then after each further second. 360000
  // seconds are 100 hours, so the hours run past 24 instead of wrapping. A duration of 0, below 0
  // or absent starts no timer; with 3, the repeated last text shows that the countdown rests at 0.
  it.each([
    { duration: 3, shown: ['00:00:03', '00:00:02', '00:00:01', '00:00:00', '00:00:00'] },
    { duration: 0, shown: ['00:00:00', '00:00:00'] },
    { duration: -5, shown: ['00:00:00', '00:00:00'] },
    { duration: undefined, shown: ['00:00:00', '00:00:00'] },
    { duration: 360000, shown: ['100:00:00', '99:59:59'] },
  ])('counts down from a duration of $duration once a second and stops at zero', async ({ duration, shown }) => {
    const f = await openFirst({ ...OFFER, duration } as WelcomeBonusInfo);
    stage!.advance(0.11);
    await f.answer();
    const seen = [f.text(COUNTDOWN)];
    for (let i = 1; i < shown.length; i++) {
      stage!.advance(1);
      seen.push(f.text(COUNTDOWN));
    }
    expect(seen).toEqual(shown);
    // Reaching zero leaves the offer open and buyable.
    f.tap('panel/footer/depositButton');
    expect(buy).toHaveBeenCalledTimes(1);
  });
});

describe('WelcomeBonusView', () => {
  // The rate is the extra over the price with one decimal: 313 / 1000 is 31.3%. A price of 0 gives
  // 0.0% instead of the result of a division by zero.
  it.each([
    [1000, 313, '+31.3%'],
    [1000, 0, '+0.0%'],
    [0, 50, '+0.0%'],
  ])('writes %s with %s as the rate %s', (gold, give, rate) => {
    expect(rateLabel(gold, give)).toBe(rate);
  });

  it('draws the offer it was given at once, counts down, and keeps Buy disabled while buy runs', async () => {
    // Watches the request without replacing it; the offer comes with the parameters, so it must
    // not be sent.
    const fetch = vi.spyOn(depositApi, 'getWelcomeBonus');
    let finish!: (created: boolean) => void;
    buy.mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const w = mount('gui/money/welcome_bonus_view', WelcomeBonusView, { info: OFFER });
    // The bonus text is price plus extra: 1000 + 313 = 1313.
    expect([w.text('panel/offer/bonus'), w.text('panel/hero/rate/label')]).toEqual(['RP1,313', '+31.3%']);
    expect([w.text('panel/offer/prices/pay/amount1'), w.text('panel/offer/prices/worth/amount2')]).toEqual(['RP 1,000', 'RP 1,313']);
    expect(w.text('panel/offer/timer/countdown')).toBe('00:00:03');
    stage!.advance(1);
    expect(w.text('panel/offer/timer/countdown')).toBe('00:00:02');
    w.tap('panel/offer/buyButton');
    w.tap('panel/offer/buyButton');
    expect(buy.mock.calls).toEqual([[101, 1000, 'first-deposit']]);
    const button = view!.find('panel/offer/buyButton')!.element;
    expect(button.hasAttribute('data-disabled')).toBe(true);
    finish(false);
    await flush();
    expect(button.hasAttribute('data-disabled')).toBe(false);
    // Goes past the 0.1 s after which a view without an offer sends its request.
    stage!.advance(0.2);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('asks for the offer 0.1 s after it starts when none was given', async () => {
    const fetch = vi.spyOn(depositApi, 'getWelcomeBonus').mockResolvedValue({ ...OFFER, goldNum: 100000, giveNum: 31300 });
    const w = mount('gui/money/welcome_bonus_view', WelcomeBonusView);
    w.tap('panel/offer/buyButton');
    expect(buy).not.toHaveBeenCalled();
    // 0.05 s is short of the delay; the next step brings the total to 0.11 s, just over it.
    stage!.advance(0.05);
    expect(fetch).not.toHaveBeenCalled();
    stage!.advance(0.06);
    await flush();
    expect(w.text('panel/offer/bonus')).toBe('RP131,300');
  });
});

describe('RewardView', () => {
  // Numeric text counts like a number; an absent or unreadable amount ends at 0.
  it.each([
    { params: { coin: 131300 }, shown: '131,300' },
    { params: { coin: '2500' }, shown: '2,500' },
    { params: {}, shown: '0' },
    { params: { coin: 'abc' }, shown: '0' },
  ])('counts $params.coin up to $shown with its sound, and Confirm closes it', ({ params, shown }) => {
    const effect = vi.spyOn(audioService, 'playEffect').mockImplementation(() => {});
    const r = mount('gui/money/reward_view', RewardView, params);
    const amount = () => r.text('stage/amountPlate/amount');
    expect(effect).toHaveBeenCalledWith(REWARD_SOUND);
    expect(r.text('stage/okButton/label')).toBe('Confirm');
    // An amount of 0 has no climb to observe, so the halfway check is for the other cases.
    if (shown !== '0') {
      expect(amount()).toBe('0');
      stage!.advance(COUNT_SECONDS / 2);
      // `Number` reads '65,650' as NaN, so the grouping commas go first.
      const midway = Number(amount().replace(/,/g, ''));
      expect(midway).toBeGreaterThan(0);
      expect(midway).toBeLessThan(Number(shown.replace(/,/g, '')));
    }
    // A full duration on top of the half, and 0.1 s more, takes the count well past its end, where
    // it must rest on the exact amount.
    stage!.advance(COUNT_SECONDS);
    stage!.advance(0.1);
    expect(amount()).toBe(shown);
    r.tap('stage/okButton');
    expect(layerManager.remove).toHaveBeenCalledWith(UIID.Reward);
  });
});
