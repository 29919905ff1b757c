import type { VipInfo, VipRewardKind, VIPRewardState } from '../../../protocol/vip';
import type { SandboxDatabase } from '../../db';
import type { Language } from '../area';
import { isBooked, post } from '../money/ledger';
import { rewardDay, units, type RewardDay } from './days';
import { levelAt, stairsOf, validTurnover, type StairRow } from './levels';

const NOT_ELIGIBLE: VIPRewardState = 0;
const CLAIMABLE: VIPRewardState = 1;
const CLAIMED: VIPRewardState = 2;

/** The salary dates of the month and the column of each. */
const SALARY_DATES = [
  { date: 1, field: 'num01', column: 'num01_cents' },
  { date: 10, field: 'num10', column: 'num10_cents' },
  { date: 20, field: 'num20', column: 'num20_cents' },
] as const;

/**
 * The player's birthday from the text of the profile: "YYYY-MM-DD" or day first as
 * "DD-MM-YYYY" (with "-", "/" or "."); null when there is none or it is no date.
 */
export function birthdayOf(text: string): { month: number; date: number } | null {
  const t = text.trim();
  const ymd = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(t);
  const dmy = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(t);
  const [year, month, date] = ymd ? [ymd[1], ymd[2], ymd[3]] : dmy ? [dmy[3], dmy[2], dmy[1]] : [];
  if (year === undefined) return null;
  const d = new Date(Date.UTC(Number(year), Number(month) - 1, Number(date)));
  if (d.getUTCMonth() !== Number(month) - 1 || d.getUTCDate() !== Number(date)) return null;
  return { month: Number(month), date: Number(date) };
}

/** Whether the reward day is the birthday; one on 29 February is kept on the 28th in other years. */
function isBirthday(birthday: { month: number; date: number } | null, day: RewardDay): boolean {
  if (!birthday) return false;
  if (birthday.month === 2 && birthday.date === 29 && new Date(Date.UTC(day.year, 1, 29)).getUTCMonth() !== 1) {
    return day.month === 2 && day.date === 28;
  }
  return day.month === birthday.month && day.date === birthday.date;
}

/** The ledger key of each reward: one upgrade bonus per level, one birthday bonus a year, one salary per date. */
const references = {
  upgrade: (tgid: number, level: number) => `vip:upgrade:${tgid}:${level}`,
  birthday: (tgid: number, day: RewardDay) => `vip:birthday:${tgid}:${day.year}`,
  salary: (tgid: number, day: RewardDay, date: number) =>
    `vip:salary:${tgid}:${day.year}-${String(day.month).padStart(2, '0')}-${String(date).padStart(2, '0')}`,
};

interface Reward {
  cents: number;
  state: VIPRewardState;
  reference: string;
}

interface LevelRewards {
  stair: StairRow | undefined;
  birthday: Reward;
  upgrade: Reward;
  /** By salary date; the one of the reward day (if any) is the one kind 3 claims. */
  salaries: (Reward & { date: number })[];
  today: RewardDay;
}

/**
 * The rewards of `level` for the player now. The upgrade bonus of every level the player has
 * reached can be claimed once; the birthday bonus and the salaries are the player's own level's:
 * the birthday bonus on the birthday, each salary on its date (each day from 6:00 to 6:00).
 */
function rewardsOf(db: SandboxDatabase, language: Language, tgid: number, level: number, at: number): LevelRewards {
  const stair = stairsOf(db, language).find((s) => s.level === level);
  const own = levelAt(db, tgid, at);
  const today = rewardDay(language, at);
  const birthdayText = db.prepare<[number], { birthday: string }>('SELECT birthday FROM account_players WHERE tgid = ?').get(tgid)?.birthday ?? '';
  const ownLevel = level >= 1 && level === own;
  const state = (reference: string, open: boolean): VIPRewardState =>
    isBooked(db, 'reward', reference) ? CLAIMED : open ? CLAIMABLE : NOT_ELIGIBLE;

  const upgradeRef = references.upgrade(tgid, level);
  const birthdayRef = references.birthday(tgid, today);
  return {
    stair,
    today,
    upgrade: { cents: stair?.upgrade_cents ?? 0, reference: upgradeRef, state: level >= 1 && level <= own ? state(upgradeRef, true) : NOT_ELIGIBLE },
    birthday: {
      cents: stair?.birthday_cents ?? 0,
      reference: birthdayRef,
      state: ownLevel ? state(birthdayRef, isBirthday(birthdayOf(birthdayText), today)) : NOT_ELIGIBLE,
    },
    salaries: SALARY_DATES.map(({ date, column }) => {
      const reference = references.salary(tgid, today, date);
      return { date, reference, cents: stair?.[column] ?? 0, state: ownLevel ? state(reference, today.date === date) : NOT_ELIGIBLE };
    }),
  };
}

/** The `data` of user/vip/info for one level. */
export function vipInfo(db: SandboxDatabase, language: Language, tgid: number, level: number, at: number): VipInfo {
  const stairs = stairsOf(db, language);
  const r = rewardsOf(db, language, tgid, level, at);
  const salary = (i: number): Reward => r.salaries[i]!;
  const [num01, num10, num20] = [salary(0), salary(1), salary(2)];
  return {
    vipStairs: stairs.map((s) => units(s.turnover_cents)),
    betAmount: units(validTurnover(db, tgid, 0, at + 1)),
    maxMonthReward: units(Math.max(0, ...stairs.map((s) => s.num01_cents + s.num10_cents + s.num20_cents))),
    birthdayReward: units(r.birthday.cents),
    birthdayRewardState: r.birthday.state,
    upgradeReward: units(r.upgrade.cents),
    upgradeRewardState: r.upgrade.state,
    num01Reward: units(num01.cents),
    num01RewardState: num01.state,
    num10Reward: units(num10.cents),
    num10RewardState: num10.state,
    num20Reward: units(num20.cents),
    num20RewardState: num20.state,
  };
}

export type VipClaim = { ok: true; cents: number } | { ok: false; reason: 'rewardClaimed' | 'rewardNotOpen' };

/** Pays a claimable reward of `level` once; kind 3 is the salary of the reward day's date. */
export function claimVip(db: SandboxDatabase, language: Language, tgid: number, level: number, kind: VipRewardKind, at: number): VipClaim {
  return db.transaction((): VipClaim => {
    const r = rewardsOf(db, language, tgid, level, at);
    const reward = kind === 1 ? r.birthday : kind === 2 ? r.upgrade : r.salaries.find((s) => s.date === r.today.date);
    if (!reward) return { ok: false, reason: 'rewardNotOpen' };
    if (reward.state === CLAIMED) return { ok: false, reason: 'rewardClaimed' };
    if (reward.state !== CLAIMABLE || reward.cents <= 0) return { ok: false, reason: 'rewardNotOpen' };
    const booked = post(db, { tgid, amountCents: reward.cents, kind: 'reward', reference: reward.reference, at });
    if (!booked.ok && booked.reason === 'duplicate') return { ok: false, reason: 'rewardClaimed' };
    if (!booked.ok) throw new Error(`the VIP reward was not booked: ${booked.reason}`);
    return { ok: true, cents: reward.cents };
  })();
}
