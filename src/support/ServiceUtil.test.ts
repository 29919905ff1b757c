// @vitest-environment node
import '../../test/page';
import { get, request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import { Logger } from '../core/log';
import { gameConfig } from '../framework';
import { HttpManager, NetworkConfig } from '../net/HttpManager';
import { ServiceUtil } from './ServiceUtil';

/** A request of the service page itself (same origin as its API), made outside the app's page. */
const pageGet = (url: string, token: string) =>
  new Promise<number | undefined>((resolve, reject) =>
    get(url, { headers: { authorization: `Bearer ${token}` } }, (res) => res.resume().on('end', () => resolve(res.statusCode))).on('error', reject),
  );

// The tests share one sandbox server and `ServiceUtil`'s module-level ticket state, so each starts
// from the cleanup in `beforeEach`. Checks go through real HTTP: the game API issues a ticket, and
// the service app accepts or refuses it.
describe('ServiceUtil', () => {
  let sandbox: Sandbox;
  let devices = 0;
  /** The signed-in player of the test. */
  let tgid = '';

  // Changes the service app's address while the game API stays on the main sandbox. Tickets can
  // therefore still be had when a test points the service app somewhere broken.
  const useBase = (CSBaseUrl: string) => {
    gameConfig.apply({ httpTimeout: 5000, settings: { CSBaseUrl } });
    NetworkConfig.reset();
    NetworkConfig.shared.baseUrl = sandbox.url;
  };
  // Hands back the raw response, because `fetch` resolves on an error status too; a test that
  // relies on the reply being stored has to check the status itself.
  const agentReply = (userId: string, text: string) =>
    fetch(`${sandbox.url}__sandbox/cs/reply`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: userId, text }),
    });
  // The counter is never reset, so each call logs in with a new `clientId`. Storing the token also
  // changes the session, which is part of the key `ServiceUtil` holds tickets under. The id is
  // returned as a string because ticket replies are compared with string ids.
  const signIn = async () => {
    const reply = await fetch(`${sandbox.url}account/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ clientId: `service-test-${++devices}`, channel: 'demo0' }),
    });
    const { data } = (await reply.json()) as { data: { token: string; tgid: number } };
    HttpManager.getInstance().token = data.token;
    return String(data.tgid);
  };
  /** The page's own token, traded for a ticket as the service page does (from the page's own origin). */
  const pageToken = (userId: string, ticket: string) =>
    new Promise<{ status: number | undefined; token: string }>((resolve, reject) => {
      const post = request(`${sandbox.cs.baseUrl}/api/session`, { method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // A reply whose `data` is null resolves with an empty token instead of rejecting, so a
        // test can look at the status.
        res.on('end', () => resolve({ status: res.statusCode, token: (JSON.parse(text) as { data: { token?: string } | null }).data?.token ?? '' }));
      });
      post.on('error', reject);
      post.end(JSON.stringify({ user_id: userId, ticket }));
    });
  // Counts requests at the API end, which is how the tests tell a reused ticket from a newly
  // issued one; failed requests count as well.
  const ticketRequests = () => sandbox.requests.list('/user/csTicket').length;

  beforeAll(async () => {
    sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true });
  });
  afterAll(async () => {
    await sandbox.close();
    gameConfig.apply({});
    HttpManager.reset();
  });
  beforeEach(async () => {
    // The hall polls from the app's own page, another origin than the service app's.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(sandbox.url);
    // Order matters here: `signIn` puts its token on the current `HttpManager`, so the reset has
    // to come before it. The held ticket, the pending request and the retry pause outlive a test
    // unless `forgetTicket` drops them.
    HttpManager.reset();
    ServiceUtil.forgetTicket();
    sandbox.reset();
    useBase(sandbox.cs.baseUrl);
    tgid = await signIn();
  });

  describe('CSBaseUrl', () => {
    it('is the deployment setting without trailing slashes, with its origin only for http(s)', () => {
      // The spaces around the address matter: trimming has to come before the slash removal, since
      // a trailing space would keep the pattern from matching at the end.
      useBase(' https://care.example/cs// ');
      expect([ServiceUtil.CSBaseUrl, ServiceUtil.CSOrigin]).toEqual(['https://care.example/cs', 'https://care.example']);
      // This string parses as a URL, so the empty origin comes from the protocol check and not
      // from the `catch`.
      useBase('javascript:alert(1)');
      expect(ServiceUtil.CSOrigin).toBe('');
      // The sandbox's service app lives on an origin of its own, as the operator's does.
      expect(new URL(sandbox.cs.baseUrl).origin).not.toBe(new URL(sandbox.url).origin);
    });
  });

  describe('the page address', () => {
    it('carries the player, the time, the browser mark and a ticket the service app accepts for that player', async () => {
      const address = new URL(await ServiceUtil.pageAddress(tgid, true));
      expect(`${address.origin}${address.pathname}`).toBe(sandbox.cs.baseUrl);
      expect(address.searchParams.get('user_id')).toBe(tgid);
      expect(address.searchParams.get('H5')).toBe('1');
      const ticket = address.searchParams.get('ticket')!;
      expect((await pageToken(tgid, ticket)).status).toBe(200);
      // Passing the time makes the whole string predictable. The `+` has to be escaped, as a query
      // parser would otherwise read it as a space.
      expect(ServiceUtil.pageUrl(tgid, false, 'a+b/c', 5)).toBe(`${sandbox.cs.baseUrl}?user_id=${tgid}&t=5&ticket=a%2Bb%2Fc`);
    });

    it('has no ticket without a player or without a session, and asks the API for none', async () => {
      // A missing player becomes an empty id, for which `pageAddress` skips `ticketFor`
      // altogether; in the next case `ticketFor` itself stops at the empty session.
      expect(new URL(await ServiceUtil.pageAddress(undefined, true)).searchParams.has('ticket')).toBe(false);
      HttpManager.getInstance().token = '';
      expect(new URL(await ServiceUtil.pageAddress(tgid, true)).searchParams.has('ticket')).toBe(false);
      expect(ticketRequests()).toBe(0);
    });
  });

  describe('the ticket', () => {
    it('is asked for once, shared by calls at the same time, and renewed shortly before it runs out', async () => {
      // The second call starts before the first has its reply, so it gets the same pending
      // promise. The later call at 475 is answered from the held ticket instead.
      const [a, b] = await Promise.all([ServiceUtil.ticketFor(tgid), ServiceUtil.ticketFor(tgid)]);
      expect(a).not.toBe('');
      expect(b).toBe(a);
      expect(await ServiceUtil.ticketFor(tgid)).toBe(a);
      expect(ticketRequests()).toBe(1);
      // Only the comparison uses this time; the renewal moment was set by the real clock. A ticket
      // living five minutes is renewed from minute four, so 4.5 minutes ahead is late enough.
      const renewed = await ServiceUtil.ticketFor(tgid, Date.now() + 4.5 * 60_000);
      expect(ticketRequests()).toBe(2);
      expect((await pageToken(tgid, renewed)).status).toBe(200);
    });

    it('is none for another player than the signed-in one, nor after a failed request until a pause has passed', async () => {
      // The API answers for the signed-in player, so the ids differ and the reply is discarded.
      // That is the first of the two requests counted below.
      expect(await ServiceUtil.ticketFor('10000001')).toBe('');
      vi.spyOn(Logger, 'warn').mockImplementation(() => {});
      // A new session and player make a new key, so the pause left by the mismatch above does not
      // apply to it.
      const other = await signIn();
      sandbox.faults.set({ path: '/user/csTicket', mode: 'status', status: 500 });
      expect(await ServiceUtil.ticketFor(other)).toBe('');
      // Falls within the 30-second pause, so it returns empty without a request.
      expect(await ServiceUtil.ticketFor(other)).toBe('');
      expect(ticketRequests()).toBe(2);
      sandbox.faults.clear();
      // 31 seconds ahead is just past the pause, so the API is asked again.
      expect(await ServiceUtil.ticketFor(other, Date.now() + 31_000)).not.toBe('');
    });
  });

  describe('checkCSNewMessage', () => {
    it('is true while an agent reply is unread, and false once the service page has shown it', async () => {
      expect(await ServiceUtil.checkCSNewMessage(tgid)).toBe(false);
      expect((await agentReply(tgid, 'Halo, ada yang bisa dibantu?')).status).toBe(200);
      // A numeric id is turned into a string before the lookup, so it finds the same held ticket.
      expect(await ServiceUtil.checkCSNewMessage(Number(tgid))).toBe(true);

      const { token } = await pageToken(tgid, await ServiceUtil.ticketFor(tgid));
      expect(await pageGet(`${sandbox.cs.baseUrl}/api/messages?user_id=${tgid}`, token)).toBe(200);
      expect(await ServiceUtil.checkCSNewMessage(tgid)).toBe(false);
      // One ticket served every check.
      expect(ticketRequests()).toBe(1);
    });

    it('never reads another player’s replies', async () => {
      // Confirms that an unread reply exists, so the false below cannot come from an empty inbox.
      expect((await agentReply('10000001', 'Balasan untuk pemain lain')).status).toBe(200);
      expect(await ServiceUtil.checkCSNewMessage('10000001')).toBe(false);
    });

    it('replaces a ticket the service app refuses at the next check', async () => {
      await agentReply(tgid, 'Balasan');
      expect(await ServiceUtil.checkCSNewMessage(tgid)).toBe(true);
      const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
      // A service app with another key, as after the operator changed it.
      const moved = await createSandbox({ port: 0, dbFile: ':memory:', csTicketKey: 'another-key-0123456789' });
      try {
        useBase(moved.cs.baseUrl);
        // The refusal drops the held ticket but starts no retry pause, which is why the check
        // after switching back can get a new ticket at once.
        expect(await ServiceUtil.checkCSNewMessage(tgid)).toBe(false);
        expect(warn).toHaveBeenCalledTimes(1);
      } finally {
        await moved.close();
      }
      useBase(sandbox.cs.baseUrl);
      expect(await ServiceUtil.checkCSNewMessage(tgid)).toBe(true);
      expect(ticketRequests()).toBe(2);
    });

    // Replies of a stand-in service app on the main sandbox, which answers any origin.
    const FAKE_BASE = '/cs-stand-in';
    // The first two columns fill the title. `{}` falls back to 0, `null` is caught by the object
    // check, and "many" becomes NaN, which is not above 0.
    it.each([
      ['a failed status, whatever the body', false, 500, '{"unread":3}', 'application/json'],
      ['a body that is not JSON', false, 200, '<html>busy</html>', 'text/html'],
      ['a JSON body without the count', false, 200, '{}', 'application/json'],
      ['a JSON body that is not a record', false, 200, 'null', 'application/json'],
      ['a count of 0', false, 200, '{"unread":0}', 'application/json'],
      ['a count that is not a number', false, 200, '{"unread":"many"}', 'application/json'],
      ['a count above 0', true, 200, '{"unread":2}', 'application/json'],
    ])('reads %s as unread: %s', async (_case, expected, status, body, contentType) => {
      const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
      await fetch(`${sandbox.url}__sandbox/replies`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: `${FAKE_BASE}/api/unread`, status, body, contentType }),
      });
      // The sandbox address ends in a slash and the path begins with one, so one of them is cut.
      useBase(`${sandbox.url.slice(0, -1)}${FAKE_BASE}`);
      expect(await ServiceUtil.checkCSNewMessage(tgid)).toBe(expected);
      // Only a failure is logged.
      expect(warn).toHaveBeenCalledTimes(status !== 200 || body.startsWith('<') ? 1 : 0);
      warn.mockRestore();
      sandbox.replies.clear();
    });

    it('reads no setting, no session, a missing app and an unreachable host as no unread messages', async () => {
      const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
      // Leaves a reply unread throughout, so each false below stems from the failure being tested;
      // the final true confirms it was still waiting.
      await agentReply(tgid, 'Balasan');

      useBase('');
      expect(await ServiceUtil.checkCSNewMessage(tgid)).toBe(false);
      useBase(`${sandbox.cs.url}/missing`);
      expect(await ServiceUtil.checkCSNewMessage(tgid)).toBe(false);
      // Starting and closing a server yields an address where nothing listens any more.
      const closed = await createSandbox({ port: 0, dbFile: ':memory:' });
      await closed.close();
      useBase(closed.cs.baseUrl);
      expect(await ServiceUtil.checkCSNewMessage(tgid)).toBe(false);
      // The missing app and the closed host each log once; an empty setting returns before any
      // request, silently.
      expect(warn).toHaveBeenCalledTimes(2);

      useBase(sandbox.cs.baseUrl);
      const token = HttpManager.getInstance().token;
      HttpManager.getInstance().token = '';
      expect(await ServiceUtil.checkCSNewMessage(tgid)).toBe(false);
      // With the same session back, the ticket held from before matches again.
      HttpManager.getInstance().token = token;
      expect(await ServiceUtil.checkCSNewMessage(tgid)).toBe(true);
      warn.mockRestore();
    });
  });
});
