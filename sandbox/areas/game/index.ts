/*
 * Turns rows of the game catalogue into what the hall shows and opens. At registration it seeds
 * the catalogue, prepares its statements once and mounts the routes around them. Lists and history
 * pass their rows through one mapper, which the mission task routes receive too, so a game looks
 * the same wherever it appears. A launch is checked, recorded and answered with a signed token;
 * the provider routes must get the same LaunchTokens instance, because the signing key lives
 * inside it.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyRequest } from 'fastify';
import { fileURLToPath } from 'node:url';
import type {
  GameItem,
  GameListReply,
  GameListRequest,
  GameUrlReply,
  GameUrlRequest,
  LiveWinsReply,
} from '../../../protocol/game';
import { fail, ok } from '../../http/envelope';
import { partyOriginOf } from '../../providers/origin';
import { PROVIDER_PATH, providerRoutes } from '../../providers/routes';
import { avatarUrl } from '../user/avatars';
import { Players, requirePlayer, signedIn } from '../account';
import type { AreaOptions, SandboxArea } from '../area';
import { benchMigrations, benchRoutes } from './bench';
import { catalogueMigrations, openModeOf, seedCatalogue, TILE_PATH, tileUrl, type GameRow } from './catalogue';
import { LaunchTokens } from './launch';
import { missionTaskMigrations, missionTaskRoutes } from './missionTask';

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const STATIC_DIR = fileURLToPath(new URL('../../static/mer100/game/', import.meta.url));
/**
 * Counts different games, not launches, because the history query groups launches by game first.
 */
const HISTORY_LENGTH = 20;
const LIVE_WINS = 20;
/** A round counts as a big win from this multiple of the stake on. */
export const BIG_WIN = 5;
/** The skin whose players must have deposited before any game opens. */
const FIRST_DEPOSIT_SKIN = 2;

const TEXTS = {
  noGame: { id: 'Permainan tidak tersedia', pk: 'This game is not available' },
  liveTable: { id: 'Meja live tidak tersedia di sandbox', pk: 'Live tables are not available in the sandbox' },
  firstDeposit: {
    id: 'Selesaikan deposit pertama Anda sebelum masuk ke permainan!',
    pk: 'Make your first deposit before entering a game!',
  },
} as const;

/** Masks a name for public lists: its first two and last two characters. */
export function maskName(name: string): string {
  // Splits by code points, so a character stored as a surrogate pair is not cut in half.
  const chars = Array.from(name);
  // Two characters from each end would reveal a name this short in full, so only the first is
  // kept: Budi becomes B***, and an empty name becomes ***.
  if (chars.length <= 4) return `${chars[0] ?? ''}***`;
  return `${chars.slice(0, 2).join('')}***${chars.slice(-2).join('')}`;
}

/**
 * The game catalogue: lists by category, the player's recent games, launch addresses for the
 * provider pages, the feed of recent big wins, and the tile pictures; the provider itself is
 * mounted here too (pages and play API).
 */
export const gameArea: SandboxArea = {
  name: 'game',
  migrations: [...catalogueMigrations, ...missionTaskMigrations, ...benchMigrations],
  async routes(app, { db, language, publicOrigin, test }: AreaOptions) {
    seedCatalogue(db);
    const tokens = new LaunchTokens(db);
    const players = new Players(db);
    const say = (key: keyof typeof TEXTS): string => TEXTS[key][language];
    const signedInOnly = { preHandler: requirePlayer(db, language) };

    // Unlisted games are left out here and in the slug lookup, so they can be neither launched nor
    // found by their slug.
    const byId = db.prepare<[number], GameRow>('SELECT * FROM game_catalogue WHERE game_id = ? AND listed = 1');
    const bySlug = db.prepare<[string], GameRow>('SELECT * FROM game_catalogue WHERE slug = ? AND listed = 1');
    const game = (id: number) => byId.get(id);

    // Launch links and tiles point at the configured hosts, whatever Host a request names.
    const gamesOrigin = () => partyOriginOf(publicOrigin(), 'games');
    // The picture comes from art when the row has one, otherwise from its own slug. Only jump
    // games get a studio address; it names the game by slug and carries no token.
    const record = (_request: FastifyRequest, row: GameRow): GameItem => {
      const jump = row.mode === 'jump';
      return {
        gameId: row.game_id,
        gameName: row.name,
        gameIcon: tileUrl(publicOrigin(), row.art || row.slug),
        category: row.category,
        style: row.style,
        marker: row.marker,
        rtp: row.rtp,
        isHand: row.is_hand,
        flashKey: row.flash_key,
        openMode: openModeOf(row.mode),
        studio: jump ? `${gamesOrigin()}${PROVIDER_PATH}/${row.kind}/?demo=${row.slug}&lang=${language}` : '',
      };
    };

    // An empty category or a null marker switches its own condition off, so one statement serves
    // all combinations.
    const listQuery = db.prepare<{ category: string; marker: number | null }, GameRow>(
      `SELECT * FROM game_catalogue
       WHERE listed = 1 AND (@category = '' OR category = @category) AND (@marker IS NULL OR marker = @marker)
       ORDER BY position`,
    );
    const listBody = {
      type: 'object',
      properties: { category: { type: 'string', default: '', maxLength: 32 }, marker: { type: 'integer' } },
    } as const;
    app.post<{ Body: GameListRequest }>('/game/list', { schema: { body: listBody } }, async (request) => {
      // A missing marker becomes null, meaning no filter, while a marker of 0 is kept and filters.
      const rows = listQuery.all({ category: request.body?.category ?? '', marker: request.body?.marker ?? null });
      return ok({ gameList: rows.map((row) => record(request, row)) } satisfies GameListReply);
    });

    const launch = db.prepare('INSERT INTO game_launches (tgid, game_id, launched_at) VALUES (?, ?, ?)');
    const urlBody = { type: 'object', required: ['gameId'], properties: { gameId: { type: 'integer' } } } as const;
    app.post<{ Body: GameUrlRequest }>('/game/url', { ...signedInOnly, schema: { body: urlBody } }, async (request) => {
      const player = signedIn(request);
      const row = game(request.body.gameId);
      if (!row) return fail(404, say('noGame'));
      if (row.kind === 'table') return fail(404, say('liveTable'));
      // The skin that needs a first deposit gets no game before it, whatever the client shows.
      if (players.modelFor(player, player.channel) === FIRST_DEPOSIT_SKIN && player.deposit_cents <= 0) {
        return fail(403, say('firstDeposit'));
      }
      // Written only after every check has passed, since the history is read from these rows.
      // Repeated launches add rows; the history query merges them.
      launch.run(player.tgid, row.game_id, Date.now());
      const query = new URLSearchParams({ token: tokens.issue(player.tgid, row.game_id), lang: language });
      return ok({ url: `${gamesOrigin()}${PROVIDER_PATH}/${row.kind}/?${query}` } satisfies GameUrlReply);
    });

    // The highest row id per game marks its latest launch, so two launches within the same
    // millisecond still have an order. Unlisted games are dropped before the limit applies and
    // take up no places.
    const history = db.prepare<[number, number], GameRow>(
      `SELECT c.* FROM game_catalogue c
       JOIN (SELECT game_id, MAX(id) AS last FROM game_launches WHERE tgid = ? GROUP BY game_id) l ON l.game_id = c.game_id
       WHERE c.listed = 1 ORDER BY l.last DESC LIMIT ?`,
    );
    app.get('/game/history', signedInOnly, async (request) => {
      const rows = history.all(signedIn(request).tgid, HISTORY_LENGTH);
      return ok({ gameList: rows.map((row) => record(request, row)) } satisfies GameListReply);
    });

    // Comparing by multiplication keeps the test in whole cents: with a stake of 1000, a win of
    // 5000 counts and 4999 does not. The row id orders rounds played at the same time.
    const bigWins = db.prepare<[number, number], { username: string; avatar: number; bet_cents: number; win_cents: number; slug: string; name: string }>(
      `SELECT p.username, p.avatar, r.bet_cents, r.win_cents, COALESCE(NULLIF(c.art, ''), c.slug) AS slug, c.name
       FROM game_rounds r JOIN account_players p ON p.tgid = r.tgid JOIN game_catalogue c ON c.game_id = r.game_id
       WHERE r.win_cents >= ? * r.bet_cents ORDER BY r.played_at DESC, r.id DESC LIMIT ?`,
    );
    // Open without sign-in, which is why the names are masked. The rate keeps one decimal: 12340
    // won on 1000 is shown as 12.3.
    app.get('/game/liveWins', async () => {
      const origin = publicOrigin();
      return ok({
        gameList: bigWins.all(BIG_WIN, LIVE_WINS).map((w) => ({
          usericon: avatarUrl(origin, w.avatar),
          username: maskName(w.username),
          winningRate: Math.round((w.win_cents / w.bet_cents) * 10) / 10,
          gameIcon: tileUrl(origin, w.slug),
          gameName: w.name,
        })),
      } satisfies LiveWinsReply);
    });

    await app.register(missionTaskRoutes, { db, language, record });
    if (test) await app.register(benchRoutes, { db });
    await app.register(providerRoutes, { db, language, tokens, game, gameBySlug: (slug) => bySlug.get(slug) });
    // With decorateReply off, the plugin does not add its sendFile helper to replies, which
    // Fastify would reject if another registration had already added it.
    await app.register(fastifyStatic, {
      root: STATIC_DIR,
      prefix: `${TILE_PATH}/`,
      decorateReply: false,
      index: false,
      cacheControl: false,
      // The plugin's own cache header is switched off above, so this one, an hour long, is what
      // tiles are sent with.
      setHeaders(reply) {
        reply.header('cache-control', 'public, max-age=3600');
      },
    });
  },
};
