import { clockOf, now } from '../../clock';
import type { SandboxDatabase } from '../../db';
import { STAKES } from '../../providers/routes';
import type { Language } from '../area';
import { modelNamed, PAYLINES, SLOT_MODELS, spinSlot } from '../game/math';
import { balanceOf, settleRound } from '../game/wallet';
import { CHANNELS } from '../money/channels';
import { Orders } from '../money/orders';
import { AddrRule, RULES } from './methods';
import { turnoverOf, type WithdrawOrders } from './orders';

/** A player of the seeded history: deposits on a channel, plays until the turnover is met, withdraws. */
interface SeedPlayer {
  tgid: number;
  name: Record<Language, string>;
  vip: number;
  /** Deposit in rupiah; the rupee deployment deposits a hundredth of it. */
  deposit: number;
  /** Index of the pay channel and of the withdraw method. */
  channel: number;
  method: number;
  account: Record<Language, string>;
  /** Index of the bank, for a bank account. */
  bank?: number;
}

const SEED_PLAYERS: readonly SeedPlayer[] = [
  { tgid: 10000011, name: { id: 'Budi Santoso', pk: 'Ahmed Raza' }, vip: 2, deposit: 500000, channel: 0, method: 0, account: { id: '081234560101', pk: '03001234501' } },
  { tgid: 10000012, name: { id: 'Siti Rahmawati', pk: 'Ayesha Khan' }, vip: 0, deposit: 200000, channel: 1, method: 1, account: { id: '085712340202', pk: '03451234502' } },
  { tgid: 10000013, name: { id: 'Agus Pratama', pk: 'Bilal Hussain' }, vip: 3, deposit: 1000000, channel: 2, method: 4, account: { id: '1234500103', pk: '00123450103' }, bank: 1 },
  { tgid: 10000014, name: { id: 'Dewi Lestari', pk: 'Fatima Noor' }, vip: 1, deposit: 300000, channel: 0, method: 2, account: { id: '880012340404', pk: '770012340404' } },
  { tgid: 10000015, name: { id: 'Rizky Maulana', pk: 'Usman Ali' }, vip: 4, deposit: 2000000, channel: 2, method: 4, account: { id: '9876543210', pk: '00987654321' }, bank: 4 },
  { tgid: 10000016, name: { id: 'Putri Ayu', pk: 'Sana Malik' }, vip: 0, deposit: 150000, channel: 1, method: 0, account: { id: '081398760606', pk: '03211234506' } },
  { tgid: 10000017, name: { id: 'Hendra Wijaya', pk: 'Hamza Iqbal' }, vip: 2, deposit: 800000, channel: 2, method: 4, account: { id: '5550001234', pk: '00555000123' }, bank: 0 },
  { tgid: 10000018, name: { id: 'Nur Aini', pk: 'Zainab Shah' }, vip: 1, deposit: 400000, channel: 1, method: 1, account: { id: '087788990808', pk: '03331234508' } },
];

/** The history starts this long before the first start, one player after the other. */
const HISTORY_MS = 8 * 3600_000;
const SLOT_MS = 55 * 60_000;
const ROUND_MS = 6_000;
const MAX_ROUNDS = 400;
/** A seed player withdraws the largest preset within this share of the balance. */
const WITHDRAW_SHARE = 0.8;

/** A password hash no password matches: the seed players cannot be signed in to, nor taken as a device's guest. */
const NO_LOGIN = 'locked';

/**
 * On the first start, lets a few players deposit, play and withdraw over the hours before it,
 * through the same deposit, round and withdraw code a player goes through (the sandbox clock is
 * set back while they do), so the public withdraw log and the big-win feed show real activity.
 * A player who loses too much withdraws nothing. Runs once per database.
 */
export function seedHistory(db: SandboxDatabase, language: Language, withdrawals: WithdrawOrders): void {
  if (db.prepare('SELECT 1 FROM account_players WHERE tgid = ?').get(SEED_PLAYERS[0]!.tgid)) return;
  const games = db
    .prepare<[], { game_id: number; model: string }>("SELECT game_id, model FROM game_catalogue WHERE listed = 1 AND kind = 'slot' ORDER BY position")
    .all();
  if (games.length === 0) return;
  const clock = clockOf(db);
  const deposits = new Orders(db, language);
  const rules = RULES[language];
  const stakes = STAKES[language];
  const scale = language === 'id' ? 1 : 100;
  let moved = 0;
  const step = (ms: number) => {
    clock.advance(ms);
    moved += ms;
  };

  step(-HISTORY_MS);
  try {
    db.transaction(() => {
      SEED_PLAYERS.forEach((seed, i) => {
        const slotEnd = now(db) + SLOT_MS;
        const { tgid, vip } = seed;
        db.prepare(
          `INSERT INTO account_players (tgid, password_hash, channel, username, avatar, vip) VALUES (?, ?, 'demo0', ?, ?, ?)`,
        ).run(tgid, NO_LOGIN, seed.name[language], (i % 8) + 1, vip);

        const method = rules.methods[seed.method]!;
        const bank = method.addrRule === AddrRule.Bank ? rules.banks[seed.bank ?? 0]! : undefined;
        const bound = withdrawals.accounts.bind(tgid, {
          payType: method.payType,
          address: seed.account[language],
          addrType: method.addrType,
          ...(bank ? { bankId: bank.id, realName: seed.name[language] } : {}),
        });
        if (!bound.ok) throw new Error(`seed account of ${tgid} refused: ${bound.reason}`);

        const channel = CHANNELS[language][seed.channel]!;
        const deposit = seed.deposit / scale;
        const order = deposits.create(tgid, { payType: channel.payType, gameCoin: deposit, activityKey: '' });
        if (!order.ok) throw new Error(`seed deposit of ${tgid} refused: ${order.message}`);
        step(90_000);
        deposits.pay(order.order.order_id);
        step(60_000);

        const game = games[i % games.length]!;
        db.prepare('INSERT INTO game_launches (tgid, game_id, launched_at) VALUES (?, ?, ?)').run(tgid, game.game_id, now(db));
        const stake = [...stakes].reverse().find((s) => s <= deposit / 60) ?? stakes[0]!;
        const betCents = stake * 100;
        const model = modelNamed(SLOT_MODELS, game.model);
        for (let round = 0; round < MAX_ROUNDS; round += 1) {
          const turnover = turnoverOf(db, tgid, vip);
          if (turnover.effectiveCents >= turnover.requiredCents || (balanceOf(db, tgid) ?? 0) < betCents) break;
          const spin = spinSlot(model);
          settleRound(db, { tgid, gameId: game.game_id, betCents, winCents: Math.round((betCents / PAYLINES.length) * spin.multiplier), at: now(db) });
          step(ROUND_MS);
        }

        step(120_000);
        const balance = (balanceOf(db, tgid) ?? 0) / 100;
        const amount = [...rules.presets].reverse().find((p) => p <= balance * WITHDRAW_SHARE && p >= method.min && p <= method.max);
        if (amount !== undefined) {
          const made = withdrawals.create(tgid, { payType: method.payType, goldNum: amount, address: seed.account[language] });
          if (made.kind !== 'created' && made.kind !== 'turnover') throw new Error(`seed withdrawal of ${tgid} refused: ${made.message}`);
        }
        if (now(db) < slotEnd) step(slotEnd - now(db));
      });
    })();
  } finally {
    clock.advance(-moved);
  }
  withdrawals.settleDue();
}
