import { clockOf, now } from '../../clock';
import type { SandboxDatabase } from '../../db';
import { STAKES } from '../../providers/routes';
import type { Language } from '../area';
import { modelNamed, PAYLINES, SLOT_MODELS, spinSlot } from '../game/math';
import { balanceOf, settleRound } from '../game/wallet';
import { CHANNELS } from '../money/channels';
import { operatorDay } from '../money/offers';
import { Orders } from '../money/orders';
import { bindUpline } from './bindings';

/** The seeded account whose invitation hub has data on the first start. */
export const SEED_UPLINE = 10000001;

/** A downline of the seeded history: bound on a day (0 today, -1 yesterday, ...), deposits, plays. */
interface SeedDownline {
  tgid: number;
  upline: number;
  name: Record<Language, string>;
  day: 0 | -1 | -2;
  /** Hours into the slot's day (past days) or before now (today). */
  hour: number;
  /** Deposit in rupiah (0: none); the rupee deployment deposits a hundredth of it. */
  deposit: number;
  rounds: number;
}

const SEED_DOWNLINES: readonly SeedDownline[] = [
  { tgid: 10000031, upline: SEED_UPLINE, name: { id: 'Rina Marlina', pk: 'Hira Baig' }, day: -2, hour: 10, deposit: 100000, rounds: 80 },
  { tgid: 10000032, upline: SEED_UPLINE, name: { id: 'Joko Susilo', pk: 'Imran Sheikh' }, day: -2, hour: 14, deposit: 50000, rounds: 60 },
  { tgid: 10000033, upline: SEED_UPLINE, name: { id: 'Lina Kusuma', pk: 'Mehwish Anwar' }, day: -1, hour: 11, deposit: 200000, rounds: 90 },
  { tgid: 10000034, upline: SEED_UPLINE, name: { id: 'Eko Saputra', pk: 'Tariq Mehmood' }, day: -1, hour: 16, deposit: 20000, rounds: 40 },
  { tgid: 10000035, upline: SEED_UPLINE, name: { id: 'Wulan Sari', pk: 'Rabia Javed' }, day: 0, hour: 2, deposit: 0, rounds: 0 },
  { tgid: 10000036, upline: SEED_UPLINE, name: { id: 'Bayu Nugroho', pk: 'Kamran Akmal' }, day: 0, hour: 1.5, deposit: 100000, rounds: 50 },
  // Other downlines: a friend of the first one, and a friend of theirs.
  { tgid: 10000037, upline: 10000031, name: { id: 'Tono Hidayat', pk: 'Naveed Ashraf' }, day: -1, hour: 19, deposit: 50000, rounds: 60 },
  { tgid: 10000038, upline: 10000037, name: { id: 'Maya Anggraini', pk: 'Saba Qamar' }, day: 0, hour: 1, deposit: 20000, rounds: 40 },
];

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;
const ROUND_MS = 6_000;
/** Today's part of the history needs this much of today behind it. */
const TODAY_NEEDED_MS = 3 * HOUR_MS;
const NO_LOGIN = 'locked';

/**
 * On the first start, lets a few players join the network of the seeded account 10000001 over the
 * two days before it, deposit and play, through the same binding, deposit and round code a player
 * goes through (the sandbox clock is set back while they do), so its invitation hub shows real
 * figures: effective and not yet effective invitations, settled and today's cashback and rebate.
 * Runs once per database.
 */
export function seedDownlines(db: SandboxDatabase, language: Language): void {
  if (db.prepare('SELECT 1 FROM account_players WHERE tgid = ?').get(SEED_DOWNLINES[0]!.tgid)) return;
  if (!db.prepare('SELECT 1 FROM account_players WHERE tgid = ?').get(SEED_UPLINE)) return;
  const game = db
    .prepare<[], { game_id: number; model: string }>("SELECT game_id, model FROM game_catalogue WHERE listed = 1 AND kind = 'slot' ORDER BY position LIMIT 1")
    .get();
  if (!game) return;
  const clock = clockOf(db);
  const start = now(db);
  const today = operatorDay(language, start).start;
  const todayFits = start - today >= TODAY_NEEDED_MS;
  const deposits = new Orders(db, language);
  const channel = CHANNELS[language][0]!;
  const stakes = STAKES[language];
  const scale = language === 'id' ? 1 : 100;
  const model = modelNamed(SLOT_MODELS, game.model);
  let moved = 0;
  const moveTo = (at: number) => {
    const step = at - now(db);
    moved += step;
    clock.advance(step);
  };

  try {
    db.transaction(() => {
      for (const seed of SEED_DOWNLINES) {
        // Today's part goes to the evening before when today has only just begun.
        moveTo(seed.day === 0 ? (todayFits ? start : today) - seed.hour * HOUR_MS : today + seed.day * DAY_MS + seed.hour * HOUR_MS);
        const { tgid } = seed;
        db.prepare(`INSERT INTO account_players (tgid, password_hash, channel, username, avatar) VALUES (?, ?, 'demo0', ?, ?)`).run(
          tgid,
          NO_LOGIN,
          seed.name[language],
          (tgid % 8) + 1,
        );
        const bound = bindUpline(db, tgid, seed.upline);
        if (!bound.ok) throw new Error(`seed binding of ${tgid} refused: ${bound.reason}`);
        if (seed.deposit === 0) continue;

        moveTo(now(db) + 60_000);
        const amount = seed.deposit / scale;
        const order = deposits.create(tgid, { payType: channel.payType, gameCoin: amount, activityKey: '' });
        if (!order.ok) throw new Error(`seed deposit of ${tgid} refused: ${order.message}`);
        moveTo(now(db) + 90_000);
        deposits.pay(order.order.order_id);

        moveTo(now(db) + 60_000);
        db.prepare('INSERT INTO game_launches (tgid, game_id, launched_at) VALUES (?, ?, ?)').run(tgid, game.game_id, now(db));
        const betCents = ([...stakes].reverse().find((s) => s <= amount / 60) ?? stakes[0]!) * 100;
        for (let round = 0; round < seed.rounds && (balanceOf(db, tgid) ?? 0) >= betCents; round += 1) {
          const spin = spinSlot(model);
          settleRound(db, { tgid, gameId: game.game_id, betCents, winCents: Math.round((betCents / PAYLINES.length) * spin.multiplier), at: now(db) });
          moveTo(now(db) + ROUND_MS);
        }
      }
    })();
  } finally {
    clock.advance(-moved);
  }
}
