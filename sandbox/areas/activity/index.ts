/*
 * Serves the banners, the timed events, gift code redemption and the promotion page, and supplies
 * the tables behind them. Banners and events are read from the database on each request and pass
 * through one mapping that makes their links and pictures absolute for the configured origin and
 * language. A redemption first passes the signed-in check, then `redeem` decides it, and a
 * refusal's reason selects both the envelope code and the message. The tables must exist before
 * the routes are set up, because the statements are prepared and the codes seeded at that point.
 */
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';
import type { EventItem, EventListReply, GiftCodeReply, GiftCodeRequest } from '../../../protocol/activity';
import { now } from '../../clock';
import { fail, ok } from '../../http/envelope';
import { requirePlayer, signedIn } from '../account';
import { sheetRoute } from '../../http/sheet';
import type { AreaOptions, SandboxArea } from '../area';
import { giftCodeMigrations, redeem, seedGiftCodes, type Redemption } from './giftCodes';
import { say } from './texts';

/** Where the banner pictures are served (generated with the game tiles). */
export const BANNER_PATH = '/sandbox/res/mer100/activity';
/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const BANNER_DIR = fileURLToPath(new URL('../../static/mer100/activity/', import.meta.url));

/**
 * The columns both listings select. `picture` is a base name without language or extension:
 * 'banner_vip' becomes 'banner_vip-id.svg' in the reply.
 */
interface Entry {
  event: string;
  url: string;
  picture: string;
}

/**
 * The default turns a missing `code` into an empty one, which `redeem` refuses as `noCode` with
 * its own message.
 */
const giftCodeBody = { type: 'object', properties: { code: { type: 'string', default: '' } } } as const;

/**
 * Keyed by the refusal reasons of `Redemption`, so a reason added there fails to compile until it
 * has a code here. The two 409 cases differ only in their message.
 */
const REFUSAL_CODES: Record<Extract<Redemption, { ok: false }>['reason'], number> = {
  noCode: 400,
  unknownCode: 404,
  expiredCode: 410,
  usedUp: 409,
  usedByYou: 409,
};

const migrations: readonly string[] = [
  `CREATE TABLE activity_banners (
     id INTEGER PRIMARY KEY,
     position INTEGER NOT NULL,
     event TEXT NOT NULL,
     url TEXT NOT NULL DEFAULT '',
     picture TEXT NOT NULL,
     listed INTEGER NOT NULL DEFAULT 1
   );
   INSERT INTO activity_banners (position, event, url, picture) VALUES
     (0, 'pay', '', 'banner_deposit'),
     (1, 'turntable', '', 'banner_wheel'),
     (2, 'vip', '', 'banner_vip'),
     (3, 'referral', '', 'banner_referral'),
     (4, 'url', '/sandbox/promo', 'banner_promo');`,
  ...giftCodeMigrations,
  // The operator's events: an entry runs while the sandbox clock is inside its window (no bound: always).
  `CREATE TABLE activity_events (
     id INTEGER PRIMARY KEY,
     position INTEGER NOT NULL,
     event TEXT NOT NULL,
     url TEXT NOT NULL DEFAULT '',
     picture TEXT NOT NULL,
     starts_at INTEGER,
     ends_at INTEGER,
     listed INTEGER NOT NULL DEFAULT 1
   );
   INSERT INTO activity_events (position, event, url, picture) VALUES
     (0, 'referral', '', 'banner_referral'),
     (1, 'pay', '', 'banner_deposit'),
     (2, 'turntable', '', 'banner_wheel'),
     (3, 'vip', '', 'banner_vip'),
     (4, 'url', '/sandbox/promo', 'banner_promo');`,
];

const PROMO_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vexo Hall promotions</title>
<link rel="stylesheet" href="/sandbox/promo.css"></head>
<body><main><h1>Promotions</h1><p>The operator’s promotion page opens here, outside the app. This sandbox runs no real promotion.</p></main></body></html>
`;

/** Activities: the banners of the hall, the operator's events, the page a link entry opens, and gift codes. */
export const activityArea: SandboxArea = {
  name: 'activity',
  migrations,
  async routes(app, { db, language, publicOrigin }: AreaOptions) {
    const banners = db.prepare<[], Entry>('SELECT event, url, picture FROM activity_banners WHERE listed = 1 ORDER BY position');
    // The start is inclusive and the end exclusive: a window of 100 to 200 shows at 100 and no
    // longer at 200. A null bound leaves that side open.
    const events = db.prepare<[number, number], Entry>(
      `SELECT event, url, picture FROM activity_events
       WHERE listed = 1 AND (starts_at IS NULL OR starts_at <= ?) AND (ends_at IS NULL OR ends_at > ?) ORDER BY position`,
    );
    const signedInOnly = { preHandler: requirePlayer(db, language) };
    // Does nothing once the table holds any code, so a restart on the same database neither
    // refills uses nor extends expiries.
    seedGiftCodes(db, language, now(db));

    // The origin is asked for on each mapping instead of being fixed at registration.
    // '/sandbox/promo' gets the origin in front, while an empty or already absolute link passes
    // unchanged.
    const item = (entry: Entry): EventItem => {
      const origin = publicOrigin();
      return {
        event: entry.event,
        // A link of the sandbox's own is given on its configured host.
        url: entry.url.startsWith('/') ? `${origin}${entry.url}` : entry.url,
        // Each banner is drawn once per deployment language.
        icon: `${origin}${BANNER_PATH}/${entry.picture}-${language}.svg`,
      };
    };

    app.get('/activity/banner', async () => ok(banners.all().map(item) satisfies EventListReply));

    app.get('/activity/event', async () => {
      // Read once, so both bounds are compared with the same moment.
      const at = now(db);
      return ok(events.all(at, at).map(item) satisfies EventListReply);
    });

    // `signedIn` throws unless `requirePlayer` has run for the request, so the preHandler has to
    // stay on this route.
    app.post<{ Body: GiftCodeRequest }>('/activity/giftcode', { ...signedInOnly, schema: { body: giftCodeBody } }, async (request) => {
      const redeemed = redeem(db, signedIn(request).tgid, request.body.code, now(db));
      // Hundredths to whole units: 500000 is answered as 5000.
      if (redeemed.ok) return ok((redeemed.cents / 100) satisfies GiftCodeReply);
      return fail(REFUSAL_CODES[redeemed.reason], say(language, redeemed.reason));
    });

    app.get('/sandbox/promo', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PROMO_PAGE));
    sheetRoute(app, '/sandbox/promo.css', new URL('./promo.css', import.meta.url));

    // `decorateReply: false` keeps the plugin from adding `sendFile` to replies, a decorator that
    // a second registration on the same instance could not add again. Its own cache header is off
    // so that the one set below stands.
    await app.register(fastifyStatic, {
      root: BANNER_DIR,
      prefix: `${BANNER_PATH}/`,
      decorateReply: false,
      index: false,
      cacheControl: false,
      // Clients may reuse a picture for an hour, so one replaced under the same name can show its
      // old drawing that long.
      setHeaders(reply) {
        reply.header('cache-control', 'public, max-age=3600');
      },
    });
  },
};
