// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { CsTickets, MAX_TEXT, TICKET_TTL_MS } from '.';

/**
 * One stored message as the page's API and the control interface return it. The server also sends
 * `time`, which no assertion here looks at.
 */
interface Message {
  id: number;
  sender: string;
  text: string;
}

/**
 * Shared by the sandbox and `signer`, so tickets made in the tests pass the server's check without
 * asking it for one.
 */
const KEY = 'cs-test-key-0123456789abcdef';

describe('customer-service app', () => {
  // One sandbox serves the whole suite: the app's host at `sandbox.url`, which ends in a slash,
  // and the chat host at `sandbox.cs.baseUrl`, which does not. The helpers below join paths
  // accordingly.
  let sandbox: Sandbox;
  /** Signs as the API host does, on a clock of the test's choosing. */
  const signer = (atMs = Date.now()) => new CsTickets(KEY, () => atMs);
  const ticketFor = (userId: string, atMs?: number) => signer(atMs).issue('ticket', userId).ticket;
  const api = (path: string) => `${sandbox.cs.baseUrl}/api/${path}`;
  // An empty token leaves the header out altogether, which lets a test send a request with no
  // credentials.
  const post = (path: string, body: unknown, token = '') =>
    fetch(api(path), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  /** The page's token for a player, traded for a fresh ticket. */
  const pageToken = async (userId: string): Promise<string> => {
    const reply = await post('session', { user_id: userId, ticket: ticketFor(userId) });
    expect(reply.status).toBe(200);
    return ((await reply.json()) as { data: { token: string } }).data.token;
  };
  // `text` is `unknown` so that malformed bodies can be sent too. Without a token, a new session
  // is opened for the same player first.
  const send = async (userId: string, text: unknown, token?: string) => post('messages', { user_id: userId, text }, token ?? (await pageToken(userId)));
  // Reading has a side effect: the server marks the agent and automatic messages up to the last
  // one returned as read. A test that checks the unread count must take it before calling this, or
  // expect 0 afterwards.
  const read = async (userId: string, after = 0, token?: string) => {
    const reply = await fetch(api(`messages?user_id=${userId}&after=${after}`), { headers: { authorization: `Bearer ${token ?? (await pageToken(userId))}` } });
    return ((await reply.json()) as { data: { messages: Message[] } }).data.messages;
  };
  const unreadReply = (userId: string, ticket = ticketFor(userId)) => fetch(api(`unread?user_id=${userId}&ticket=${encodeURIComponent(ticket)}`));
  const unread = async (userId: string) => ((await (await unreadReply(userId)).json()) as { unread: number }).unread;
  // Answers as the agent through the main sandbox's control interface, not the chat host, so it
  // needs no ticket or token.
  const agent = (user_id: unknown, text: unknown) =>
    fetch(`${sandbox.url}__sandbox/cs/reply`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_id, text }) });

  beforeAll(async () => {
    // `test: true` is what registers the control routes that `agent` and the cleanup before each
    // test rely on. The language decides both the page's `lang` and the wording of the automatic
    // reply.
    sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, language: 'pk', csTicketKey: KEY });
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    // Clears every conversation. A player message left by an earlier test would also hold back the
    // automatic acknowledgement, which is skipped within ten minutes of the previous one.
    await fetch(`${sandbox.url}__sandbox/cs/messages`, { method: 'DELETE' });
  });

  it('serves the chat page in the deployment’s language on its own origin, its scripts and styles beside it', async () => {
    expect(new URL(sandbox.cs.url).origin).not.toBe(new URL(sandbox.url).origin);
    const page = await fetch(sandbox.cs.baseUrl);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    // The page file is written with `lang="id"`; the server swaps in "en" for any other deployment
    // language.
    expect(html).toContain('<html lang="en">');
    // Nothing inline: a strict content policy allows only the files of its own origin.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>|<style|\sstyle=|\son[a-z]+=/i);
    expect((await fetch(`${sandbox.cs.baseUrl}/cs.js`)).status).toBe(200);
    expect((await fetch(`${sandbox.cs.baseUrl}/cs.css`)).status).toBe(200);
    // The page's API is not on the app's origin.
    expect((await fetch(`${sandbox.url}cs/api/unread?user_id=1`)).status).toBe(404);
  });

  it('stores the player’s messages with one automatic acknowledgement, and counts agent replies unread until the page reads them', async () => {
    const token = await pageToken('10000001');
    // The control character is dropped before trimming, so the stored text has neither it nor the
    // outer spaces.
    expect((await send('10000001', '  Where is my deposit?\u0007 ', token)).status).toBe(200);
    // Follows the first message well within the ten quiet minutes, so it gets no second
    // acknowledgement.
    expect((await send('10000001', 'Order 42', token)).status).toBe(200);
    const first = await read('10000001', 0, token);
    expect(first.map((m) => [m.sender, m.text])).toEqual([
      ['player', 'Where is my deposit?'],
      ['auto', 'Thank you! We have your message. An agent will answer here as soon as possible.'],
      ['player', 'Order 42'],
    ]);
    // The automatic reply counts as unread as well; it is the `read` above that brought the count
    // back to 0.
    expect(await unread('10000001')).toBe(0);

    expect((await agent('10000001', 'We are checking it.')).status).toBe(200);
    expect((await agent('10000001', 'It has arrived.')).status).toBe(200);
    expect(await unread('10000001')).toBe(2);
    expect(await unread('10000002')).toBe(0);
    // Only IDs above the given one come back, so starting from "Order 42" leaves just the two
    // agent replies.
    const next = await read('10000001', first.at(-1)!.id, token);
    expect(next.map((m) => m.text)).toEqual(['We are checking it.', 'It has arrived.']);
    expect(await unread('10000001')).toBe(0);
  });

  describe('who is asking', () => {
    // Changes the last two characters but keeps the length. A ticket already ending in "AA" gets
    // "BA" instead, so the result always differs from the original.
    const altered = (ticket: string) => ticket.slice(0, -2) + (ticket.endsWith('AA') ? 'BA' : 'AA');
    // Adds 60,000 to the number before the dot and keeps the old second part, which was made for
    // the earlier number.
    const longer = (ticket: string) => {
      const [at, mac] = ticket.split('.');
      return `${Number(at) + 60_000}.${mac}`;
    };
    // Each case is a function, so its ticket is made when the test runs and not when the table is
    // built; the time-based cases are then measured from the right moment.
    it.each([
      ['no ticket', () => ''],
      ['an expired ticket', () => ticketFor('10000001', Date.now() - TICKET_TTL_MS.ticket - 1000)],
      ['an altered ticket', () => altered(ticketFor('10000001'))],
      ['a ticket with a later expiry written in', () => longer(ticketFor('10000001'))],
      ['another player’s ticket', () => ticketFor('10000002')],
      ['a ticket signed with another key', () => new CsTickets('another-key-0123456789').issue('ticket', '10000001').ticket],
      ['a ticket signed too far ahead', () => signer(Date.now() + TICKET_TTL_MS.ticket).issue('ticket', '10000001').ticket],
      ['a page token in place of a ticket', () => signer().issue('page', '10000001').ticket],
    ])('refuses %s with 401, for the unread count and the page alike', async (_case, ticket) => {
      await agent('10000001', 'Private reply');
      const given = ticket();
      const count = await unreadReply('10000001', given);
      expect(count.status).toBe(401);
      expect(await count.json()).not.toHaveProperty('unread');
      expect((await post('session', { user_id: '10000001', ticket: given })).status).toBe(401);
      // Asked with a valid ticket, the count is still 1: the refused requests did not mark the
      // reply as read.
      expect(await unread('10000001')).toBe(1);
    });

    it('refuses the conversation without the page token of that very player', async () => {
      await agent('10000001', 'Private reply');
      const others = await pageToken('10000002');
      // No token, another player's page token, and the player's own ticket, which opens a session
      // but not the messages.
      for (const token of ['', others, ticketFor('10000001')]) {
        const headers = token ? { authorization: `Bearer ${token}` } : undefined;
        expect((await fetch(api('messages?user_id=10000001'), { headers })).status).toBe(401);
        expect((await post('messages', { user_id: '10000001', text: 'in their name' }, token)).status).toBe(401);
      }
      // The control listing does not mark anything as read, so the unread check after it still
      // holds. One message means that none of the refused posts was stored.
      expect((await fetch(`${sandbox.url}__sandbox/cs/messages?user_id=10000001`).then((r) => r.json())) as Message[]).toHaveLength(1);
      expect(await unread('10000001')).toBe(1);
    });

    it('gives a visitor who is not logged in a guest ID of its own, which it can renew but no one can name', async () => {
      // With both fields absent, the schema defaults them to empty strings, and that pair is what
      // makes the server issue a new guest.
      const first = (await (await post('session', {})).json()) as { data: { user_id: string; token: string; guest: boolean } };
      expect(first.data).toMatchObject({ user_id: expect.stringMatching(/^guest-[0-9a-f]{16}$/), guest: true });
      expect((await send(first.data.user_id, 'Hi, I cannot log in', first.data.token)).status).toBe(200);
      // A guest renews by sending its current token in the `ticket` field; the ID, and with it the
      // conversation, stays the same.
      const renewed = (await (await post('session', { user_id: first.data.user_id, ticket: first.data.token })).json()) as { data: { token: string } };
      expect((await read(first.data.user_id, 0, renewed.data.token)).map((m) => m.sender)).toEqual(['player', 'auto']);

      const second = (await (await post('session', {})).json()) as { data: { user_id: string; token: string } };
      expect(second.data.user_id).not.toBe(first.data.user_id);
      expect((await post('session', { user_id: first.data.user_id, ticket: second.data.token })).status).toBe(401);
      // A player's ticket never opens a guest conversation, nor a guest token a player's.
      expect((await post('session', { user_id: first.data.user_id, ticket: ticketFor(first.data.user_id) })).status).toBe(401);
      // The server picks the kind of ticket it accepts from the shape of the ID, so each kind
      // fails on the other's IDs.
      expect((await post('session', { user_id: '10000001', ticket: first.data.token })).status).toBe(401);
    });
  });

  // The long text has 501 characters, under the schema's limit of 2000, so the route's own length
  // check refuses it. The object already fails the schema.
  it.each([
    ['a player ID that is not one', '../1', 'hello'],
    ['an empty message', '10000001', ' \n '],
    ['a message that is too long', '10000001', 'x'.repeat(MAX_TEXT + 1)],
    ['a body of another shape', '10000001', { html: '<b>hi</b>' }],
  ])('refuses %s and stores nothing', async (_case, userId, text) => {
    // The token belongs to a valid player in each case. For "../1" the ID is checked before the
    // token, hence 400 and not 401.
    const reply = await send(userId, text, await pageToken('10000001'));
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ code: 400, data: null });
    expect(await read('10000001')).toEqual([]);
  });

  it('lets the app’s page read the unread count across origins, and refuses a bad agent reply', async () => {
    const reply = await fetch(api(`unread?user_id=10000001&ticket=${ticketFor('10000001')}`), { headers: { origin: sandbox.url.slice(0, -1) } });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(await reply.json()).toEqual({ unread: 0 });
    // The ticket is signed for this very ID, so the ID's format alone causes the refusal. This
    // route answers a bad ID with 401, where the session and message routes answer 400.
    expect((await unreadReply('not valid!', ticketFor('not valid!'))).status).toBe(401);
    expect((await agent('x/../y', 'hi')).status).toBe(400);
    expect((await agent('10000001', '')).status).toBe(400);
  });
});
