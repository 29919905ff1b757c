import type { RebateClaimReply, RebateDetail, RebateHistoryReply } from '../../../protocol/rebate';
import { now } from '../../clock';
import { fail, ok } from '../../http/envelope';
import { requirePlayer, signedIn } from '../account';
import type { AreaOptions, SandboxArea } from '../area';
import { units } from '../vip/days';
import { say } from '../vip/texts';
import { claimRebate, rebateDetail, rebateHistory } from './rebate';
import { rebateMigrations } from './tables';

const NotFound = 404;
const Conflict = 409;

/**
 * The rebate: yesterday's valid turnover by game category × the rebate ratio of the player's VIP
 * level, settled at 6:00 of the operator's day,
 * claimable once until the next settlement, and the history of the last 30 days.
 */
export const rebateArea: SandboxArea = {
  name: 'rebate',
  migrations: rebateMigrations,
  async routes(app, { db, language }: AreaOptions) {
    const player = { preHandler: requirePlayer(db, language) };

    app.get('/activity/rebate/info', player, async (request) =>
      ok(rebateDetail(db, language, signedIn(request).tgid, now(db)) satisfies RebateDetail),
    );

    app.post('/activity/rebate/claim', player, async (request) => {
      const claimed = claimRebate(db, language, signedIn(request).tgid, now(db));
      if (claimed.ok) return ok(units(claimed.cents) satisfies RebateClaimReply);
      return fail(claimed.reason === 'rebateClaimed' ? Conflict : NotFound, say(language, claimed.reason));
    });

    app.get('/activity/rebate/history', player, async (request) =>
      ok(rebateHistory(db, language, signedIn(request).tgid, now(db)) satisfies RebateHistoryReply),
    );
  },
};
