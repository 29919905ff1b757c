/*
 * Registers the referral area's HTTP routes and turns their results into the reply envelope.
 * Behind the sign-in check, a handler hands the player's ID, and the sandbox time where the
 * figures depend on it, to one shared `Referral` object that the reward routes have in common;
 * bindings go straight to `bindUpline`. Claims come back in cents and are divided by 100 here.
 * Refusals come back as keys, which one table turns into a code and `say` into a message. The
 * rules pictures stand apart: they are bare SVG replies, outside the envelope and open without
 * sign-in.
 */
import type {
  BetCashbackDetail,
  BindInviteReply,
  InviteDetail,
  InviteEffectiveDetail,
  NumRewardDetail,
  RechargeRewardDetail,
  ReferralClaimReply,
} from '../../../protocol/referral';
import { now } from '../../clock';
import { fail, ok } from '../../http/envelope';
import { requirePlayer, signedIn, type PlayerRow } from '../account';
import type { AreaOptions, SandboxArea } from '../area';
import { qrImage } from '../money/orders';
import { bindingMigrations, bindUpline, downlinesOf, uplineOf, uplineOfCode } from './bindings';
import { Referral } from './rewards';
import { rulesPicture, Section } from './rules';
import { seedDownlines } from './seed';
import { say, type ReferralText } from './texts';

export { bindUpline, uplineOfCode } from './bindings';

/** Where the rules pictures of the hub's sections are served: `<path>/rules_<section>.svg`. */
export const RULES_PATH = '/sandbox/res/mer100/referral';

const Code = { BadInput: 400, NotFound: 404, Conflict: 409 } as const;

/**
 * Typed over the whole of `ReferralText`, so a new refusal text does not compile until it has a
 * code here. The reasons of `bindUpline` and `claimTarget` are passed to `refuse` as they are, so
 * they must be keys of this table too.
 */
const REFUSAL_CODES: Record<ReferralText, number> = {
  noUpline: Code.NotFound,
  self: Code.BadInput,
  alreadyBound: Code.Conflict,
  ownDownline: Code.BadInput,
  nothingToClaim: Code.Conflict,
  noTarget: Code.NotFound,
  notReached: Code.BadInput,
  targetClaimed: Code.Conflict,
};

// The client sends what the player typed as a number; anything else is answered as an unknown ID.
const bindBody = { type: 'object', properties: { tgid: {} } } as const;
/**
 * Leaves `target` open to any type, so that a wrong one reaches the handler and is answered with
 * the `noTarget` text instead of a schema error.
 */
const targetBody = { type: 'object', properties: { target: {} } } as const;
const anyBody = { type: 'object' } as const;

/**
 * The referral programme: the upline binding, the invitation page with the player's link and QR
 * code, and the invitation rewards, betting cashback, top-up rebate and quantity rewards of the
 * downlines, each worked out of their deposits and rounds and claimed once through the ledger.
 */
export const referralArea: SandboxArea = {
  name: 'referral',
  migrations: bindingMigrations,
  async routes(app, { db, language, publicOrigin }: AreaOptions) {
    const referral = new Referral(db, language);
    const signedInOnly = { preHandler: requirePlayer(db, language) };
    const refuse = (key: ReferralText) => fail(REFUSAL_CODES[key], say(language, key));
    // Asks for the origin each time a URL is built instead of keeping the one from setup.
    const helpImg = (section: Section) => `${publicOrigin()}${RULES_PATH}/rules_${section}.svg`;
    // Shared by the claims that return a plain amount, where 0 cents means there was nothing to
    // pay and becomes a 409. 25 000 cents are answered as 250.
    const claimed = (cents: number) => (cents > 0 ? ok((cents / 100) satisfies ReferralClaimReply) : refuse('nothingToClaim'));
    seedDownlines(db, language);

    /** The client's page, with the player's code as the launch parameter the login reads. */
    const inviteUrl = (player: PlayerRow): string => {
      // The channel is left out when the player has none; otherwise the link would carry a literal
      // "null" or an empty value. The code is the player's own ID, which `uplineOfCode` looks up
      // when a newcomer arrives with it.
      const query = new URLSearchParams({ ...(player.channel ? { channel: player.channel } : {}), code: String(player.tgid) });
      return `${publicOrigin()}/?${query}`;
    };

    app.get('/invite/info', signedInOnly, async (request) => {
      const player = signedIn(request);
      // One query serves both counts. The tree stops at DEPTH, so a level above 1 means the second
      // or third.
      const downlines = downlinesOf(db, player.tgid);
      const totals = referral.totals(player.tgid, now(db));
      const url = inviteUrl(player);
      return ok({
        sonNum1: downlines.filter((d) => d.level === 1).length,
        sonNum23: downlines.filter((d) => d.level > 1).length,
        parent: uplineOf(db, player.tgid) ?? 0,
        totalBonus: totals.earned / 100,
        canBeBonus: totals.claimable / 100,
        inviteUrl: url,
        inviteQR: await qrImage(url),
        helpImg: helpImg(Section.Invite),
      } satisfies InviteDetail);
    });

    app.post<{ Body: { tgid?: unknown } }>('/invite/bind', { ...signedInOnly, schema: { body: bindBody } }, async (request) => {
      const { tgid } = request.body;
      // Objects, booleans, null and a missing field become a null upline, which `bindUpline`
      // refuses as `noUpline`, the same answer as for an unknown ID.
      const upline = typeof tgid === 'number' || typeof tgid === 'string' ? uplineOfCode(db, tgid) : null;
      const bound = bindUpline(db, signedIn(request).tgid, upline);
      return bound.ok ? ok(1 satisfies BindInviteReply) : refuse(bound.reason);
    });

    app.post('/invite/claim', { ...signedInOnly, schema: { body: anyBody } }, async (request) =>
      claimed(referral.claimAll(signedIn(request).tgid, now(db))),
    );

    app.get('/invite/effective/info', signedInOnly, async (request) =>
      ok(referral.effectiveDetail(signedIn(request).tgid, now(db), helpImg(Section.InviteReward)) satisfies InviteEffectiveDetail),
    );
    app.post('/invite/effective/claim', { ...signedInOnly, schema: { body: anyBody } }, async (request) =>
      claimed(referral.claimInvitations(signedIn(request).tgid, now(db))),
    );

    app.get('/invite/bet/info', signedInOnly, async (request) =>
      ok(referral.betDetail(signedIn(request).tgid, now(db), helpImg(Section.BetCashback)) satisfies BetCashbackDetail),
    );
    app.post('/invite/bet/claim', { ...signedInOnly, schema: { body: anyBody } }, async (request) =>
      claimed(referral.claimStream(signedIn(request).tgid, 'bet', now(db))),
    );

    app.get('/invite/pay/info', signedInOnly, async (request) =>
      ok(referral.payDetail(signedIn(request).tgid, now(db), helpImg(Section.RechargeReward)) satisfies RechargeRewardDetail),
    );
    app.post('/invite/pay/claim', { ...signedInOnly, schema: { body: anyBody } }, async (request) =>
      claimed(referral.claimStream(signedIn(request).tgid, 'pay', now(db))),
    );

    app.get('/invite/target/info', signedInOnly, async (request) =>
      ok(referral.targetDetail(signedIn(request).tgid, helpImg(Section.NumReward)) satisfies NumRewardDetail),
    );
    app.post<{ Body: { target?: unknown } }>('/invite/target/claim', { ...signedInOnly, schema: { body: targetBody } }, async (request) => {
      const { target } = request.body;
      // Text, fractions and numbers too large to be exact get the same refusal as a target that is
      // not on the list.
      if (typeof target !== 'number' || !Number.isSafeInteger(target)) return refuse('noTarget');
      const result = referral.claimTarget(signedIn(request).tgid, target, now(db));
      return result.ok ? ok((result.cents / 100) satisfies ReferralClaimReply) : refuse(result.reason);
    });

    app.get<{ Params: { file: string } }>(`${RULES_PATH}/:file`, async (request, reply) => {
      // A name that does not fit the pattern gives NaN, which matches no section. `rules_9.svg`
      // fits but names no existing section, and `rules_10.svg` fails on its second digit; both end
      // in the 404 below.
      const section = Number(/^rules_([0-9])\.svg$/.exec(request.params.file)?.[1] ?? NaN);
      if (!(Object.values(Section) as number[]).includes(section)) return reply.code(404).type('text/plain').send('no such picture');
      // The picture depends on nothing but the section and the area's fixed language, so any cache
      // may share it between players for an hour.
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(rulesPicture(language, section as Section));
    });
  },
};
