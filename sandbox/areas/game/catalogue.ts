import { readFileSync } from 'node:fs';
import type { SandboxDatabase } from '../../db';
import { modelNamed, PLINKO_MODELS, plinkoRtp, rtpPercent, SLOT_MODELS, slotRtp } from './math';

export const CATEGORIES = ['Slots', 'Instant', 'Kasino', 'DominoPoker'] as const;
export type Category = (typeof CATEGORIES)[number];
export type GameKind = 'slot' | 'plinko' | 'table';
export type GameMode = 'landscape' | 'portrait' | 'jump';

/** One game of the catalogue file. */
export interface CatalogueEntry {
  id: number;
  slug: string;
  name: string;
  category: Category;
  style: 0 | 1;
  marker: 0 | 1 | 2;
  isHand: 0 | 1;
  flash: string;
  kind: GameKind;
  /** The maths of a slot or plinko game (a key of SLOT_MODELS or PLINKO_MODELS). */
  model?: string;
  /** Only for tables, whose maths the sandbox does not run. */
  rtp?: number;
  theme: string;
  mode: GameMode;
}

/** A catalogue row as the routes read it. */
export interface GameRow {
  game_id: number;
  slug: string;
  name: string;
  category: Category;
  position: number;
  style: number;
  marker: number;
  is_hand: number;
  flash_key: string;
  kind: GameKind;
  model: string;
  theme: string;
  mode: GameMode;
  rtp: number;
  /** The slug whose tile picture the game shares (bench games); empty for its own. */
  art: string;
}

const SLUG = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const KEY = /^([a-z0-9_]+)?$/;

/** The RTP percentage of an entry: computed from its model, or as the file gives it for tables. */
export function entryRtp(entry: CatalogueEntry): number {
  if (entry.kind === 'slot') return rtpPercent(slotRtp(modelNamed(SLOT_MODELS, entry.model)));
  if (entry.kind === 'plinko') return rtpPercent(plinkoRtp(modelNamed(PLINKO_MODELS, entry.model)));
  return entry.rtp!;
}

/** Reads and checks the catalogue file; throws on the first entry that is not sound. */
export function readCatalogue(file: URL | string = new URL('./catalogue.json', import.meta.url)): CatalogueEntry[] {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { games?: unknown };
  if (!Array.isArray(raw.games)) throw new Error('the catalogue has no game list');
  const ids = new Set<number>();
  const slugs = new Set<string>();
  return raw.games.map((g: CatalogueEntry, i: number) => {
    const where = `catalogue entry ${i} (${String(g?.slug)})`;
    const bad = (what: string): never => {
      throw new Error(`${where}: ${what}`);
    };
    if (!Number.isInteger(g.id) || g.id <= 0 || ids.has(g.id)) bad('needs a unique positive id');
    if (typeof g.slug !== 'string' || !SLUG.test(g.slug) || slugs.has(g.slug)) bad('needs a unique lower-case slug');
    if (typeof g.name !== 'string' || g.name.trim() === '') bad('needs a name');
    if (!CATEGORIES.includes(g.category)) bad(`unknown category ${String(g.category)}`);
    if (![0, 1].includes(g.style) || ![0, 1, 2].includes(g.marker) || ![0, 1].includes(g.isHand)) bad('style, marker or isHand out of range');
    if (typeof g.flash !== 'string' || !KEY.test(g.flash)) bad('flash must be a key of a-z, 0-9 and _');
    if (!['landscape', 'portrait', 'jump'].includes(g.mode)) bad(`unknown mode ${String(g.mode)}`);
    if (typeof g.theme !== 'string' || !KEY.test(g.theme) || g.theme === '') bad('needs a theme');
    if (g.kind === 'slot' && !(g.model && g.model in SLOT_MODELS)) bad(`unknown slot model ${String(g.model)}`);
    else if (g.kind === 'plinko' && !(g.model && g.model in PLINKO_MODELS)) bad(`unknown plinko model ${String(g.model)}`);
    else if (g.kind === 'table' && !(typeof g.rtp === 'number' && g.rtp > 0 && g.rtp < 100)) bad('a table needs its rtp');
    else if (!['slot', 'plinko', 'table'].includes(g.kind)) bad(`unknown kind ${String(g.kind)}`);
    ids.add(g.id);
    slugs.add(g.slug);
    return g;
  });
}

export const catalogueMigrations: readonly string[] = [
  `CREATE TABLE game_catalogue (
     game_id INTEGER PRIMARY KEY,
     slug TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     category TEXT NOT NULL,
     position INTEGER NOT NULL,
     style INTEGER NOT NULL,
     marker INTEGER NOT NULL,
     is_hand INTEGER NOT NULL,
     flash_key TEXT NOT NULL,
     kind TEXT NOT NULL,
     model TEXT NOT NULL,
     theme TEXT NOT NULL,
     mode TEXT NOT NULL,
     rtp REAL NOT NULL,
     listed INTEGER NOT NULL DEFAULT 1
   );
   CREATE TABLE game_launches (
     id INTEGER PRIMARY KEY,
     tgid INTEGER NOT NULL REFERENCES account_players (tgid),
     game_id INTEGER NOT NULL REFERENCES game_catalogue (game_id),
     launched_at INTEGER NOT NULL
   );
   CREATE INDEX game_launches_player ON game_launches (tgid, launched_at);
   -- One row per launch token used: the game session it opened (bearer kept as a digest).
   CREATE TABLE game_sessions (
     session_hash TEXT PRIMARY KEY,
     nonce TEXT NOT NULL UNIQUE,
     tgid INTEGER NOT NULL REFERENCES account_players (tgid),
     game_id INTEGER NOT NULL REFERENCES game_catalogue (game_id),
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE game_rounds (
     id INTEGER PRIMARY KEY,
     tgid INTEGER NOT NULL REFERENCES account_players (tgid),
     game_id INTEGER NOT NULL REFERENCES game_catalogue (game_id),
     bet_cents INTEGER NOT NULL,
     win_cents INTEGER NOT NULL,
     played_at INTEGER NOT NULL
   );
   CREATE INDEX game_rounds_big ON game_rounds (played_at) WHERE win_cents >= 5 * bet_cents;`,
  // The base address of the animated tiles, for the operator configuration (the net area's table).
  `INSERT INTO operator_config (key, value) VALUES ('Init_Flash_Div', '{origin}/sandbox/res/mer100/game/flash')
   ON CONFLICT (key) DO NOTHING;`,
];

/**
 * Brings the catalogue table in line with the file: every entry is written (position = its place
 * in the file) and a game that left the file is unlisted, not deleted, so players' history stays.
 */
export function seedCatalogue(db: SandboxDatabase, entries: readonly CatalogueEntry[] = readCatalogue()): void {
  const upsert = db.prepare(
    `INSERT INTO game_catalogue
       (game_id, slug, name, category, position, style, marker, is_hand, flash_key, kind, model, theme, mode, rtp, listed)
     VALUES (@id, @slug, @name, @category, @position, @style, @marker, @isHand, @flash, @kind, @model, @theme, @mode, @rtp, 1)
     ON CONFLICT (game_id) DO UPDATE SET
       slug = excluded.slug, name = excluded.name, category = excluded.category, position = excluded.position,
       style = excluded.style, marker = excluded.marker, is_hand = excluded.is_hand, flash_key = excluded.flash_key,
       kind = excluded.kind, model = excluded.model, theme = excluded.theme, mode = excluded.mode, rtp = excluded.rtp,
       listed = 1`,
  );
  db.transaction(() => {
    db.prepare('UPDATE game_catalogue SET listed = 0').run();
    entries.forEach((e, position) => upsert.run({ ...e, position, model: e.model ?? '', rtp: entryRtp(e) }));
  })();
}

/** Where the tile pictures are served; the big-item picture swaps "base" for "stand". */
export const TILE_PATH = '/sandbox/res/mer100/game';

export function tileUrl(origin: string, slug: string, big = false): string {
  return `${origin}${TILE_PATH}/${big ? 'stand' : 'base'}/${slug}.svg`;
}

/** The open mode the client reads: 0 landscape, 1 portrait, 2 outside the app. */
export function openModeOf(mode: GameMode): 0 | 1 | 2 {
  return mode === 'portrait' ? 1 : mode === 'jump' ? 2 : 0;
}
