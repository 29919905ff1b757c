// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { cleanVariables, FRAME_PATH, MAX_TEXT, WIDGET_PATH, type ChatMessage, type Visitor } from '.';

/**
 * Eight digits, the form the widget and the chat window both insist on; the greeting test shows a
 * shorter one, '1234', refused with 400.
 */
const LICENSE = '18263745';

describe('chat service stand-in', () => {
  let sandbox: Sandbox;
  // A function rather than a constant, because the sandbox and its address exist only once
  // beforeAll has run.
  const api = (path: string) => `${sandbox.liveChat.url}/livechat/api/${path}`;
  // With an empty token the authorization header is left out altogether, so a first visit looks
  // like one from a browser that has no token yet.
  const send = (method: string, path: string, body: unknown, token = '') =>
    fetch(api(path), {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  // Checks for status 200 itself, so a test that expects a refusal has to use send directly, as
  // the one with the short licence does.
  const visitor = async (token = '', license = LICENSE) => {
    const reply = await send('POST', 'visitor', { license, token });
    expect(reply.status).toBe(200);
    return ((await reply.json()) as { data: { visitor_id: string; token: string; returning: boolean } }).data;
  };
  // Returns the status next to the messages and gives an empty list for a failed reply, so that a
  // test can check for 401 without the body being parsed.
  const read = async (token: string, after = 0) => {
    const reply = await fetch(api(`messages?after=${after}`), { headers: { authorization: `Bearer ${token}` } });
    return { status: reply.status, messages: reply.ok ? ((await reply.json()) as { data: { messages: ChatMessage[] } }).data.messages : [] };
  };
  // Plays the agents' side. These calls go to the sandbox's main address, not the chat origin, and
  // carry no visitor token.
  const control = (method: string, path: string, body?: unknown) =>
    fetch(`${sandbox.url}__sandbox/livechat/${path}`, {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port and the database lives in memory, so runs do not
    // collide or leave files. The language 'pk' is why the chat window below is expected in
    // English.
    sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, language: 'pk' });
  });
  afterAll(() => sandbox.close());
  // The tests share one sandbox, so messages are cleared before each of them; otherwise what one
  // test writes could show up in the next.
  beforeEach(async () => {
    await control('DELETE', 'messages');
  });

  it('serves the widget script and the chat window on its own origin, the window framed by the app alone', async () => {
    expect(new URL(sandbox.liveChat.scriptUrl).origin).not.toBe(new URL(sandbox.url).origin);
    const script = await fetch(sandbox.liveChat.scriptUrl);
    expect(sandbox.liveChat.scriptUrl).toBe(`${sandbox.liveChat.url}${WIDGET_PATH}`);
    expect([script.status, script.headers.get('content-type'), script.headers.get('x-content-type-options')]).toEqual([
      200,
      expect.stringContaining('javascript'),
      'nosniff',
    ]);
    // The digest pages pin it by is the one of what it serves, readable by any page.
    const served = Buffer.from(await script.arrayBuffer());
    // The digest is recomputed from the bytes that arrived. If the advertised one differed by a
    // single byte of input, browsers would refuse to run the pinned script.
    expect(sandbox.liveChat.scriptIntegrity).toBe(`sha384-${createHash('sha384').update(served).digest('base64')}`);
    // A browser checks the integrity of a script from another origin only when that origin allows
    // the reading, so the pin depends on this header.
    expect(script.headers.get('access-control-allow-origin')).toBe('*');
    const frame = await fetch(`${sandbox.liveChat.url}${FRAME_PATH}?license=${LICENSE}`);
    const policy = frame.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain(`frame-ancestors ${new URL(sandbox.url).origin}`);
    expect(policy).toMatch(/connect-src 'self';/);
    const html = await frame.text();
    expect(html).toContain('<html lang="en">');
    // Matches script tags without src, style elements, style attributes and on… handlers. Inline
    // script would be blocked by the script-src 'self' policy checked above.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>|<style|\sstyle=|\son[a-z]+=/i);
  });

  it('greets a new visitor, keeps a returning one by its token, and starts anew for a token of another account', async () => {
    const first = await visitor();
    expect(first.returning).toBe(false);
    const { messages } = await read(first.token);
    expect(messages.map((m) => [m.author, m.text])).toEqual([['agent', 'Hello! How can we help you today?']]);

    // The same visitor id and token must come back; only the returning flag changes.
    expect(await visitor(first.token)).toEqual({ ...first, returning: true });
    // A token that is valid under the first licence must not carry the visitor over to a second
    // one.
    const other = await visitor(first.token, '87654321');
    expect([other.returning, other.visitor_id === first.visitor_id]).toEqual([false, false]);
    expect((await send('POST', 'visitor', { license: '1234', token: '' })).status).toBe(400);
  });

  it('takes the visitor’s messages only with its token, cleaned and bounded, and the agent’s answers through the control interface', async () => {
    const { visitor_id, token } = await visitor();
    expect((await read('not-a-token')).status).toBe(401);
    expect((await send('POST', 'messages', { text: 'hi' }, 'not-a-token')).status).toBe(401);
    // Once the spaces and the control character are removed nothing is left, which counts as an
    // empty message.
    expect((await send('POST', 'messages', { text: '  \u0007 ' }, token)).status).toBe(400);
    // One character past the limit is refused as a whole, not cut to fit.
    expect((await send('POST', 'messages', { text: 'x'.repeat(MAX_TEXT + 1) }, token)).status).toBe(400);
    // Accepted after cleaning: the outer spaces, the NUL and the newline go, and the read below
    // gets 'Where is my withdrawal?'.
    expect((await send('POST', 'messages', { text: ' Where is my\u0000 withdrawal?\n' }, token)).status).toBe(200);

    expect((await control('POST', 'reply', { visitor_id: 'V0000000000000000', text: 'lost' })).status).toBe(404);
    const answer = await control('POST', 'reply', { visitor_id, text: 'It is on its way.' });
    expect(answer.status).toBe(200);
    // Asking for what follows id 1 leaves the greeting out, so just the question and the answer
    // remain, in the order they were written.
    const { messages } = await read(token, 1);
    expect(messages.map((m) => [m.author, m.text])).toEqual([
      ['customer', 'Where is my withdrawal?'],
      ['agent', 'It is on its way.'],
    ]);
    // The times are milliseconds since the epoch; a value in seconds would miss the one-minute
    // margin by far.
    expect(messages.every((m) => Math.abs(m.time - Date.now()) < 60_000)).toBe(true);
  });

  it('keeps the session variables the page sets, as text, for the agents to read', async () => {
    const { visitor_id, token } = await visitor();
    // The number 3 has to come back as the text '3', and the nested record has to be dropped
    // without the request failing.
    const reply = await send('PUT', 'session', { variables: { UserId: '1001', Locale: 'pk', Vip: 3, Nested: { a: 1 } } }, token);
    expect(reply.status).toBe(200);
    const visitors = (await (await control('GET', 'visitors')).json()) as Visitor[];
    expect(visitors.find((v) => v.id === visitor_id)?.variables).toEqual({ UserId: '1001', Locale: 'pk', Vip: '3' });
    expect((await send('PUT', 'session', { variables: {} }, 'not-a-token')).status).toBe(401);
  });

  // Each row gives a name, an input and what must be kept. The limits show in the numbers: a
  // 65-character name is dropped, a 300-character value is cut to 256, and of 25 entries the first
  // twenty, k0 to k19, stay.
  it.each([
    ['drops values that are not text', { a: 'x', b: null, c: [1], d: true }, { a: 'x', d: 'true' }],
    ['cuts long values and drops long names', { [`${'n'.repeat(65)}`]: 'x', v: 'y'.repeat(300) }, { v: 'y'.repeat(256) }],
    ['keeps at most twenty', Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`k${i}`, String(i)])), Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, String(i)]))],
    ['takes nothing from what is not a record', ['a'], {}],
  ])('cleans session variables: %s', (_name, input, kept) => {
    expect(cleanVariables(input)).toEqual(kept);
  });
});
