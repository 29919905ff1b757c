import type { FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback } from '../../control';
import type { WithdrawLogReply } from '../../../protocol/withdraw';
import { fail, ok } from '../../http/envelope';
import type { AreaOptions, SandboxArea } from '../area';
import { maskName } from '../game';

const PUBLOG_LENGTH = 30;

/**
 * The public withdraw log shows other players' paid withdrawals, masked. The entries are the
 * operator's to choose; withdrawals paid later are added here with their player.
 */
const migrations: readonly string[] = [
  `CREATE TABLE withdraw_publog (
     id INTEGER PRIMARY KEY,
     tgid INTEGER REFERENCES account_players (tgid),
     username TEXT NOT NULL,
     amount_cents INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );`,
  // Withdrawals of the seed accounts, so a fresh sandbox has a log to show.
  `INSERT INTO withdraw_publog (tgid, username, amount_cents, created_at)
   SELECT seed.tgid, seed.username, seed.amount, strftime('%s', 'now') - seed.ago FROM (
     SELECT 10000001 AS tgid, 'Demo Nol' AS username, 15000000 AS amount, 3600 AS ago UNION ALL
     SELECT 10000002, 'Demo Satu', 50000000, 3000 UNION ALL
     SELECT 10000003, 'Demo Dua', 12500000, 2400 UNION ALL
     SELECT 10000002, 'Demo Satu', 7500000, 1800 UNION ALL
     SELECT 10000004, 'Demo Tiga', 100000000, 1200 UNION ALL
     SELECT 10000001, 'Demo Nol', 20000000, 600
   ) AS seed WHERE EXISTS (SELECT 1 FROM account_players p WHERE p.tgid = seed.tgid);`,
];

/** Adds a paid withdrawal to the public log. */
export function addPublogEntry(db: AreaOptions['db'], entry: { tgid: number | null; username: string; amountCents: number; at?: number }): void {
  db.prepare('INSERT INTO withdraw_publog (tgid, username, amount_cents, created_at) VALUES (?, ?, ?, ?)').run(
    entry.tgid,
    entry.username,
    entry.amountCents,
    Math.floor((entry.at ?? Date.now()) / 1000),
  );
}

/** Withdrawals: for now the public log the hall's ticker scrolls. */
export const withdrawArea: SandboxArea = {
  name: 'withdraw',
  migrations,
  async routes(app, { db, test }: AreaOptions) {
    const recent = db.prepare<[number], { username: string; amount_cents: number; created_at: number }>(
      'SELECT username, amount_cents, created_at FROM withdraw_publog ORDER BY created_at DESC, id DESC LIMIT ?',
    );
    app.get('/withdraw/publog', async () =>
      ok(
        recent.all(PUBLOG_LENGTH).map((row) => ({
          createTime: row.created_at,
          username: maskName(row.username),
          amount: row.amount_cents / 100,
        })) satisfies WithdrawLogReply,
      ),
    );

    if (test) {
      const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply) => {
        if (!isLoopback(request.ip)) return reply.code(403).send(fail(403, 'loopback only'));
        return undefined;
      };
      const entryBody = {
        type: 'object',
        required: ['username', 'amount'],
        additionalProperties: false,
        properties: { username: { type: 'string', minLength: 1, maxLength: 64 }, amount: { type: 'number', minimum: 0 } },
      } as const;
      // The log as a test wants it: POST adds an entry (newest first), DELETE empties it.
      app.post<{ Body: { username: string; amount: number } }>(
        '/__sandbox/withdraw/publog',
        { onRequest: loopbackOnly, schema: { body: entryBody } },
        async (request) => {
          addPublogEntry(db, { tgid: null, username: request.body.username, amountCents: Math.round(request.body.amount * 100) });
          return ok(1);
        },
      );
      app.delete('/__sandbox/withdraw/publog', { onRequest: loopbackOnly }, async (_request, reply) => {
        db.prepare('DELETE FROM withdraw_publog').run();
        return reply.code(204).send();
      });
    }
  },
};
