// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { MAX_TEXT } from '.';

interface Message {
  id: number;
  sender: string;
  text: string;
}

describe('customer-service app', () => {
  let sandbox: Sandbox;
  const api = (path: string) => `${sandbox.cs.baseUrl}/api/${path}`;
  const send = (user_id: unknown, text: unknown) =>
    fetch(api('messages'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_id, text }) });
  const read = async (userId: string, after = 0) =>
    ((await (await fetch(api(`messages?user_id=${userId}&after=${after}`))).json()) as { data: { messages: Message[] } }).data.messages;
  const unread = async (userId: string) => ((await (await fetch(api(`unread?user_id=${userId}`))).json()) as { unread: number }).unread;
  const agent = (user_id: unknown, text: unknown) =>
    fetch(`${sandbox.url}__sandbox/cs/reply`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_id, text }) });

  beforeAll(async () => {
    sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, language: 'pk' });
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    await fetch(`${sandbox.url}__sandbox/cs/messages`, { method: 'DELETE' });
  });

  it('serves the chat page in the deployment’s language on its own origin', async () => {
    expect(new URL(sandbox.cs.url).origin).not.toBe(new URL(sandbox.url).origin);
    const page = await fetch(sandbox.cs.baseUrl);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('<html lang="en">');
    expect((await fetch(`${sandbox.cs.baseUrl}/cs.js`)).status).toBe(200);
    // The page's API is not on the app's origin.
    expect((await fetch(`${sandbox.url}cs/api/unread?user_id=1`)).status).toBe(404);
  });

  it('stores the player’s messages with one automatic acknowledgement, and counts agent replies unread until the page reads them', async () => {
    expect((await send('10000001', '  Where is my deposit?\u0007 ')).status).toBe(200);
    expect((await send('10000001', 'Order 42')).status).toBe(200);
    const first = await read('10000001');
    expect(first.map((m) => [m.sender, m.text])).toEqual([
      ['player', 'Where is my deposit?'],
      ['auto', 'Thank you! We have your message. An agent will answer here as soon as possible.'],
      ['player', 'Order 42'],
    ]);
    expect(await unread('10000001')).toBe(0);

    expect((await agent('10000001', 'We are checking it.')).status).toBe(200);
    expect((await agent('10000001', 'It has arrived.')).status).toBe(200);
    expect(await unread('10000001')).toBe(2);
    expect(await unread('10000002')).toBe(0);
    const next = await read('10000001', first.at(-1)!.id);
    expect(next.map((m) => m.text)).toEqual(['We are checking it.', 'It has arrived.']);
    expect(await unread('10000001')).toBe(0);
  });

  it.each([
    ['a player ID that is not one', '../1', 'hello'],
    ['no player ID', '', 'hello'],
    ['an empty message', '10000001', ' \n '],
    ['a message that is too long', '10000001', 'x'.repeat(MAX_TEXT + 1)],
    ['a body of another shape', '10000001', { html: '<b>hi</b>' }],
  ])('refuses %s and stores nothing', async (_case, userId, text) => {
    const reply = await send(userId, text);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ code: 400, data: null });
    expect(await read('10000001')).toEqual([]);
  });

  it('lets the app’s page read the unread count across origins, and refuses a bad agent reply', async () => {
    const reply = await fetch(api('unread?user_id=10000001'), { headers: { origin: sandbox.url.slice(0, -1) } });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(await reply.json()).toEqual({ unread: 0 });
    expect(await unread('not valid!')).toBe(0);
    expect((await agent('x/../y', 'hi')).status).toBe(400);
    expect((await agent('10000001', '')).status).toBe(400);
  });
});
