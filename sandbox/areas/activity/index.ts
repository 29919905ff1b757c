import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';
import type { EventListReply } from '../../../protocol/activity';
import { ok } from '../../http/envelope';
import { sheetRoute } from '../../http/sheet';
import type { AreaOptions, SandboxArea } from '../area';

/** Where the banner pictures are served (generated with the game tiles). */
export const BANNER_PATH = '/sandbox/res/mer100/activity';
const BANNER_DIR = fileURLToPath(new URL('../../static/mer100/activity/', import.meta.url));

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
];

const PROMO_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vexo Hall promotions</title>
<link rel="stylesheet" href="/sandbox/promo.css"></head>
<body><main><h1>Promotions</h1><p>The operator’s promotion page opens here, outside the app. This sandbox runs no real promotion.</p></main></body></html>
`;

/** Activities: for now the banners of the hall and the page a link banner opens. */
export const activityArea: SandboxArea = {
  name: 'activity',
  migrations,
  async routes(app, { db, publicOrigin }: AreaOptions) {
    const banners = db.prepare<[], { event: string; url: string; picture: string }>(
      'SELECT event, url, picture FROM activity_banners WHERE listed = 1 ORDER BY position',
    );
    app.get('/activity/banner', async () => {
      const origin = publicOrigin();
      return ok(
        banners.all().map((b) => ({
          event: b.event,
          // A link of the sandbox's own is given on its configured host.
          url: b.url.startsWith('/') ? `${origin}${b.url}` : b.url,
          icon: `${origin}${BANNER_PATH}/${b.picture}.svg`,
        })) satisfies EventListReply,
      );
    });

    app.get('/sandbox/promo', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PROMO_PAGE));
    sheetRoute(app, '/sandbox/promo.css', new URL('./promo.css', import.meta.url));

    await app.register(fastifyStatic, {
      root: BANNER_DIR,
      prefix: `${BANNER_PATH}/`,
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders(reply) {
        reply.header('cache-control', 'public, max-age=3600');
      },
    });
  },
};
