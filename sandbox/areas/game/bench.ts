import type { FastifyPluginAsync } from 'fastify';
import type { SandboxDatabase } from '../../db';
import { ok } from '../../http/envelope';
import { loopbackGuard } from '../../control/loopback';
import { CATEGORIES, entryRtp, readCatalogue, type CatalogueEntry } from './catalogue';

/** The test category of a thousand games, for the list's recycling and the hall's frame rate. */
export const BENCH_CATEGORY = 'Bench';
export const BENCH_SIZE = 1000;
/** Bench games take the numbers after this one. */
export const BENCH_FIRST_ID = 900_001;
/** Every this many games one is big, as a real category mixes them. */
const BIG_EVERY = 7;
/** Bench games follow every catalogue game in the list order. */
const POSITION_BASE = 100_000;

export const benchMigrations: readonly string[] = [
  // The tile picture of a game, by the slug of the game whose art it shares; empty: its own.
  `ALTER TABLE game_catalogue ADD COLUMN art TEXT NOT NULL DEFAULT ''`,
];

/**
 * The bench games: numbered copies of the catalogue's in-app games (slots and plinko), each
 * keeping the maths, theme, animation and picture of the game it copies, so each opens and plays
 * like that game. Every seventh is big.
 */
export function benchEntries(count = BENCH_SIZE, catalogue: readonly CatalogueEntry[] = readCatalogue()): Array<CatalogueEntry & { art: string }> {
  const models = catalogue.filter((g) => (g.kind === 'slot' || g.kind === 'plinko') && g.mode !== 'jump');
  return Array.from({ length: count }, (_, i) => {
    const model = models[i % models.length]!;
    const n = i + 1;
    return {
      ...model,
      id: BENCH_FIRST_ID + i,
      slug: `bench-${n}`,
      name: `${model.name} ${n}`,
      style: n % BIG_EVERY === 1 ? 1 : 0,
      marker: 0,
      isHand: 0,
      art: model.slug,
    };
  });
}

/**
 * Lists the bench games under `category` (written again each time, so a second call moves them),
 * after every catalogue game; `unlistBench` takes them off the lists again.
 */
export function listBench(db: SandboxDatabase, category: string, count = BENCH_SIZE): { category: string; firstId: number; lastId: number; count: number } {
  const entries = benchEntries(count);
  const upsert = db.prepare(
    `INSERT INTO game_catalogue
       (game_id, slug, name, category, position, style, marker, is_hand, flash_key, kind, model, theme, mode, rtp, art, listed)
     VALUES (@id, @slug, @name, @category, @position, @style, @marker, @isHand, @flash, @kind, @model, @theme, @mode, @rtp, @art, 1)
     ON CONFLICT (game_id) DO UPDATE SET
       slug = excluded.slug, name = excluded.name, category = excluded.category, position = excluded.position,
       style = excluded.style, marker = excluded.marker, is_hand = excluded.is_hand, flash_key = excluded.flash_key,
       kind = excluded.kind, model = excluded.model, theme = excluded.theme, mode = excluded.mode, rtp = excluded.rtp,
       art = excluded.art, listed = 1`,
  );
  db.transaction(() => {
    unlistBench(db);
    entries.forEach((e, i) => upsert.run({ ...e, category, position: POSITION_BASE + i, model: e.model ?? '', rtp: entryRtp(e) }));
  })();
  return { category, count: entries.length, firstId: BENCH_FIRST_ID, lastId: BENCH_FIRST_ID + entries.length - 1 };
}

export function unlistBench(db: SandboxDatabase): void {
  db.prepare('UPDATE game_catalogue SET listed = 0 WHERE game_id >= ?').run(BENCH_FIRST_ID);
}

const benchBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    category: { type: 'string', enum: [BENCH_CATEGORY, ...CATEGORIES], default: BENCH_CATEGORY },
    count: { type: 'integer', minimum: 1, maximum: BENCH_SIZE, default: BENCH_SIZE },
  },
} as const;

/**
 * Test mode, loopback only: `POST /__sandbox/game/bench` (`{ category?, count? }`) lists the
 * bench games in the category "Bench" or in one of the hall's own (so the hall shows them),
 * `DELETE` takes them off the lists.
 */
export const benchRoutes: FastifyPluginAsync<{ db: SandboxDatabase }> = async (app, { db }) => {
  app.post<{ Body: { category?: string; count?: number } }>(
    '/__sandbox/game/bench',
    { onRequest: loopbackGuard, schema: { body: benchBody } },
    async (request) => ok(listBench(db, request.body?.category ?? BENCH_CATEGORY, request.body?.count ?? BENCH_SIZE)),
  );
  app.delete('/__sandbox/game/bench', { onRequest: loopbackGuard }, async (_request, reply) => {
    unlistBench(db);
    return reply.code(204).send();
  });
};
