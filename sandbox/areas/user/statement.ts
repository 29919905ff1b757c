import type { FastifyPluginAsync } from 'fastify';
import type { EffectiveBetReply, PusatRecord, PusatReply } from '../../../protocol/user';
import type { SandboxDatabase } from '../../db';
import { ok } from '../../http/envelope';
import { requirePlayer, signedIn } from '../account';
import type { Language } from '../area';
import { localTimeText } from '../withdraw/methods';
import { turnoverOf } from '../withdraw/orders';
import { roundsText, STATEMENT_EVENTS } from '../withdraw/texts';

const STATEMENT_ROWS = 50;
/** Ledger entries read for one statement; consecutive rounds of a game make one row. */
const STATEMENT_ENTRIES = 1000;
const EFFECTIVE_BETS = 100;

interface EntryRow {
  id: number;
  amount_cents: number;
  before_cents: number;
  after_cents: number;
  kind: string;
  reference: string;
  created_at: number;
  game_id: number | null;
  game: string | null;
  channel: string | null;
}

/** A statement row being built: the newest entry's time, the oldest entry's balance before. */
interface Group {
  kind: string;
  gameId: number | null;
  first: EntryRow;
  last: EntryRow;
  amountCents: number;
  count: number;
}

const units = (cents: number): number => cents / 100;

/**
 * The player's account statement, built from the ledger: one row per balance movement, newest
 * first, with its balance before and after; the rounds of one game played one after the other
 * make one row. Amounts are signed: credits 0 or more, debits below 0.
 */
export function statementOf(db: SandboxDatabase, language: Language, tgid: number): PusatRecord[] {
  const entries = db
    .prepare<[number, number], EntryRow>(
      `SELECT l.id, l.amount_cents, l.before_cents, l.after_cents, l.kind, l.reference, l.created_at,
              r.game_id, c.name AS game, o.channel_name AS channel
       FROM money_ledger l
       LEFT JOIN game_rounds r ON l.kind = 'round' AND r.id = CAST(l.reference AS INTEGER)
       LEFT JOIN game_catalogue c ON c.game_id = r.game_id
       LEFT JOIN pay_orders o ON l.kind = 'deposit' AND o.order_id = l.reference
       WHERE l.tgid = ? ORDER BY l.id DESC LIMIT ?`,
    )
    .all(tgid, STATEMENT_ENTRIES);
  const groups: Group[] = [];
  for (const entry of entries) {
    const open = groups.at(-1);
    if (open && entry.kind === 'round' && open.kind === 'round' && open.gameId === entry.game_id) {
      open.last = entry;
      open.amountCents += entry.amount_cents;
      open.count += 1;
    } else {
      groups.push({ kind: entry.kind, gameId: entry.game_id, first: entry, last: entry, amountCents: entry.amount_cents, count: 1 });
    }
  }
  // The oldest row may have lost entries to the read limit; it shows only when all of it was read.
  if (entries.length === STATEMENT_ENTRIES && groups.length > 1) groups.pop();

  return groups.slice(0, STATEMENT_ROWS).map((g) => {
    const name = STATEMENT_EVENTS[g.kind]?.[language] ?? g.kind;
    let peristiwa = name;
    if (g.kind === 'round') peristiwa = `${name} ${g.first.game ?? ''} (${roundsText(language, g.count)})`.replace('  ', ' ');
    else if (g.kind === 'deposit' && g.first.channel) peristiwa = `${name} ${g.first.channel}`;
    else if (g.kind === 'withdraw' || g.kind === 'withdraw_refund') peristiwa = `${name} ${g.first.reference}`;
    return {
      tanggal: localTimeText(language, g.first.created_at),
      peristiwa,
      jumtah: units(g.amountCents),
      sebelum: units(g.last.before_cents),
      setelah: units(g.first.after_cents),
    };
  });
}

/** `user/efflog` and `user/pusat`: the player's valid bets and account statement, from the ledger and the rounds. */
export const statementRoutes: FastifyPluginAsync<{ db: SandboxDatabase; language: Language }> = async (app, { db, language }) => {
  const signedInOnly = { preHandler: requirePlayer(db, language) };
  const rounds = db.prepare<[number, number], { ledger_id: number; played_at: number; bet_cents: number; win_cents: number; game: string }>(
    `SELECT l.id AS ledger_id, r.played_at, r.bet_cents, r.win_cents, c.name AS game
     FROM money_ledger l JOIN game_rounds r ON r.id = CAST(l.reference AS INTEGER) JOIN game_catalogue c ON c.game_id = r.game_id
     WHERE l.tgid = ? AND l.kind = 'round' ORDER BY l.id DESC LIMIT ?`,
  );

  app.get('/user/efflog', signedInOnly, async (request) => {
    const player = signedIn(request);
    const since = turnoverOf(db, player.tgid, player.vip).depositEntry;
    return ok(
      rounds.all(player.tgid, EFFECTIVE_BETS).map((r) => ({
        createTime: localTimeText(language, r.played_at),
        gameName: r.game,
        bet: units(r.bet_cents),
        win: units(r.win_cents),
        counted: since > 0 && r.ledger_id > since ? 1 : 0,
      })) satisfies EffectiveBetReply,
    );
  });

  app.get('/user/pusat', signedInOnly, async (request) => ok(statementOf(db, language, signedIn(request).tgid) satisfies PusatReply));
};
