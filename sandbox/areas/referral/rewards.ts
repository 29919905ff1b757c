import type {
  BetCashbackDetail,
  InviteEffectiveDetail,
  NumRewardDetail,
  NumRewardItem,
  RechargeRewardDetail,
} from '../../../protocol/referral';
import type { SandboxDatabase } from '../../db';
import type { Language } from '../area';
import { post } from '../money/ledger';
import { operatorDay } from '../money/offers';
import { TREE } from './bindings';
import { RULES, shareOf } from './rules';

/**
 * The programme's figures, worked out of the records: the bindings, the downlines' deposits in
 * the ledger and their rounds in `game_rounds`. Claims are ledger entries of kind `reward` whose
 * reference names what they pay, so what was claimed is read back from the ledger too:
 * - `ref-invite:<upline>:<downline>` the invitation reward of one effective downline;
 * - `ref-bet:<upline>:<day>` / `ref-pay:<upline>:<day>` the cashback / rebate settled before that day;
 * - `ref-target:<upline>:<target>` a quantity reward.
 */
const DAY_MS = 86_400_000;
const FOREVER = Number.MAX_SAFE_INTEGER;

export type Stream = 'bet' | 'pay';

/** An amount split by where it comes from, in hundredths. */
interface Split {
  direct: number;
  other: number;
}

const units = (cents: number): number => cents / 100;

/** A direct downline and when it became effective (null: not yet). */
interface Invitation {
  tgid: number;
  bound_at: number;
  effective_at: number | null;
  claimed: number;
}

export class Referral {
  constructor(
    readonly db: SandboxDatabase,
    readonly language: Language,
  ) {}

  private get rules() {
    return RULES[this.language];
  }

  /** The direct downlines, each with the moment its deposits since the binding reached the threshold. */
  invitations(upline: number): Invitation[] {
    return this.db
      .prepare<{ upline: number; threshold: number; prefix: string }, Invitation>(
        `WITH direct AS (SELECT tgid, bound_at FROM referral_bindings WHERE parent_id = @upline),
         paid AS (
           SELECT l.tgid, l.created_at, SUM(l.amount_cents) OVER (PARTITION BY l.tgid ORDER BY l.id) AS running
           FROM money_ledger l JOIN direct d ON d.tgid = l.tgid
           WHERE l.kind = 'deposit' AND l.created_at >= d.bound_at
         )
         SELECT d.tgid, d.bound_at,
                (SELECT MIN(p.created_at) FROM paid p WHERE p.tgid = d.tgid AND p.running >= @threshold) AS effective_at,
                EXISTS (SELECT 1 FROM money_ledger l WHERE l.kind = 'reward'
                        AND l.reference = @prefix || d.tgid) AS claimed
         FROM direct d ORDER BY d.bound_at, d.tgid`,
      )
      .all({ upline, threshold: this.rules.effectiveDepositCents, prefix: `ref-invite:${upline}:` });
  }

  /** The valid bets (`bet`) or deposits (`pay`) of the downlines in [from, to), counted from when each joined the tree. */
  private volume(upline: number, stream: Stream, from: number, to: number): Split {
    const source =
      stream === 'bet'
        ? 'SELECT tgid, bet_cents AS cents, played_at AS at FROM game_rounds'
        : "SELECT tgid, amount_cents AS cents, created_at AS at FROM money_ledger WHERE kind = 'deposit'";
    const rows = this.db
      .prepare<{ upline: number; from: number; to: number }, { direct: number; cents: number }>(
        `WITH RECURSIVE ${TREE}
         SELECT t.level = 1 AS direct, COALESCE(SUM(s.cents), 0) AS cents
         FROM tree t JOIN (${source}) s ON s.tgid = t.tgid
         WHERE s.at >= t.joined_at AND s.at >= @from AND s.at < @to
         GROUP BY t.level = 1`,
      )
      .all({ upline, from, to });
    return {
      direct: rows.find((r) => r.direct === 1)?.cents ?? 0,
      other: rows.find((r) => r.direct === 0)?.cents ?? 0,
    };
  }

  /** What a stream earned in [from, to), in hundredths, split by source. */
  earned(upline: number, stream: Stream, from: number, to: number): Split {
    const share = stream === 'bet' ? this.rules.betShareBp : this.rules.payShareBp;
    const volume = this.volume(upline, stream, from, to);
    return { direct: shareOf(volume.direct, share.direct), other: shareOf(volume.other, share.other) };
  }

  /** The sum of the player's claims whose reference starts with `prefix`. */
  private claimed(upline: number, prefix: string): number {
    return this.db
      .prepare<[number, string], { total: number }>(
        "SELECT COALESCE(SUM(amount_cents), 0) AS total FROM money_ledger WHERE tgid = ? AND kind = 'reward' AND reference LIKE ?",
      )
      .get(upline, `${prefix}:${upline}:%`)!.total;
  }

  /** A stream's figures: earned yesterday, today and in all, settled (before today) and claimed. */
  private stream(upline: number, stream: Stream, at: number) {
    const today = operatorDay(this.language, at);
    const total = (s: Split) => s.direct + s.other;
    const all = this.earned(upline, stream, 0, FOREVER);
    const settled = total(this.earned(upline, stream, 0, today.start));
    const claimed = this.claimed(upline, `ref-${stream}`);
    return {
      day: today.key,
      yesterday: total(this.earned(upline, stream, today.start - DAY_MS, today.start)),
      today: total(this.earned(upline, stream, today.start, today.end)),
      all,
      claimed,
      claimable: Math.max(0, settled - claimed),
    };
  }

  effectiveDetail(upline: number, at: number, helpImg: string): InviteEffectiveDetail {
    const today = operatorDay(this.language, at);
    const within = (t: number | null) => t !== null && t >= today.start && t < today.end;
    const list = this.invitations(upline);
    const effective = list.filter((i) => i.effective_at !== null);
    const todayEffective = effective.filter((i) => within(i.effective_at)).length;
    const reward = this.rules.inviteRewardCents;
    return {
      todayEffective,
      todayTotal: list.filter((i) => within(i.bound_at)).length,
      todayBonus: units(todayEffective * reward),
      totalEffective: effective.length,
      totalTotal: list.length,
      totalBonus: units(effective.length * reward),
      claimedNum: units(this.claimed(upline, 'ref-invite')),
      helpImg,
    };
  }

  betDetail(upline: number, at: number, helpImg: string): BetCashbackDetail {
    const s = this.stream(upline, 'bet', at);
    return {
      yesBonus0: units(s.yesterday),
      todayBonus: units(s.today),
      bonus1: units(s.all.direct),
      bonus23: units(s.all.other),
      receivedBonus: units(s.claimed),
      canBeBonus: units(s.claimable),
      helpImg,
    };
  }

  payDetail(upline: number, at: number, helpImg: string): RechargeRewardDetail {
    const s = this.stream(upline, 'pay', at);
    return {
      yesBonus0: units(s.yesterday),
      todayBonus: units(s.today),
      yesBonus1: units(s.all.direct),
      todayBonus23: units(s.all.other),
      receivedBonus: units(s.claimed),
      canBeBonus: units(s.claimable),
      helpImg,
    };
  }

  targetDetail(upline: number, helpImg: string): NumRewardDetail {
    const number = this.invitations(upline).filter((i) => i.effective_at !== null).length;
    const rewards: NumRewardItem[] = this.rules.targets.map((t) => ({
      target: t.target,
      bonus: units(t.bonusCents),
      state: this.isBooked(`ref-target:${upline}:${t.target}`) ? 2 : number >= t.target ? 1 : 0,
    }));
    return { number, rewards, helpImg };
  }

  /** The invitation page's two sums, in hundredths: everything earned, and what `claimAll` pays now. */
  totals(upline: number, at: number): { earned: number; claimable: number } {
    const invitations = this.invitations(upline);
    const effective = invitations.filter((i) => i.effective_at !== null).length;
    const bet = this.stream(upline, 'bet', at);
    const pay = this.stream(upline, 'pay', at);
    const targets = this.claimed(upline, 'ref-target');
    const inviteClaimable = invitations.filter((i) => i.effective_at !== null && !i.claimed).length * this.rules.inviteRewardCents;
    return {
      earned: effective * this.rules.inviteRewardCents + bet.all.direct + bet.all.other + pay.all.direct + pay.all.other + targets,
      claimable: inviteClaimable + bet.claimable + pay.claimable,
    };
  }

  private isBooked(reference: string): boolean {
    return this.db.prepare<[string], { id: number }>("SELECT id FROM money_ledger WHERE kind = 'reward' AND reference = ?").get(reference) !== undefined;
  }

  /** Books a reward; false when its reference was booked already. */
  private pay(upline: number, cents: number, reference: string, at: number): boolean {
    if (cents <= 0) return false;
    const booked = post(this.db, { tgid: upline, amountCents: cents, kind: 'reward', reference, at });
    if (booked.ok) return true;
    if (booked.reason === 'duplicate') return false;
    throw new Error(`the reward ${reference} was not booked: ${booked.reason}`);
  }

  /** Pays the invitation rewards of every effective downline not paid yet; the amount paid, in hundredths. */
  private payInvitations(upline: number, at: number): number {
    let paid = 0;
    for (const i of this.invitations(upline)) {
      if (i.effective_at === null || i.claimed) continue;
      if (this.pay(upline, this.rules.inviteRewardCents, `ref-invite:${upline}:${i.tgid}`, at)) paid += this.rules.inviteRewardCents;
    }
    return paid;
  }

  /** Pays what a stream settled before today and was not claimed; the amount paid. */
  private payStream(upline: number, stream: Stream, at: number): number {
    const s = this.stream(upline, stream, at);
    return this.pay(upline, s.claimable, `ref-${stream}:${upline}:${s.day}`, at) ? s.claimable : 0;
  }

  /**
   * Each claim reads the figures and books the payment in one transaction that holds the write
   * lock from its start, so two claims at once cannot both see the same amount unpaid; the
   * unique reference of the ledger stands behind it. Amounts paid are in hundredths (0: nothing).
   */
  private claim(work: () => number): number {
    return this.db.transaction(work).immediate();
  }

  claimInvitations(upline: number, at: number): number {
    return this.claim(() => this.payInvitations(upline, at));
  }

  claimStream(upline: number, stream: Stream, at: number): number {
    return this.claim(() => this.payStream(upline, stream, at));
  }

  claimAll(upline: number, at: number): number {
    return this.claim(() => this.payInvitations(upline, at) + this.payStream(upline, 'bet', at) + this.payStream(upline, 'pay', at));
  }

  /** Pays a reached quantity reward once. */
  claimTarget(upline: number, target: number, at: number): { ok: true; cents: number } | { ok: false; reason: 'noTarget' | 'notReached' | 'targetClaimed' } {
    return this.db
      .transaction(() => {
        const rule = this.rules.targets.find((t) => t.target === target);
        if (!rule) return { ok: false as const, reason: 'noTarget' as const };
        const item = this.targetDetail(upline, '').rewards.find((r) => r.target === target)!;
        if (item.state === 2) return { ok: false as const, reason: 'targetClaimed' as const };
        if (item.state !== 1) return { ok: false as const, reason: 'notReached' as const };
        if (!this.pay(upline, rule.bonusCents, `ref-target:${upline}:${target}`, at)) return { ok: false as const, reason: 'targetClaimed' as const };
        return { ok: true as const, cents: rule.bonusCents };
      })
      .immediate();
  }
}
