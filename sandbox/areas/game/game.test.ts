// @vitest-environment node
/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read as loose JSON and checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../server';
import { apiCalls } from '../../testing';
import { readCatalogue } from './catalogue';
import { LaunchTokens, LAUNCH_TTL_MS } from './launch';
import { settleRound } from './wallet';

/**
 * Assigned in beforeAll, so nothing may read it while the module is still loading; the helpers
 * below reach it through functions that run inside the tests.
 */
let sandbox: Sandbox;
/**
 * A getter is passed instead of the value because sandbox is still undefined when this line runs.
 */
const { call, guest, login: loginAs, balance: balanceCents } = apiCalls(() => sandbox, 'game-test');
/** Provider pages live on their own host name; in Node the loopback address reaches the same server. */
const onSandbox = (address: string): URL => {
  // Path and query are kept and only the origin is swapped, so a token in the query survives the
  // move.
  const url = new URL(address);
  return new URL(`${url.pathname}${url.search}`, sandbox.url);
};
/**
 * Overwrites the stored balance in cents, with no round or deposit behind it, so that a test
 * starts from an exact amount. The game page shows whole units: 10_000_000 here is 100000 there.
 */
const setBalance = (tgid: number, cents: number) =>
  sandbox.db.prepare('UPDATE account_players SET balance_cents = ? WHERE tgid = ?').run(cents, tgid);
/**
 * Walks both halves of a launch: game/url hands out an address with a token, and the token is then
 * traded for a game session. The trade uses the token up, so a test that needs an unspent one must
 * get its own. The whole session reply is returned, letting callers check its code as well as its
 * data.
 */
const launch = async (token: string, gameId: number) => {
  const url = (await call<{ url: string }>('POST', 'game/url', { gameId }, token)).data.url;
  const page = new URL(url);
  const session = await call('POST', onSandbox(`${page.origin}/providers/api/session`).pathname, { token: page.searchParams.get('token') });
  return { url, page, session };
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the in-memory database starts empty, so runs do
  // not disturb each other. The test flag also mounts the bench routes that a later block calls.
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true });
});
afterAll(() => sandbox.close());

describe('catalogue', () => {
  it('offers at least forty sound games over the four categories, tables with their RTP', () => {
    const games = readCatalogue();
    expect(games.length).toBeGreaterThanOrEqual(40);
    // Comparing sets ignores order and repeats, but a missing category or a fifth one fails.
    expect(new Set(games.map((g) => g.category))).toEqual(new Set(['Slots', 'Instant', 'Kasino', 'DominoPoker']));
    expect(games.some((g) => g.mode === 'portrait') && games.some((g) => g.mode === 'jump')).toBe(true);
  });

  // Each row pairs a request body with the rule for which catalogue games belong in its reply. An
  // empty category means no filter, and a marker narrows the list further.
  it.each([
    [{ category: 'Slots' }, (g: any) => g.category === 'Slots'],
    [{ category: 'Instant' }, (g: any) => g.category === 'Instant'],
    [{ category: 'Kasino' }, (g: any) => g.category === 'Kasino'],
    [{ category: '' }, () => true],
    [{ category: '', marker: 1 }, (g: any) => g.marker === 1],
  ])('lists %j in catalogue order', async (body, belongs) => {
    const all = readCatalogue();
    const reply = await call<{ gameList: any[] }>('POST', 'game/list', body);
    expect(reply.code).toBe(200);
    // The expected ids keep the order of readCatalogue, and arrays are compared element by
    // element, so the right games in the wrong order fail too.
    const expected = all.filter((g) => belongs({ ...g, marker: g.marker })).map((g) => g.id);
    expect(reply.data.gameList.map((g) => g.gameId)).toEqual(expected);
  });

  it('gives each game the fields the hall reads, with tiles at the base/stand address rule', async () => {
    const { data } = await call<{ gameList: any[] }>('POST', 'game/list', { category: '' });
    for (const g of data.gameList) {
      expect(Object.keys(g)).toEqual(expect.arrayContaining(['gameId', 'gameName', 'gameIcon', 'style', 'marker', 'rtp', 'isHand', 'flashKey', 'openMode', 'studio']));
      expect(g.gameIcon).toMatch(new RegExp(`^${sandbox.url}sandbox/res/mer100/game/base/[a-z0-9-]+\\.svg$`));
      const small = await fetch(g.gameIcon);
      // The reply carries only the address in the base folder; the stand tile is reached by
      // swapping the folder, so both folders must hold a file of the same name.
      const big = await fetch(g.gameIcon.replace('mer100/game/base', 'mer100/game/stand'));
      // Bodies are read so that no connection stays busy past the test.
      const [smallSvg, bigSvg] = await Promise.all([small.text(), big.text()]);
      expect([small.status, big.status, small.headers.get('content-type')]).toEqual([200, 200, 'image/svg+xml']);
      expect(smallSvg.startsWith('<svg') && bigSvg.startsWith('<svg') && smallSvg !== bigSvg).toBe(true);
      // Checks both directions: a game with open mode 2 must carry a studio address, and a game
      // with another mode must have an empty one.
      expect(g.openMode === 2).toBe(g.studio !== '');
    }
    expect(data.gameList.filter((g) => g.flashKey).length).toBeGreaterThanOrEqual(2);
  });

  it('serves the animated tiles of every flash key as bundles, small and big, at the configured base', async () => {
    const base = (await call('POST', 'conf/get', { keys: ['Init_Flash_Div'] })).data.Init_Flash_Div;
    expect(base).toBe(`${sandbox.url}sandbox/res/mer100/game/flash`);
    const { data } = await call<{ gameList: any[] }>('POST', 'game/list', { category: '' });
    // Games without an animated tile have no flash key and are filtered out, otherwise the loop
    // would ask for folders that belong to no game.
    for (const key of data.gameList.map((g) => g.flashKey).filter(Boolean)) {
      for (const folder of [key, `${key}_s`]) {
        const index = (await (await fetch(`${base}/${folder}/index.json`)).json()) as { files: string[] };
        expect(index.files).toHaveLength(3);
        // Fetching every file the index names shows that a bundle has no dead entries.
        for (const file of index.files) {
          const res = await fetch(`${sandbox.url}sandbox/res/mer100/game/flash/${folder}/${file}`);
          await res.arrayBuffer();
          expect(res.status).toBe(200);
        }
      }
    }
  });
});

describe('game/url and the provider', () => {
  let player: { token: string; tgid: number };
  // A new guest for each test keeps balances and launch histories apart, although all tests share
  // one database.
  beforeEach(async () => {
    player = await guest();
    setBalance(player.tgid, 10_000_000);
  });

  it('needs a signed-in player', async () => {
    // The body is valid on purpose: Fastify checks the schema before the preHandler that asks for
    // a player, so a body without gameId would be refused for its shape and not for the missing
    // sign-in.
    expect((await call('POST', 'game/url', { gameId: 1001 })).code).toBe(401);
    expect((await call('GET', 'game/history')).code).toBe(401);
  });

  it('launches a landscape slot on the provider host; its spins settle on the player balance', async () => {
    const { url, session } = await launch(player.token, 1001);
    expect(url).toMatch(new RegExp(`^http://games\\.localhost:${sandbox.port}/providers/slot/\\?token=`));
    expect(session.code).toBe(200);
    expect(session.data).toMatchObject({ demo: false, balance: 100000, game: { id: 1001, kind: 'slot' } });
    const stake = session.data.stakes[0];
    // Counted in cents while the play API speaks in whole units, so the running sum stays an
    // integer over twenty spins. A stake of 200 with a win of 350 would add 15000.
    let expected = 10_000_000;
    for (let i = 0; i < 20; i++) {
      // The spin sends the game session and not the player's token; the stored session is what
      // ties the bet to the player.
      const spin = await call('POST', 'providers/api/slot/spin', { session: session.data.session, bet: stake });
      expect(spin.code).toBe(200);
      expect(spin.data.reels).toHaveLength(5);
      // Adding fractional wins can leave a tiny floating-point remainder, hence the comparison to
      // six digits instead of an exact one.
      expect(spin.data.win).toBeCloseTo(spin.data.wins.reduce((a: number, w: { win: number }) => a + w.win, 0), 6);
      expected += Math.round((spin.data.win - stake) * 100);
      expect(spin.data.balance * 100).toBe(expected);
    }
    // The same amount is read from the last spin, the database and user/balance, so a game page
    // working on its own copy of the balance would be noticed.
    expect(balanceCents(player.tgid)).toBe(expected);
    const shown = await call('GET', 'user/balance', undefined, player.token);
    expect(Number(shown.data.balance) * 100).toBe(expected);
  });

  it.each([
    ['demo0', 'RP', false],
    ['demo2', 'RP', true],
  ])('gives a game page the currency of a %s player as the app writes it', async (channel, currency, right) => {
    const { token, tgid } = await loginAs({ channel });
    setBalance(tgid, 100_000);
    // A skin 2 player plays only after a first deposit.
    sandbox.db.prepare('UPDATE account_players SET deposit_cents = 100000 WHERE tgid = ?').run(tgid);
    const { session } = await launch(token, 1001);
    expect(session.code).toBe(200);
    expect(session.data).toMatchObject({ currency, currencyRight: right });
  });

  it('launches a portrait plinko; a drop pays the multiplier of the bucket its path ends in', async () => {
    const { url, session } = await launch(player.token, 2001);
    expect(url).toContain('/providers/plinko/?token=');
    const { rows, multipliers } = session.data.game.plinko;
    const drop = await call('POST', 'providers/api/plinko/drop', { session: session.data.session, bet: session.data.stakes[1] });
    expect(drop.data.path).toHaveLength(rows);
    // The bucket is the sum of the path's entries, so a path of 1, 0, 1, 1 would end in bucket 3,
    // which is also the index into the multipliers.
    expect(drop.data.bucket).toBe(drop.data.path.reduce((a: number, b: number) => a + b, 0));
    expect(drop.data.multiplier).toBe(multipliers[drop.data.bucket]);
    // Wins are rounded down to the cent: a stake of 3.33 at multiplier 1.5 makes 4.995 and pays
    // 4.99.
    expect(drop.data.win).toBe(Math.floor(session.data.stakes[1] * drop.data.multiplier * 100) / 100);
    expect(balanceCents(player.tgid)).toBe(10_000_000 + Math.round((drop.data.win - session.data.stakes[1]) * 100));
  });

  it('refuses a stake the balance does not cover, and one that is not offered, changing nothing', async () => {
    const { session } = await launch(player.token, 1002);
    // Lowered only after the launch, so the session is open and the refusal comes from the spin
    // itself. 100 cents are one unit, less than the first stake.
    setBalance(player.tgid, 100);
    const poor = await call('POST', 'providers/api/slot/spin', { session: session.data.session, bet: session.data.stakes[0] });
    // 123 is beyond the balance as well, so expecting 400 and not 402 fixes the order: whether a
    // stake is offered is decided before whether it can be paid.
    const odd = await call('POST', 'providers/api/slot/spin', { session: session.data.session, bet: 123 });
    expect([poor.code, odd.code]).toEqual([402, 400]);
    expect(balanceCents(player.tgid)).toBe(100);
  });

  it('takes a launch token once, and no forged, expired or foreign one', async () => {
    const { page, session } = await launch(player.token, 1001);
    const token = page.searchParams.get('token')!;
    expect(session.code).toBe(200);
    // The launch helper has already traded this token. Its signature and time still hold, so only
    // the nonce stored with the first session makes the second trade fail.
    expect((await call('POST', 'providers/api/session', { token })).code).toBe(401);
    const [body] = token.split('.');
    // Changes the player inside the claims but keeps the old signature, which was made over the
    // original body and no longer matches.
    const forged = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(body!, 'base64url').toString()), tgid: 10000001 })).toString('base64url');
    expect((await call('POST', 'providers/api/session', { token: `${forged}.${token.split('.')[1]}` })).code).toBe(401);
    // Each LaunchTokens draws its own random key, so a token from a second instance is refused
    // even though both share the database.
    expect((await call('POST', 'providers/api/session', { token: new LaunchTokens(sandbox.db).issue(player.tgid, 1001) })).code).toBe(401);
    expect((await call('POST', 'providers/api/slot/spin', { session: 'nope', bet: session.data.stakes[0] })).code).toBe(401);
  });

  it('lets tokens expire after their short life', () => {
    // A hand-driven clock makes the limit exact. A token issued at 1_000_000 expires at 1_300_000:
    // it verifies at 1_299_999 and is refused at 1_300_000, because the expiry must lie strictly
    // ahead.
    let now = 1_000_000;
    const tokens = new LaunchTokens(sandbox.db, () => now);
    const token = tokens.issue(player.tgid, 1001);
    now += LAUNCH_TTL_MS - 1;
    // Verifying does not spend a token, so the same one can be checked again after the clock
    // moves.
    expect(tokens.verify(token)).not.toBeNull();
    now += 1;
    expect(tokens.verify(token)).toBeNull();
  });

  it('refuses live tables and unknown games', async () => {
    // Both replies are 404 but come from different branches: 3001 is in the catalogue as a table,
    // while 999 is not found at all.
    expect((await call('POST', 'game/url', { gameId: 3001 }, player.token)).code).toBe(404);
    expect((await call('POST', 'game/url', { gameId: 999 }, player.token)).code).toBe(404);
  });

  it('refuses every game to a skin 2 player until the first deposit, then opens it', async () => {
    const { token, tgid } = await loginAs({ channel: 'demo2' });
    const refused = await call('POST', 'game/url', { gameId: 1001 }, token);
    expect(refused).toMatchObject({ code: 403, data: null, message: 'Selesaikan deposit pertama Anda sebelum masuk ke permainan!' });
    // The refusal comes before the launch is recorded, so a refused game does not show up in the
    // player's history.
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM game_launches WHERE tgid = ?').get(tgid)).toEqual({ n: 0 });
    sandbox.db.prepare('UPDATE account_players SET deposit_cents = 100000 WHERE tgid = ?').run(tgid);
    expect((await call('POST', 'game/url', { gameId: 1001 }, token)).data.url).toMatch(/token=/);
    // A skin 0 player without deposits plays as before.
    expect((await call('POST', 'game/url', { gameId: 1001 }, player.token)).code).toBe(200);
  });

  it('keeps the launched games as the history, latest first, each once', async () => {
    // 2001 is launched second and fourth, and its latest launch decides its place, which puts it
    // ahead of 1003 and 1001.
    for (const id of [1001, 2001, 1003, 2001]) await call('POST', 'game/url', { gameId: id }, player.token);
    const { data } = await call<{ gameList: any[] }>('GET', 'game/history', undefined, player.token);
    expect(data.gameList.map((g) => g.gameId)).toEqual([2001, 1003, 1001]);
  });

  it('plays a jump game only as a demo on its studio page, never on the balance', async () => {
    const { data } = await call<{ gameList: any[] }>('POST', 'game/list', { category: 'Slots' });
    const jump = data.gameList.find((g) => g.openMode === 2);
    const studio = new URL(jump.studio);
    // The session is opened with the demo value from the studio address and no launch token, so no
    // player is attached to it.
    const session = await call('POST', 'providers/api/session', { demo: studio.searchParams.get('demo') });
    expect(session.data.demo).toBe(true);
    const before = balanceCents(player.tgid);
    const spin = await call('POST', 'providers/api/slot/spin', { session: session.data.session, bet: session.data.stakes[0] });
    // The demo session has a balance of its own that moves by stake and win, while the player's
    // stored balance stays as it was.
    expect(spin.data.balance).toBe(session.data.balance - session.data.stakes[0] + spin.data.win);
    expect(balanceCents(player.tgid)).toBe(before);
  });
});

describe('the bench category (test mode)', () => {
  // Uses plain fetch because these replies are judged by HTTP status and not by the code in the
  // envelope. An empty body gives the default thousand games in the category Bench.
  const bench = (body: object = {}) =>
    fetch(new URL('__sandbox/game/bench', sandbox.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // The blocks share one sandbox, so the bench games are removed before the next block runs.
  afterAll(() => fetch(new URL('__sandbox/game/bench', sandbox.url), { method: 'DELETE' }));

  it('lists a thousand launchable games after the catalogue, sharing the pictures of real ones', async () => {
    expect((await bench()).status).toBe(200);
    const { data } = await call<{ gameList: any[] }>('POST', 'game/list', { category: 'Bench' });
    const games = data.gameList;
    expect(games).toHaveLength(1000);
    expect(new Set(games.map((g) => g.gameId)).size).toBe(1000);
    // Big and small tiles mixed, as a real category has them.
    expect(games.filter((g) => g.style === 1)).toHaveLength(143);
    // A tile address is built from a row's art when that is filled and from its slug otherwise,
    // which lets a bench game show a catalogue picture.
    const own = new Set(readCatalogue().map((g) => `${sandbox.url}sandbox/res/mer100/game/base/${g.slug}.svg`));
    expect(games.every((g) => own.has(g.gameIcon))).toBe(true);
    const picture = await fetch(games[999].gameIcon);
    await picture.arrayBuffer();
    expect(picture.status).toBe(200);

    const player = await guest();
    // A bench game takes the same way through game/url and the token trade as a catalogue game.
    const { session } = await launch(player.token, games[999].gameId);
    expect(session.code).toBe(200);
    expect(session.data.game.id).toBe(games[999].gameId);
  });

  it('moves into a hall category on request, after its own games, and leaves the lists again', async () => {
    const slots = readCatalogue().filter((g) => g.category === 'Slots').map((g) => g.id);
    await bench({ category: 'Slots', count: 30 });
    const listed = (await call<{ gameList: any[] }>('POST', 'game/list', { category: 'Slots' })).data.gameList.map((g) => g.gameId);
    expect(listed.slice(0, slots.length)).toEqual(slots);
    expect(listed).toHaveLength(slots.length + 30);
    // The earlier thousand are gone from Bench: a new request replaces the bench games instead of
    // adding to them.
    expect((await call<{ gameList: any[] }>('POST', 'game/list', { category: 'Bench' })).data.gameList).toEqual([]);
    expect((await bench({ category: 'Nowhere' })).status).toBe(400);

    await fetch(new URL('__sandbox/game/bench', sandbox.url), { method: 'DELETE' });
    expect((await call<{ gameList: any[] }>('POST', 'game/list', { category: 'Slots' })).data.gameList.map((g) => g.gameId)).toEqual(slots);
  });
});

describe('game/liveWins', () => {
  it('lists recent big wins across players, masked, newest first, with avatar and tile', async () => {
    const a = await guest();
    const b = await guest();
    setBalance(a.tgid, 1_000_000);
    setBalance(b.tgid, 1_000_000);
    // The rounds are settled directly, with times slightly ahead of now, so they sort before any
    // big win that earlier spins left in the shared database.
    settleRound(sandbox.db, { tgid: a.tgid, gameId: 1001, betCents: 1000, winCents: 12000, at: Date.now() + 1 });
    // This round pays 2 times its stake, under the limit of 5, so it must be absent although it is
    // newer than the win of 12 times.
    settleRound(sandbox.db, { tgid: b.tgid, gameId: 2001, betCents: 1000, winCents: 2000, at: Date.now() + 2 });
    settleRound(sandbox.db, { tgid: b.tgid, gameId: 2001, betCents: 1000, winCents: 58000, at: Date.now() + 3 });
    const { data } = await call<{ gameList: any[] }>('GET', 'game/liveWins');
    expect(data.gameList.slice(0, 2)).toEqual([
      expect.objectContaining({ username: `Pl***${String(b.tgid).slice(-2)}`, winningRate: 58, gameIcon: expect.stringContaining('/base/neon-plinko.svg') }),
      expect.objectContaining({ username: `Pl***${String(a.tgid).slice(-2)}`, winningRate: 12, usericon: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//) }),
    ]);
  });
});

describe('mission task', () => {
  it('offers a task, takes it done once, pays its reward once', async () => {
    const p = await guest();
    // Starting from zero makes the final balance equal to the reward alone.
    setBalance(p.tgid, 0);
    const task = await call('GET', 'activity/mt/one', undefined, p.token);
    expect(task.data).toMatchObject({ state: 0, reward: 2000, merchant: expect.any(String) });
    expect((await call('GET', 'activity/mt/enable', undefined, p.token)).data.enable).toBe(0);
    expect((await call('POST', 'activity/mt/claim', { merchant: task.data.merchant }, p.token)).code).toBe(400);
    expect((await call('POST', 'activity/mt/act', { merchant: 'other' }, p.token)).code).toBe(404);
    expect((await call('POST', 'activity/mt/act', { merchant: task.data.merchant }, p.token)).data).toBe(1);
    // Repeating the act is no error, but the 0 tells that nothing changed this time.
    expect((await call('POST', 'activity/mt/act', { merchant: task.data.merchant }, p.token)).data).toBe(0);
    expect((await call('GET', 'activity/mt/enable', undefined, p.token)).data).toMatchObject({ enable: 1, reward: 2000 });
    expect((await call('POST', 'activity/mt/claim', { merchant: task.data.merchant }, p.token)).data).toBe(2000);
    expect((await call('POST', 'activity/mt/claim', { merchant: task.data.merchant }, p.token)).code).toBe(409);
    // 2000 units are 200_000 cents, so the second claim has paid nothing.
    expect(balanceCents(p.tgid)).toBe(200_000);
  });
});
