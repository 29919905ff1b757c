/*
 * Serves the two check-in activities over HTTP. The activity routes pass the player check first,
 * then hand the player's id and the sandbox clock's current time to the monthly or newbie
 * functions. Those return either a payment or a refusal, which becomes a success envelope or an
 * error in the deployment's language. The route for the day pictures needs no session.
 */
import type {
  NewbieSignInClaimReply,
  NewbieSignInInfo,
  SignInClaimReply,
  SignInClaimRequest,
  SignInInfo,
  SignInReply,
  SignInRequest,
} from '../../../protocol/signin';
import { now } from '../../clock';
import { fail, ok } from '../../http/envelope';
import { requirePlayer, signedIn } from '../account';
import type { AreaOptions, SandboxArea } from '../area';
import { claimStage, signIn, signInInfo, signInMigrations, type Refusal } from './monthly';
import { claimNewbie, NEWBIE_ICON_PATH, newbieIcon, newbieInfo } from './newbie';
import { say } from './texts';

/**
 * Checks the type alone; whether the day can be signed depends on the clock and is decided in
 * signIn.
 */
const signBody = {
  type: 'object',
  required: ['day'],
  properties: { day: { type: 'integer' } },
} as const;
/**
 * Any integer passes here; claimStage answers 404 for a number that is no stage.
 */
const claimBody = {
  type: 'object',
  required: ['days'],
  properties: { days: { type: 'integer' } },
} as const;

/**
 * The check-in activities: the monthly sign-in calendar (its paths are spelt "singin") with its
 * stages and top-up rewards, and the seven-day newbie check-in. Every reward is a ledger credit
 * keyed by what it pays, so each is paid once.
 */
export const signInArea: SandboxArea = {
  name: 'signin',
  migrations: signInMigrations,
  async routes(app, { db, language, publicOrigin }: AreaOptions) {
    const signedInOnly = { preHandler: requirePlayer(db, language) };
    const refuse = (refusal: Refusal) => fail(refusal.code, say(language, refusal.reason));

    app.get('/activity/singin/info', signedInOnly, async (request) =>
      ok(signInInfo(db, language, signedIn(request).tgid, now(db)) satisfies SignInInfo),
    );

    app.post<{ Body: SignInRequest }>('/activity/singin/singin', { ...signedInOnly, schema: { body: signBody } }, async (request) => {
      const signed = signIn(db, language, signedIn(request).tgid, request.body.day, now(db));
      return signed.ok ? ok({ state: 1, reward: signed.reward } satisfies SignInReply) : refuse(signed);
    });

    app.post<{ Body: SignInClaimRequest }>('/activity/singin/claim', { ...signedInOnly, schema: { body: claimBody } }, async (request) => {
      const claimed = claimStage(db, language, signedIn(request).tgid, request.body.days, now(db));
      return claimed.ok ? ok({ state: 1, reward: claimed.reward } satisfies SignInClaimReply) : refuse(claimed);
    });

    app.get('/activity/sign7/info', signedInOnly, async (request) =>
      ok(newbieInfo(db, language, signedIn(request).tgid, now(db), publicOrigin()) satisfies NewbieSignInInfo),
    );

    // Takes no day from the client: claimNewbie works out today's number from the registration
    // date.
    app.post('/activity/sign7/claim', signedInOnly, async (request) => {
      const claimed = claimNewbie(db, language, signedIn(request).tgid, now(db));
      return claimed.ok ? ok({ state: 1, bonus: claimed.reward } satisfies NewbieSignInClaimReply) : refuse(claimed);
    });

    app.get<{ Params: { file: string } }>(`${NEWBIE_ICON_PATH}/:file`, async (request, reply) => {
      // Admits exactly 1.svg to 7.svg, so the number given to newbieIcon is within the seven days.
      const match = /^([1-7])\.svg$/.exec(request.params.file);
      if (!match) return reply.code(404).type('text/plain').send('no such picture');
      // The picture depends on the number alone, so it may be cached for a day (86400 seconds).
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(newbieIcon(Number(match[1])));
    });
  },
};
