// @vitest-environment node
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CHAT_MAX_CONTENT, CHAT_RATE_WINDOW_MS, type ChatServerMessage } from '../../protocol/chat';
import { createSandbox, type Sandbox } from '../server';
import { apiCalls } from '../testing';
import { CHATTER_MAX_GAP_MS, MAX_MESSAGE_BYTES } from '.';

/**
 * Runs the lobby chat server end to end: one sandbox is started for the whole suite, and real
 * WebSocket connections speak the chat protocol to it. Each connection queues what it receives, so
 * a test can send first and then wait for an answer by its type. Chat mode, dropped sockets and
 * the sandbox clock are driven through the sandbox's HTTP control interface. Tests share one
 * database, one set of rooms and one clock, which they only ever move forward. After each test the
 * connections are ended, the chat is reset and the chatter is silenced, in that order.
 */
type Message = ChatServerMessage & Record<string, unknown>;

/** A connection to the chat socket that keeps what it receives, to wait on. */
class Client {
  /**
   * Messages stay here in arrival order until next() takes them out, so a test can also look here
   * for lines that should not have come.
   */
  readonly received: Message[] = [];
  private waiters: (() => void)[] = [];
  closed = false;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      this.received.push(JSON.parse(data.toString()) as Message);
      this.wake();
    });
    // Closing wakes the waiters too; otherwise untilClosed() and a pending next() would notice it
    // only when their timer ran out.
    ws.on('close', () => {
      this.closed = true;
      this.wake();
    });
  }

  static open(url: string): Promise<Client> {
    // The Client is built before the socket opens, so its listeners are in place before the first
    // message. Of the three outcomes the first settles the promise; a later error calls reject
    // without effect.
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      const client = new Client(ws);
      ws.once('open', () => resolve(client));
      // With this listener ws hands over the HTTP response instead of raising its own error, which
      // lets the refusal test match on "refused with 503".
      ws.once('unexpected-response', (_request, response) => reject(new Error(`refused with ${response.statusCode}`)));
      ws.once('error', reject);
    });
  }

  send(message: unknown): void {
    // A string goes out as it stands, so tests can send text that is not JSON or a frame they have
    // serialized themselves.
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The next message of `type` not taken yet. */
  async next(type: string): Promise<Message> {
    for (;;) {
      const index = this.received.findIndex((m) => m.type === type);
      // Takes only the first match and leaves other types queued. The queue is searched before
      // `closed` is looked at, so a message that came just before the close is still returned.
      if (index >= 0) return this.received.splice(index, 1)[0]!;
      if (this.closed) throw new Error(`closed before a "${type}" came`);
      await this.wait();
    }
  }

  /** Sends and takes the answer of `type`. */
  async ask(message: unknown, type: string): Promise<Message> {
    // The answer is matched by type alone: a message of that type left in the queue from earlier
    // would be returned instead, so tests must take those first.
    this.send(message);
    return this.next(type);
  }

  async untilClosed(): Promise<void> {
    while (!this.closed) await this.wait();
  }

  private wait(): Promise<void> {
    return new Promise((resolve) => {
      // The timer resolves rather than rejects, so after two seconds the caller merely checks its
      // condition again. A message that never comes therefore ends in the test runner's timeout,
      // not in an error from here.
      const timer = setTimeout(resolve, 2000);
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private wake(): void {
    // splice(0) empties the list before any waiter runs, so each one is called once. One whose
    // timer has already fired is still called, which does nothing to a settled promise.
    for (const fn of this.waiters.splice(0)) fn();
  }
}

let sandbox: Sandbox;
let dist: string;
const clients: Client[] = [];
/**
 * The sandbox is passed as a function because it is not assigned until beforeAll has run.
 */
const { login, call } = apiCalls(() => sandbox, 'chat-test');
const control = (method: string, path: string, body?: unknown) =>
  fetch(`${sandbox.url}__sandbox/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const open = async (): Promise<Client> => {
  const client = await Client.open(sandbox.chat.socketUrl);
  // Registering the client here is what lets afterEach end it; one opened through Client.open
  // directly would be left to the test.
  clients.push(client);
  return client;
};
/** A signed-in player of the app, joined to `room`. */
async function player(room?: string): Promise<{ client: Client; tgid: number; token: string; joined: Message }> {
  const { token, tgid } = await login();
  const client = await open();
  // Without a room the field is left out, and the server falls back to the lobby. The "joined"
  // answer is already taken from the queue, so callers read it from the result.
  const joined = await client.ask({ type: 'join_room', user_id: String(tgid), token, ...(room ? { room } : {}) }, 'joined');
  return { client, tgid, token, joined };
}
/**
 * Moving the clock also makes the server's chatter check at once whether a line is due.
 */
const moveClock = (advanceMs: number) => control('POST', 'clock', { advanceMs });

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'chat-test-'));
  mkdirSync(join(dist, 'resources'));
  // The served config must exist in the temporary folder because the first test reads the chat
  // addresses from it.
  copyFileSync(join(import.meta.dirname, '../../assets/resources/config.json'), join(dist, 'resources', 'config.json'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // Port 0 picks a free port and the database lives in memory. The language "pk" makes the chat
  // page declare lang="en", which the first test expects.
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, language: 'pk', distDir: dist });
});
afterAll(async () => {
  await sandbox.close();
  // The folder goes only after the sandbox that serves it has closed.
  rmSync(dist, { recursive: true, force: true });
});
afterEach(async () => {
  for (const client of clients.splice(0)) client.ws.terminate();
  // The reset turns the chatter back on, so silencing has to come after it; the other way round,
  // seeded players could speak in the middle of the next test.
  await control('DELETE', 'chat');
  await control('PUT', 'chat/mode', { silent: true });
});

describe('lobby chat server', () => {
  beforeAll(async () => {
    // afterEach has not run before the first test, so the chatter must be silenced once here.
    await control('PUT', 'chat/mode', { silent: true });
  });

  it('is what the deployment names, with a page framed only by the app', async () => {
    const config = (await (await fetch(`${sandbox.url}resources/config.json`)).json()) as { settings: Record<string, string> };
    expect(config.settings.chatUrl).toBe(sandbox.chat.socketUrl);
    expect(config.settings.chatWebUrl).toBe(sandbox.chat.pageUrl);
    expect(new URL(sandbox.chat.pageUrl).origin).not.toBe(new URL(sandbox.url).origin);
    const page = await fetch(sandbox.chat.pageUrl);
    const policy = page.headers.get('content-security-policy')!;
    expect(policy).toContain(`frame-ancestors ${new URL(sandbox.url).origin}`);
    expect(policy).toContain("connect-src 'self'");
    expect(policy).toContain("script-src 'self';");
    const html = await page.text();
    expect(html).toContain('<html lang="en">');
    // Finds inline scripts, style blocks, style attributes and on… handlers, which the page's
    // 'self'-only policy would block in a browser.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>|<style|\sstyle=|\son[a-z]+=/i);
    // The app's own page may connect to the socket and frame the page.
    const directive = (name: string) => appPolicy.split('; ').find((d) => d.startsWith(`${name} `))?.split(' ') ?? [];
    // The directive helper above reads this constant only when called, so it must be set before
    // the expectations below.
    const appPolicy = (await fetch(sandbox.url)).headers.get('content-security-policy') ?? '';
    expect(directive('connect-src')).toContain(new URL(sandbox.chat.socketUrl).origin);
    expect(directive('frame-src')).toContain(new URL(sandbox.chat.pageUrl).origin);
  });

  it('joins a signed-in player, sends a line to everyone in the room and only there', async () => {
    const writer = await player();
    expect(writer.joined).toMatchObject({ room: 'lobby', canWrite: true, maxLength: CHAT_MAX_CONTENT });
    const name = (await call<{ username: string }>('GET', 'user/info', undefined, writer.token)).data.username;
    expect(writer.joined.username).toBe(name);
    const reader = await open();
    // An empty ID with no token or ticket is a valid join as a reader, not a failed proof.
    expect(await reader.ask({ type: 'join_room', user_id: '' }, 'joined')).toMatchObject({ canWrite: false, ticket: '', username: '' });
    const elsewhere = await player('vip');

    writer.client.send({ type: 'chat', content: '  hello\nall <b>there</b>  ' });
    const seen = await reader.next('chat');
    expect(seen).toMatchObject({ username: name, content: 'hello all <b>there</b>' });
    expect(seen.mine).toBeUndefined();
    expect(await writer.client.next('chat')).toMatchObject({ id: seen.id, mine: true });
    // The other room's member hears its own room's line next, not the lobby's.
    elsewhere.client.send({ type: 'chat', content: 'vip only' });
    // Had the lobby's line reached this member, it would be first in the queue and next() would
    // return it instead.
    expect((await elsewhere.client.next('chat')).content).toBe('vip only');
    // The reader's one lobby line was taken above, so anything left would have come from the other
    // room.
    expect(reader.received.filter((m) => m.type === 'chat')).toEqual([]);

    // A later join sees the line in the room's history, and a reader may not write.
    const late = await open();
    const history = (await late.ask({ type: 'join_room', user_id: '' }, 'joined')).history as Message[];
    expect(history.map((m) => m.content)).toEqual(['hello all <b>there</b>']);
    expect(await late.ask({ type: 'chat', content: 'me too' }, 'refused')).toMatchObject({ reason: 'read_only' });
  });

  it('refuses a join whose player is not proven', async () => {
    const { token, tgid } = await login();
    const other = await login();
    const cases = [
      { name: 'a bare player ID', join: { user_id: String(tgid) } },
      { name: 'a made-up token', join: { user_id: String(tgid), token: 'not-a-session' } },
      { name: "another player's token", join: { user_id: String(tgid), token: other.token } },
      { name: 'a forged ticket', join: { user_id: String(tgid), ticket: `${Date.now() + 60_000}.${'A'.repeat(43)}` } },
      { name: 'a token for a malformed ID', join: { user_id: `${tgid} OR 1=1`, token } },
    ];
    // One connection serves all the cases: a refused join neither closes it nor puts it in a room,
    // hence "not_joined" for the line sent afterwards.
    const client = await open();
    for (const { name, join } of cases) {
      const refused = await client.ask({ type: 'join_room', ...join }, 'refused');
      expect(refused, name).toMatchObject({ reason: 'not_signed_in', message: expect.stringContaining('session') });
    }
    expect(await client.ask({ type: 'chat', content: 'hi' }, 'refused')).toMatchObject({ reason: 'not_joined' });
    // A room name outside the rules is no room.
    expect(await client.ask({ type: 'join_room', user_id: '', room: '../x' }, 'refused')).toMatchObject({ reason: 'bad_message' });
  });

  it('hands the app a ticket that lets the chat page write as the same player, for a while', async () => {
    const app = await player();
    const { ticket } = await app.client.ask({ type: 'ticket' }, 'ticket');
    expect(typeof ticket).toBe('string');
    expect((await app.client.ask({ type: 'ping' }, 'pong')).ticket).toEqual(expect.any(String));

    const page = await open();
    const joined = await page.ask({ type: 'join_room', user_id: String(app.tgid), ticket }, 'joined');
    expect(joined).toMatchObject({ canWrite: true, username: app.joined.username });
    page.send({ type: 'chat', content: 'from the page' });
    // "mine" follows the player, not the connection: the app's socket gets it for a line the page
    // sent.
    expect(await app.client.next('chat')).toMatchObject({ content: 'from the page', mine: true });

    const someoneElse = await login();
    // A ticket holds for one player ID only, although this connection has already joined with it.
    expect(await page.ask({ type: 'join_room', user_id: String(someoneElse.tgid), ticket }, 'refused')).toMatchObject({ reason: 'not_signed_in' });
    expect((await (await open()).ask({ type: 'ticket' }, 'refused')).reason).toBe('not_signed_in');
    // Eleven minutes is past the ticket's life on the sandbox clock, so the same join that worked
    // above is now refused.
    await moveClock(11 * 60 * 1000);
    expect(await page.ask({ type: 'join_room', user_id: String(app.tgid), ticket }, 'refused')).toMatchObject({ reason: 'not_signed_in' });
  });

  it('answers pings and refuses, politely, what it will not take', async () => {
    const { client } = await player();
    expect(await client.ask({ type: 'ping' }, 'pong')).toMatchObject({ type: 'pong' });
    // "too_long" is reached in two ways. The first case fits the frame but breaks the content
    // limit; the second is 2048 characters plus 28 of JSON, 2076 bytes, refused before parsing yet
    // far below the 16 KB that would end the connection.
    const cases = [
      { name: 'one character too many', send: { type: 'chat', content: 'x'.repeat(CHAT_MAX_CONTENT + 1) }, reason: 'too_long' },
      { name: 'a frame over the limit', send: JSON.stringify({ type: 'chat', content: 'y'.repeat(MAX_MESSAGE_BYTES) }), reason: 'too_long' },
      { name: 'blank content', send: { type: 'chat', content: ' \n ' }, reason: 'empty' },
      { name: 'content that is no text', send: { type: 'chat', content: 42 }, reason: 'bad_message' },
      { name: 'no JSON', send: 'hello?', reason: 'bad_message' },
      { name: 'an unknown type', send: { type: 'shout' }, reason: 'bad_message' },
    ];
    for (const { name, send, reason } of cases) {
      const refused = await client.ask(send, 'refused');
      expect(refused.reason, name).toBe(reason);
      expect(refused.message, name).toEqual(expect.any(String));
    }
    // Exactly at the limit is taken, counted in characters, not bytes.
    const longest = 'é'.repeat(CHAT_MAX_CONTENT);
    // Three lines were refused for their content just before, and this one is still taken, so
    // refused lines do not use up the player's three per window.
    client.send({ type: 'chat', content: longest });
    expect((await client.next('chat')).content).toBe(longest);
    expect(client.closed).toBe(false);
  });

  it('limits each player to three lines in five seconds of the sandbox clock, over all their connections', async () => {
    const first = await player();
    const second = await open();
    await second.ask({ type: 'join_room', user_id: String(first.tgid), token: first.token }, 'joined');
    for (const [i, client] of [first.client, second, first.client].entries()) {
      client.send({ type: 'chat', content: `line ${i}` });
      // Waiting for each line to arrive keeps the three in order across two sockets, so the fourth
      // is surely the one over the limit.
      await first.client.next('chat');
    }
    const refused = await second.ask({ type: 'chat', content: 'one more' }, 'refused');
    expect(refused.reason).toBe('too_fast');
    expect(refused.retryInMs).toBeGreaterThan(0);
    expect(refused.retryInMs).toBeLessThanOrEqual(CHAT_RATE_WINDOW_MS);
    // Another player is not held back.
    const other = await player();
    other.client.send({ type: 'chat', content: 'not me' });
    expect((await other.client.next('chat')).content).toBe('not me');

    await moveClock(CHAT_RATE_WINDOW_MS);
    second.send({ type: 'chat', content: 'later' });
    // The other player's lobby line is still queued on this connection and has to be taken before
    // the later one.
    expect((await first.client.next('chat')).content).toBe('not me');
    expect((await first.client.next('chat')).content).toBe('later');
  });

  it('lets the sandbox players talk on the sandbox clock through the room, unless told to be silent', async () => {
    const listener = await open();
    await listener.ask({ type: 'join_room', user_id: '' }, 'joined');
    // Three times 45 seconds is 135, beyond the longest gap, so a line falls due on each move.
    // While silent the chatter sets its next due time but says nothing.
    await moveClock(CHATTER_MAX_GAP_MS * 3);
    await moveClock(CHATTER_MAX_GAP_MS * 3);
    expect(listener.received.filter((m) => m.type === 'chat')).toEqual([]);

    // A clock moved far on brings one line per move, not the lines of all the time skipped.
    await control('PUT', 'chat/mode', { silent: false });
    await moveClock(CHATTER_MAX_GAP_MS * 3);
    await moveClock(CHATTER_MAX_GAP_MS * 3);
    // A socket delivers in order, so once the pong is here both chatter lines are too, and they
    // can be counted without a delay.
    await listener.ask({ type: 'ping' }, 'pong');
    const said = listener.received.filter((m) => m.type === 'chat');
    expect(said).toHaveLength(2);
    // The chatter leaves its last speaker out when it picks the next one.
    expect(said[0]!.username).not.toBe(said[1]!.username);
    const line = said[1]!;
    // The same ID range as the chatter's seeded players, whose constants are not exported; change
    // both together.
    const seed = sandbox.db.prepare('SELECT username FROM account_players WHERE tgid BETWEEN 10000011 AND 10000018').all() as { username: string }[];
    expect(seed.map((s) => s.username)).toContain(line.username);
    expect(line.content).toEqual(expect.any(String));
    // Its line is kept as a player's would be.
    const late = await open();
    expect(((await late.ask({ type: 'join_room', user_id: '' }, 'joined')).history as Message[]).map((m) => m.id)).toContain(line.id);
  });

  it('drops every socket, refuses connections and takes them again on the control interface', async () => {
    const a = await player();
    const b = await open();
    // Counts open sockets, not room members: the second connection never joined.
    expect(((await (await control('GET', 'chat')).json()) as { connections: number }).connections).toBe(2);
    expect(await (await control('POST', 'chat/drop')).json()).toEqual({ dropped: 2 });
    await Promise.all([a.client.untilClosed(), b.untilClosed()]);
    expect(b.ws.readyState).toBe(WebSocket.CLOSED);

    expect(await (await control('PUT', 'chat/mode', { refuse: true })).json()).toMatchObject({ refusing: true });
    // The refusal is an HTTP answer given before the upgrade, so opening fails instead of
    // connecting and then closing.
    await expect(Client.open(sandbox.chat.socketUrl)).rejects.toThrow('refused with 503');
    expect((await control('PUT', 'chat/mode', {})).status).toBe(400);

    // The reset clears silence as well as refusal, even though the chatter was silenced before
    // this test.
    expect(await (await control('DELETE', 'chat')).json()).toMatchObject({ refusing: false, silent: false });
    const again = await player();
    expect(again.joined.canWrite).toBe(true);
  });
});
