import type { VipClaimReply, VipClaimRequest, VipInfo, VipInfoRequest } from '../../../protocol/vip';
import { now } from '../../clock';
import { onClockMoved } from '../../control/clock';
import { fail, ok } from '../../http/envelope';
import { requirePlayer, signedIn } from '../account';
import { onPlayerRequest } from '../account/sessions';
import type { AreaOptions, SandboxArea } from '../area';
import { units } from './days';
import { TOP_LEVEL } from './levels';
import { claimVip, vipInfo } from './rewards';
import { settleEveryone, settleUp } from './settleUp';
import { vipMigrations } from './tables';
import { say } from './texts';

const BadInput = 400;
const Conflict = 409;

const infoBody = {
  type: 'object',
  required: ['vip'],
  properties: { vip: { type: 'integer', minimum: 0, maximum: TOP_LEVEL } },
} as const;
const claimBody = {
  type: 'object',
  required: ['vip', 'type'],
  properties: { vip: { type: 'integer', minimum: 1, maximum: TOP_LEVEL }, type: { type: 'integer', enum: [1, 2, 3] } },
} as const;

/**
 * VIP: the ladder of levels by valid betting turnover and the rewards of each level, paid once
 * through the ledger. Levels, bank interest and rebates settle up for a player at the start of
 * each of the player's requests, whatever the path, and for everyone when the control interface
 * moves the clock.
 */
export const vipArea: SandboxArea = {
  name: 'vip',
  migrations: vipMigrations,
  async routes(app, { db, language, test }: AreaOptions) {
    // Every request of a player (to any area) first settles that player up to now.
    onPlayerRequest(db, (tgid) => settleUp(db, language, tgid));
    if (test) onClockMoved(db, (at) => settleEveryone(db, language, at));
    const player = { preHandler: requirePlayer(db, language) };

    app.post<{ Body: VipInfoRequest }>('/user/vip/info', { ...player, schema: { body: infoBody } }, async (request) =>
      ok(vipInfo(db, language, signedIn(request).tgid, request.body.vip, now(db)) satisfies VipInfo),
    );

    app.post<{ Body: VipClaimRequest }>('/user/vip/claim', { ...player, schema: { body: claimBody } }, async (request) => {
      const claimed = claimVip(db, language, signedIn(request).tgid, request.body.vip, request.body.type, now(db));
      if (claimed.ok) return ok(units(claimed.cents) satisfies VipClaimReply);
      return fail(claimed.reason === 'rewardClaimed' ? Conflict : BadInput, say(language, claimed.reason));
    });
  },
};

export { settleUp, settleEveryone } from './settleUp';
