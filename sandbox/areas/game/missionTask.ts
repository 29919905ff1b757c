/*
 * Serves the daily mission task: it gives a player one game per UTC day, marks the task done when
 * play is reported, and pays its reward into the ledger. The four routes start from the same
 * lookup, which creates the day's row on first need, so no order among the first calls matters.
 * From there the row moves one way, Open to Done through `act` and Done to Claimed through
 * `claim`. The row in `game_tasks` is the only state; nothing is kept in memory between requests.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { SandboxDatabase } from '../../db';
import type {
  GameItem,
  MissionTask,
  MissionTaskActReply,
  MissionTaskClaimReply,
  MissionTaskRequest,
  MissionTaskRewardInfo,
} from '../../../protocol/game';
import { fail, ok } from '../../http/envelope';
import { requirePlayer, signedIn } from '../account';
import type { Language } from '../area';
import type { GameRow } from './catalogue';
import { now as sandboxNow } from '../../clock';
import { post } from '../money/ledger';

/** The studio each kind of game comes from; a task names it as its merchant. */
export const MERCHANTS: Record<string, string> = { slot: 'vexo-reels', plinko: 'vexo-drop' };
/** Reward of a day's task per deployment currency, in currency units. */
const REWARD: Record<Language, number> = { id: 2000, pk: 20 };

/**
 * Stored as numbers in `game_tasks.state`. Open must stay equal to the column's default of 0,
 * because the insert leaves the state out.
 */
export const TaskState = { Open: 0, Done: 1, Claimed: 2 } as const;

/**
 * The primary key on player and day is what holds a player to one task a day.
 */
export const missionTaskMigrations: readonly string[] = [
  `CREATE TABLE game_tasks (
     tgid INTEGER NOT NULL REFERENCES account_players (tgid),
     day TEXT NOT NULL,
     merchant TEXT NOT NULL,
     game_id INTEGER NOT NULL REFERENCES game_catalogue (game_id),
     reward_cents INTEGER NOT NULL,
     state INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (tgid, day)
   );`,
];

const TEXTS = {
  noTask: { id: 'Tidak ada misi untuk penyedia ini', pk: 'There is no task for this provider' },
  notDone: { id: 'Misi belum selesai', pk: 'The task is not done yet' },
  claimed: { id: 'Hadiah sudah diklaim', pk: 'The reward has already been claimed' },
} as const;

interface TaskRow {
  tgid: number;
  day: string;
  merchant: string;
  game_id: number;
  reward_cents: number;
  state: number;
}

interface TaskOptions {
  db: SandboxDatabase;
  language: Language;
  record: (request: FastifyRequest, row: GameRow) => GameItem;
  now?: () => Date;
}

/**
 * The game mission task: each day a player is recommended one playable game; reporting it played
 * (`act`) makes its reward claimable once.
 */
export const missionTaskRoutes: FastifyPluginAsync<TaskOptions> = async (app, { db, language, record, now = () => new Date(sandboxNow(db)) }) => {
  const say = (key: keyof typeof TEXTS): string => TEXTS[key][language];
  const signedInOnly = { preHandler: requirePlayer(db, language) };
  // `toISOString` is in UTC, so the task changes at midnight UTC whatever the deployment's local
  // time. A task left Done is out of reach of `claim` after that, since lookups use today's key.
  const day = (): string => now().toISOString().slice(0, 10);
  const merchantBody = {
    type: 'object',
    required: ['merchant'],
    properties: { merchant: { type: 'string', maxLength: 64 } },
  } as const;

  // The kinds listed here must each have an entry in `MERCHANTS`, or the insert below would have
  // no value for the NOT NULL merchant column. The fixed order by position keeps the daily
  // rotation steady.
  const playable = db.prepare<[], GameRow>(
    `SELECT * FROM game_catalogue WHERE listed = 1 AND kind IN ('slot', 'plinko') AND mode != 'jump' ORDER BY position`,
  );
  const find = db.prepare<[number, string], TaskRow>('SELECT * FROM game_tasks WHERE tgid = ? AND day = ?');
  const game = db.prepare<[number], GameRow>('SELECT * FROM game_catalogue WHERE game_id = ?');

  /** Today's task of the player, made on first ask: the games take turns by day and player. */
  const todays = (tgid: number): TaskRow | undefined => {
    const today = day();
    const existing = find.get(tgid, today);
    if (existing) return existing;
    const games = playable.all();
    if (games.length === 0) return undefined;
    // Day number plus player id, modulo the list length: on day 20000 player 7 with three games
    // gets index 20007 % 3 = 0, and index 1 the next day. Changing the list shifts later picks but
    // not a row already stored.
    const pick = games[(Math.floor(Date.parse(today) / 86400000) + tgid) % games.length]!;
    // The reward is fixed in hundredths when the row is made (2000 becomes 200000), so a later
    // change to `REWARD` leaves existing tasks as they were.
    db.prepare('INSERT INTO game_tasks (tgid, day, merchant, game_id, reward_cents) VALUES (?, ?, ?, ?, ?)').run(
      tgid,
      today,
      MERCHANTS[pick.kind],
      pick.game_id,
      REWARD[language] * 100,
    );
    // Read back rather than built by hand, so that the row carries the state the database filled
    // in.
    return find.get(tgid, today);
  };

  const view = (request: FastifyRequest, task: TaskRow): MissionTask => ({
    merchant: task.merchant,
    reward: task.reward_cents / 100,
    state: task.state,
    game: record(request, game.get(task.game_id)!),
  });

  app.get('/activity/mt/one', signedInOnly, async (request) => {
    const task = todays(signedIn(request).tgid);
    return ok<MissionTask | null>(task ? view(request, task) : null);
  });

  app.post<{ Body: MissionTaskRequest }>('/activity/mt/act', { ...signedInOnly, schema: { body: merchantBody } }, async (request) => {
    const task = todays(signedIn(request).tgid);
    if (!task || task.merchant !== request.body.merchant) return fail(404, say('noTask'));
    // Replies 1 only when this call finished the task. A repeat gets 0 and writes nothing, which
    // also keeps a Claimed task from falling back to Done and being paid again.
    if (task.state !== TaskState.Open) return ok<MissionTaskActReply>(0);
    db.prepare('UPDATE game_tasks SET state = ? WHERE tgid = ? AND day = ?').run(TaskState.Done, task.tgid, task.day);
    return ok<MissionTaskActReply>(1);
  });

  app.get('/activity/mt/enable', signedInOnly, async (request) => {
    const task = todays(signedIn(request).tgid);
    return ok({
      enable: task?.state === TaskState.Done ? 1 : 0,
      merchant: task?.merchant ?? '',
      reward: task ? task.reward_cents / 100 : 0,
    } satisfies MissionTaskRewardInfo);
  });

  app.post<{ Body: MissionTaskRequest }>('/activity/mt/claim', { ...signedInOnly, schema: { body: merchantBody } }, async (request) => {
    const task = todays(signedIn(request).tgid);
    if (!task || task.merchant !== request.body.merchant) return fail(404, say('noTask'));
    // Tested before the Done check, since a claimed task is not Done either and would otherwise be
    // told it is unfinished.
    if (task.state === TaskState.Claimed) return fail(409, say('claimed'));
    if (task.state !== TaskState.Done) return fail(400, say('notDone'));
    // The state change and the ledger entry commit together. If booking fails, the throw rolls the
    // state back to Done and the reward can still be claimed.
    const paid = db.transaction(() => {
      const changed = db
        .prepare('UPDATE game_tasks SET state = ? WHERE tgid = ? AND day = ? AND state = ?')
        .run(TaskState.Claimed, task.tgid, task.day, TaskState.Done);
      if (changed.changes !== 1) return false;
      const booked = post(db, { tgid: task.tgid, amountCents: task.reward_cents, kind: 'reward', reference: `mission:${task.tgid}:${task.day}` });
      if (!booked.ok) throw new Error(`the task reward was not booked: ${booked.reason}`);
      return true;
    })();
    return paid ? ok<MissionTaskClaimReply>(task.reward_cents / 100) : fail(409, say('claimed'));
  });
};
