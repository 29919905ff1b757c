/*
 * Puts the bank on the HTTP API: the info page, the two transfers and the log. Each route requires
 * a signed-in player and takes the `tgid` from that sign-in, not from the request, and the time
 * from the sandbox clock. The money rules are in `transfer`; here its refusals become worded
 * failure replies.
 */
import type { BankInfo, BankLogReply, BankLogRequest, BankTransferReply, BankTransferRequest } from '../../../protocol/bank';
import { now } from '../../clock';
import { fail, ok } from '../../http/envelope';
import { moneyText, requirePlayer, signedIn } from '../account';
import type { AreaOptions, SandboxArea } from '../area';
import { units } from '../vip/days';
import { say } from '../vip/texts';
import { bankInfo, bankLog, LOG_KEPT, minCents, transfer } from './bank';
import { bankMigrations } from './tables';

const BadInput = 400;

/**
 * Checks only that a number is there; sign, decimals and limits are left to `transfer`.
 */
const transferBody = {
  type: 'object',
  required: ['amount'],
  properties: { amount: { type: 'number' } },
} as const;
/**
 * The defaults fill in absent fields, so the handler can read the body as `Required`. A page
 * cannot be larger than the log that is kept.
 */
const logBody = {
  type: 'object',
  properties: {
    dataType: { type: 'integer', enum: [0, 1, 2, 3], default: 0 },
    page: { type: 'integer', minimum: 1, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: LOG_KEPT, default: 50 },
  },
} as const;

/**
 * The bank: a savings balance beside the wallet, transfers between them on the ledger, hourly
 * interest at the rate of the player's VIP level, and
 * the log of both.
 */
export const bankArea: SandboxArea = {
  name: 'bank',
  migrations: bankMigrations,
  async routes(app, { db, language }: AreaOptions) {
    const player = { preHandler: requirePlayer(db, language) };

    app.get('/activity/bank/info', player, async (request) => ok(bankInfo(db, language, signedIn(request).tgid, now(db)) satisfies BankInfo));

    for (const [path, direction] of [['/activity/bank/deposit', 'in'], ['/activity/bank/withdraw', 'out']] as const) {
      app.post<{ Body: BankTransferRequest }>(path, { ...player, schema: { body: transferBody } }, async (request) => {
        const moved = transfer(db, language, signedIn(request).tgid, direction, request.body.amount, now(db));
        if (moved.ok) return ok(units(moved.cents) satisfies BankTransferReply);
        // The refusal reason is also the message key, so a new `BankRefusal` needs a text of the
        // same name.
        return fail(BadInput, say(language, moved.reason, { amount: moneyText(minCents(db, language)) }));
      });
    }

    app.post<{ Body: Required<BankLogRequest> }>('/activity/bank/log', { ...player, schema: { body: logBody } }, async (request) => {
      const { dataType, page, pageSize } = request.body;
      return ok(bankLog(db, signedIn(request).tgid, dataType, page, pageSize) satisfies BankLogReply);
    });
  },
};
