import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { fileURLToPath } from 'node:url';
import { now as sandboxNow } from '../clock';
import type { SandboxDatabase } from '../db';
import { fail, ok } from '../http/envelope';
import type { Language } from '../areas/area';
import type { GameRow } from '../areas/game/catalogue';
import type { LaunchTokens } from '../areas/game/launch';
import { dropPlinko, fairDice, modelNamed, PAYLINES, PLINKO_MODELS, SLOT_MODELS, SLOT_SYMBOLS, spinSlot, type Dice } from '../areas/game/math';
import { balanceOf, settleRound } from '../areas/game/wallet';
import { playerCurrency } from '../areas/net';
import { fontRoute } from './fonts';

export const PROVIDER_PATH = '/providers';
const PUBLIC_DIR = fileURLToPath(new URL('./public/', import.meta.url));

/** Stakes offered per deployment currency, in currency units. */
export const STAKES: Record<Language, number[]> = {
  id: [200, 500, 1000, 2000, 5000, 10000],
  pk: [2, 5, 10, 20, 50, 100],
};
const CURRENCY: Record<Language, string> = { id: 'RP', pk: 'Rs' };
/** Demo play starts with this many top stakes. */
const DEMO_STAKES = 50;
const DEMO_LIMIT = 500;
const DEMO_IDLE_MS = 60 * 60 * 1000;

const TEXTS = {
  badToken: { id: 'Tautan permainan tidak berlaku lagi', pk: 'This game link is no longer valid' },
  badSession: { id: 'Sesi permainan berakhir', pk: 'The game session has ended' },
  badStake: { id: 'Taruhan tidak tersedia', pk: 'This stake is not offered' },
  noFunds: { id: 'Saldo tidak cukup', pk: 'Not enough balance' },
  noGame: { id: 'Permainan tidak tersedia', pk: 'This game is not available' },
} as const;

export interface ProviderOptions {
  db: SandboxDatabase;
  language: Language;
  tokens: LaunchTokens;
  game: (id: number) => GameRow | undefined;
  gameBySlug: (slug: string) => GameRow | undefined;
  /** The dice of every outcome; fair unless a test fixes them. */
  dice?: Dice;
  now?: () => number;
}

interface DemoSession {
  gameId: number;
  balanceCents: number;
  expiresAt: number;
}

const cents = (units: number): number => Math.round(units * 100);
const units = (hundredths: number): number => hundredths / 100;

const sessionBody = {
  type: 'object',
  additionalProperties: false,
  properties: { token: { type: 'string', maxLength: 2048 }, demo: { type: 'string', maxLength: 64 } },
} as const;
const playBody = {
  type: 'object',
  required: ['session', 'bet'],
  additionalProperties: false,
  properties: { session: { type: 'string', maxLength: 256 }, bet: { type: 'number' } },
} as const;

/**
 * The sandbox's game provider: its pages (a landscape slot machine and a portrait plinko board)
 * and the API they play through. A page is opened with a launch token from `game/url`, trades it
 * for a game session, and every stake and win settles on the player's balance at once. Without a
 * token a page can run as a demo (the studio page of games opened outside the app), on credits
 * that are not the player's money.
 */
export const providerRoutes: FastifyPluginAsync<ProviderOptions> = async (app, options) => {
  const { db, language, tokens } = options;
  const dice = options.dice ?? fairDice;
  const now = options.now ?? (() => sandboxNow(db));
  const say = (key: keyof typeof TEXTS): string => TEXTS[key][language];
  const demos = new Map<string, DemoSession>();
  const stakes = STAKES[language];

  const describe = (game: GameRow) => ({
    id: game.game_id,
    name: game.name,
    slug: game.slug,
    theme: game.theme,
    kind: game.kind,
    rtp: game.rtp,
    ...(game.kind === 'slot'
      ? { slot: { symbols: SLOT_SYMBOLS, pays: modelNamed(SLOT_MODELS, game.model).pays, lines: PAYLINES } }
      : { plinko: { rows: modelNamed(PLINKO_MODELS, game.model).rows, multipliers: modelNamed(PLINKO_MODELS, game.model).multipliers } }),
  });
  const playable = (game: GameRow | undefined): game is GameRow => !!game && (game.kind === 'slot' || game.kind === 'plinko');

  const openDemo = (game: GameRow): string => {
    const t = now();
    for (const [key, demo] of demos) if (demo.expiresAt <= t) demos.delete(key);
    while (demos.size >= DEMO_LIMIT) demos.delete(demos.keys().next().value!);
    const bearer = `demo.${randomBytes(24).toString('base64url')}`;
    demos.set(bearer, { gameId: game.game_id, balanceCents: cents(stakes[stakes.length - 1]! * DEMO_STAKES), expiresAt: t + DEMO_IDLE_MS });
    return bearer;
  };

  app.post<{ Body: { token?: string; demo?: string } }>(
    `${PROVIDER_PATH}/api/session`,
    { schema: { body: sessionBody } },
    async (request) => {
      const { token, demo } = request.body ?? {};
      if (typeof demo === 'string') {
        const game = options.gameBySlug(demo);
        if (!playable(game)) return fail(404, say('noGame'));
        const session = openDemo(game);
        return ok({ session, demo: true, game: describe(game), currency: CURRENCY[language], currencyRight: false, stakes, balance: units(demos.get(session)!.balanceCents) });
      }
      const opened = typeof token === 'string' ? tokens.openSession(token) : null;
      if (!opened) return fail(401, say('badToken'));
      const game = options.game(opened.claims.gameId);
      if (!playable(game)) return fail(404, say('noGame'));
      // Amounts are written as the player's app writes them (symbol before or after the number).
      const currency = playerCurrency(db, opened.claims.tgid, language);
      return ok({
        session: opened.session,
        demo: false,
        game: describe(game),
        currency: currency.symbol,
        currencyRight: currency.right,
        stakes,
        balance: units(balanceOf(db, opened.claims.tgid) ?? 0),
      });
    },
  );

  /** Settles one round of a real or demo session; the outcome is the server's. */
  const play = (kind: 'slot' | 'plinko', bearer: string, bet: number, outcome: (game: GameRow, betCents: number) => { winCents: number; detail: object }) => {
    if (!stakes.includes(bet)) return fail(400, say('badStake'));
    const betCents = cents(bet);
    const demo = demos.get(bearer);
    if (demo && demo.expiresAt > now()) {
      const game = options.game(demo.gameId);
      if (!game || game.kind !== kind) return fail(404, say('noGame'));
      if (demo.balanceCents < betCents) return fail(402, say('noFunds'));
      const { winCents, detail } = outcome(game, betCents);
      demo.balanceCents += winCents - betCents;
      demo.expiresAt = now() + DEMO_IDLE_MS;
      return ok({ ...detail, win: units(winCents), balance: units(demo.balanceCents) });
    }
    const session = tokens.session(bearer);
    if (!session) return fail(401, say('badSession'));
    const game = options.game(session.gameId);
    if (!game || game.kind !== kind) return fail(404, say('noGame'));
    const { winCents, detail } = outcome(game, betCents);
    const settled = settleRound(db, { tgid: session.tgid, gameId: game.game_id, betCents, winCents, at: now() });
    if (!settled) return fail(402, say('noFunds'));
    return ok({ ...detail, win: units(winCents), balance: units(settled.balanceCents) });
  };

  app.post<{ Body: { session: string; bet: number } }>(`${PROVIDER_PATH}/api/slot/spin`, { schema: { body: playBody } }, async (request) =>
    play('slot', request.body.session, request.body.bet, (game, betCents) => {
      const spin = spinSlot(modelNamed(SLOT_MODELS, game.model), dice);
      // Stakes are whole tenths of the currency's hundredths, so a line bet is a whole number.
      const lineCents = betCents / PAYLINES.length;
      return {
        winCents: Math.round(lineCents * spin.multiplier),
        detail: { reels: spin.reels, wins: spin.wins.map((w) => ({ ...w, win: units(Math.round(lineCents * w.pay)) })) },
      };
    }),
  );

  app.post<{ Body: { session: string; bet: number } }>(`${PROVIDER_PATH}/api/plinko/drop`, { schema: { body: playBody } }, async (request) =>
    play('plinko', request.body.session, request.body.bet, (game, betCents) => {
      const drop = dropPlinko(modelNamed(PLINKO_MODELS, game.model), dice);
      // Multipliers have at most two decimals: pay in whole hundredths, rounded down.
      return { winCents: Math.floor((betCents * Math.round(drop.multiplier * 100)) / 100), detail: drop };
    }),
  );

  fontRoute(app, `${PROVIDER_PATH}/fonts`);

  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: `${PROVIDER_PATH}/`,
    decorateReply: false,
    redirect: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(reply) {
      reply.header('cache-control', 'no-cache');
      reply.header('x-content-type-options', 'nosniff');
    },
  });
};
