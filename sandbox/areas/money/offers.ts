import type { TopUpInfo, TopUpStage, WelcomeBonusInfo } from '../../../protocol/deposit';
import type { SandboxDatabase } from '../../db';
import type { Language } from '../area';
import { isBooked, post } from './ledger';

/** The first-deposit offer: its key, and how long a new player has to take it. */
export const FIRST_OFFER_KEY = 'first-deposit';
export const OFFER_WINDOW_MS = 72 * 60 * 60 * 1000;

/**
 * The offer of each deployment: paid through one channel, in three tiers; the single offer the
 * welcome view shows is the middle tier. Amounts in currency units.
 */
const FIRST_OFFER: Record<Language, { payType: number; tiers: { goldNum: number; giveNum: number }[]; single: number }> = {
  id: {
    payType: 101,
    tiers: [
      { goldNum: 50000, giveNum: 10000 },
      { goldNum: 100000, giveNum: 31300 },
      { goldNum: 300000, giveNum: 120000 },
    ],
    single: 1,
  },
  pk: {
    payType: 201,
    tiers: [
      { goldNum: 500, giveNum: 100 },
      { goldNum: 1000, giveNum: 313 },
      { goldNum: 3000, giveNum: 1200 },
    ],
    single: 1,
  },
};

/** The reference of the one offer bonus a player can ever be paid. */
export const offerReference = (tgid: number): string => `${FIRST_OFFER_KEY}:${tgid}`;

/**
 * The first-deposit offer as the player sees it now: open (state 1) while the player has never
 * deposited and the window since registration has not run out; `duration` is what is left of it.
 */
export function firstOffer(db: SandboxDatabase, language: Language, tgid: number, at: number): WelcomeBonusInfo {
  const offer = FIRST_OFFER[language];
  const player = db
    .prepare<[number], { created_at: string; deposit_cents: number }>('SELECT created_at, deposit_cents FROM account_players WHERE tgid = ?')
    .get(tgid);
  const registered = player ? Date.parse(player.created_at) : NaN;
  const left = Number.isFinite(registered) ? registered + OFFER_WINDOW_MS - at : 0;
  const open = !!player && player.deposit_cents === 0 && left > 0 && !isBooked(db, 'offer_bonus', offerReference(tgid));
  const single = offer.tiers[offer.single] ?? { goldNum: 0, giveNum: 0 };
  return {
    state: open ? 1 : 0,
    duration: open ? Math.floor(left / 1000) : 0,
    payType: offer.payType,
    activityKey: FIRST_OFFER_KEY,
    goldNum: single.goldNum,
    giveNum: single.giveNum,
    lists: offer.tiers.map((t) => ({ ...t })),
  };
}

/** The daily top-up stages of each deployment: a day's deposits reaching `goldNum` earn `reward`. */
const TOPUP_STAGES: Record<Language, { goldNum: number; reward: number }[]> = {
  id: [
    { goldNum: 100000, reward: 5000 },
    { goldNum: 500000, reward: 30000 },
    { goldNum: 2000000, reward: 150000 },
  ],
  pk: [
    { goldNum: 1000, reward: 50 },
    { goldNum: 5000, reward: 300 },
    { goldNum: 20000, reward: 1500 },
  ],
};

/** The operator's day runs on the deployment's local time. */
const DAY_OFFSET_MS: Record<Language, number> = { id: 7 * 3600_000, pk: 5 * 3600_000 };
const DAY_MS = 86400_000;

export function operatorDay(language: Language, at: number): { key: string; start: number; end: number } {
  const local = at + DAY_OFFSET_MS[language];
  const start = Math.floor(local / DAY_MS) * DAY_MS - DAY_OFFSET_MS[language];
  return { key: new Date(start + DAY_OFFSET_MS[language]).toISOString().slice(0, 10), start, end: start + DAY_MS };
}

const stageReference = (tgid: number, day: string, index: number): string => `topup:${tgid}:${day}:${index}`;

/** The player's top-up stages of today, from today's deposits in the ledger. */
export function topUpInfo(db: SandboxDatabase, language: Language, tgid: number, at: number): TopUpInfo {
  const day = operatorDay(language, at);
  const { total } = db
    .prepare<[number, number, number], { total: number }>(
      "SELECT COALESCE(SUM(amount_cents), 0) AS total FROM money_ledger WHERE tgid = ? AND kind = 'deposit' AND created_at >= ? AND created_at < ?",
    )
    .get(tgid, day.start, day.end)!;
  const list: TopUpStage[] = TOPUP_STAGES[language].map((stage, actIndex) => ({
    actIndex,
    goldNum: stage.goldNum,
    reward: stage.reward,
    state: isBooked(db, 'reward', stageReference(tgid, day.key, actIndex)) ? 2 : total >= stage.goldNum * 100 ? 1 : 0,
  }));
  return { total: total / 100, endTime: Math.ceil((day.end - at) / 1000), list };
}

export type TopUpClaim = { ok: true; reward: number } | { ok: false; reason: 'noStage' | 'stageNotReached' | 'stageClaimed' };

/** Pays a reached stage of today once. */
export function claimTopUp(db: SandboxDatabase, language: Language, tgid: number, actIndex: number, at: number): TopUpClaim {
  return db.transaction((): TopUpClaim => {
    const stage = topUpInfo(db, language, tgid, at).list[actIndex];
    if (!stage) return { ok: false, reason: 'noStage' };
    if (stage.state === 2) return { ok: false, reason: 'stageClaimed' };
    if (stage.state !== 1) return { ok: false, reason: 'stageNotReached' };
    const reference = stageReference(tgid, operatorDay(language, at).key, actIndex);
    const booked = post(db, { tgid, amountCents: stage.reward * 100, kind: 'reward', reference, at });
    if (!booked.ok && booked.reason === 'duplicate') return { ok: false, reason: 'stageClaimed' };
    if (!booked.ok) throw new Error(`the stage reward was not booked: ${booked.reason}`);
    return { ok: true, reward: stage.reward };
  })();
}
