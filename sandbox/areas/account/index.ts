import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback } from '../../control';
import type {
  BindReply,
  BindRequest,
  CheckReply,
  CheckRequest,
  LoginRefusal,
  LoginReply,
  LoginRequest,
  RegisterRequest,
  ResetPasswordReply,
  ResetPasswordRequest,
  SendCodeReply,
  SendCodeRequest,
} from '../../../protocol/account';
import { fail, ok } from '../../http/envelope';
import type { SandboxDatabase } from '../../db';
import type { AreaOptions, SandboxArea } from '../area';
import { Mailbox, mailboxPage } from './mailbox';
import { sheetRoute } from '../../http/sheet';
import { say, type TextKey } from './messages';
import { hashPassword, verifyPassword } from './passwords';
import { localiseSeedPhones, playerMigrations, Players, userTypeOf, type PlayerRow } from './players';
import { endSessions, openSession, requestToken, requirePlayer, sessionPolicy, setSessionPolicy, signedIn } from './sessions';
import { LoginThrottle } from './throttle';
import { bindUpline, uplineOfCode } from '../referral/bindings';

export { Players, moneyText, userTypeOf, type PlayerRow } from './players';
export { requirePlayer, signedIn, sessionPlayer, NOT_SIGNED_IN } from './sessions';

/** Envelope codes of the account paths. */
const Code = { BadInput: 400, Denied: 403, Conflict: 409, TooMany: 429 } as const;
/** The envelope code of a login refused because of too many failed tries. */
export const TOO_MANY_LOGINS = Code.TooMany;

const PHONE = /^[0-9]{10,13}$/;
const EMAIL = /^[^@\s]+@[^@\s.]+(\.[^@\s.]+)+$/;
const CODE_TTL_MS = 10 * 60 * 1000;
const CODE_ATTEMPTS = 5;

const validPassword = (text: string): boolean => {
  const length = Array.from(text).length;
  return length >= 6 && length <= 20;
};

/** A body of text fields, each defaulting to empty text. */
function textBody(...fields: string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(fields.map((f) => [f, { type: 'string', default: '', maxLength: 256 }])),
  } as const;
}

/** The login reply the client reads. */
function sessionReply(players: Players, player: PlayerRow, channel: string, isNew: boolean) {
  return ok({
    token: openSession(players.db, player.tgid),
    model: players.modelFor(player, channel),
    tgid: player.tgid,
    isNew: isNew ? 1 : 0,
  } satisfies LoginReply);
}

/**
 * Uses up the code mailed to `email` when `code` is it and still valid; a wrong code counts
 * against the address, and after CODE_ATTEMPTS wrong ones the code is void.
 */
export function consumeEmailCode(db: SandboxDatabase, email: string, code: string): boolean {
  const kept = db
    .prepare<[string], { code: string; expires_at: number; attempts: number }>(
      'SELECT code, expires_at, attempts FROM account_email_codes WHERE email = ?',
    )
    .get(email);
  if (!kept || kept.expires_at < sessionPolicy(db).now() || kept.attempts >= CODE_ATTEMPTS) return false;
  if (!sameText(code, kept.code)) {
    db.prepare('UPDATE account_email_codes SET attempts = attempts + 1 WHERE email = ?').run(email);
    return false;
  }
  db.prepare('DELETE FROM account_email_codes WHERE email = ?').run(email);
  return true;
}

/**
 * Accounts: guest and account login, registration, phone binding, e-mail verification codes and
 * password reset, and the sandbox mailbox those codes land in.
 */
export const accountArea: SandboxArea = {
  name: 'account',
  migrations: playerMigrations,
  async routes(app, { db, language, test, sessionIdleMs }: AreaOptions) {
    // The account clock: test mode can move it forward to let sessions, codes and the throttle age.
    let offsetMs = 0;
    const now = () => Date.now() + offsetMs;
    setSessionPolicy(db, { idleMs: sessionIdleMs, now });
    const throttle = new LoginThrottle(db, now);
    const players = new Players(db);
    localiseSeedPhones(db, language);
    const mailbox = new Mailbox(db);
    const text = (key: TextKey) => say(language, key);
    const refuse = (code: number, key: TextKey) => fail(code, text(key));

    // A failed login still tells the client the channel's skin (never anything about the account tried).
    const loginFailed = (key: TextKey, channel: string) => ({
      ...fail(Code.Denied, text(key)),
      data: { model: players.channelModel(channel) } satisfies LoginRefusal,
    });
    const throttled = (waitMs: number, channel: string) => ({
      ...fail(Code.TooMany, say(language, 'tooManyLogins', { minutes: String(Math.max(1, Math.ceil(waitMs / 60_000))) })),
      data: { model: players.channelModel(channel) },
    });

    app.post<{ Body: LoginRequest }>(
      '/account/login',
      { schema: { body: textBody('clientId', 'account', 'password', 'tgid', 'parentId', 'channel', 'fbp', 'fbc', 'clickId') } },
      async (request) => {
        const { clientId, account, password, tgid, parentId, channel } = request.body;
        if (tgid !== '' || account !== '') {
          // The ID wins: after any login the client's record holds the ID of the player it last was.
          const player = tgid !== '' ? (/^[0-9]{1,15}$/.test(tgid) ? players.byTgid(Number(tgid)) : undefined) : players.byAccount(account);
          // An account is throttled as one whichever way it is named; an unknown name on its own.
          const accountKey = player ? `player:${player.tgid}` : `name:${(tgid || account).toLowerCase()}`;
          const waitMs = throttle.retryAfter(accountKey, request.ip);
          if (waitMs > 0) return throttled(waitMs, channel);
          if (!player || !(await verifyPassword(password, player.password_hash))) {
            throttle.fail(accountKey, request.ip);
            return loginFailed('badLogin', channel);
          }
          throttle.succeed(accountKey);
          return sessionReply(players, player, channel, false);
        }
        if (clientId === '') return loginFailed('noDevice', channel);
        const guest = players.guestOf(clientId);
        if (guest) return sessionReply(players, guest, channel, false);
        const created = players.create({ clientId, channel, parentId: null });
        // The invitation code the app was opened with binds the new player to the inviter.
        bindUpline(db, created.tgid, uplineOfCode(db, parentId));
        return sessionReply(players, created, channel, true);
      },
    );

    app.post<{ Body: RegisterRequest }>(
      '/account/register',
      { schema: { body: textBody('clientId', 'account', 'password', 'parentId', 'channel', 'source') } },
      async (request) => {
        const { clientId, account, password, parentId, channel } = request.body;
        const isEmail = account.includes('@');
        if (isEmail ? !EMAIL.test(account) : !PHONE.test(account)) return refuse(Code.BadInput, 'badAccount');
        if (!validPassword(password)) return refuse(Code.BadInput, 'badPassword');
        if (players.byAccount(account)) return refuse(Code.Conflict, 'accountTaken');
        const player = players.create({
          clientId,
          channel,
          parentId: null,
          ...(isEmail ? { email: account } : { phone: account }),
          passwordHash: await hashPassword(password),
        });
        bindUpline(db, player.tgid, uplineOfCode(db, parentId));
        return sessionReply(players, player, channel, true);
      },
    );

    // 1 when the account is registered, or, without one, when this device has no guest left; else 0.
    app.post<{ Body: CheckRequest }>(
      '/account/check',
      { schema: { body: textBody('account', 'clientId') } },
      async (request) => {
        const { account, clientId } = request.body;
        if (account !== '') return ok<CheckReply>(players.byAccount(account)?.password_hash ? 1 : 0);
        const bound = db
          .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM account_players WHERE client_id = ?')
          .get(clientId)!.n;
        return ok<CheckReply>(clientId !== '' && bound > 0 && !players.guestOf(clientId) ? 1 : 0);
      },
    );

    app.post<{ Body: BindRequest }>(
      '/account/bind',
      { preHandler: requirePlayer(db, language), schema: { body: textBody('account', 'password', 'clientId') } },
      async (request) => {
        const { account, password } = request.body;
        const player = signedIn(request);
        if (userTypeOf(player) !== 0) return refuse(Code.Conflict, 'alreadyBound');
        if (!PHONE.test(account)) return refuse(Code.BadInput, 'badPhone');
        if (!validPassword(password)) return refuse(Code.BadInput, 'badPassword');
        if (players.byPhone(account)) return refuse(Code.Conflict, 'phoneTaken');
        const hash = await hashPassword(password);
        db.transaction(() => {
          db.prepare('UPDATE account_players SET phone = ?, password_hash = ? WHERE tgid = ?').run(account, hash, player.tgid);
          // A password now guards the account: no other session of it outlives the change.
          endSessions(db, player.tgid, requestToken(request));
        })();
        return ok<BindReply>(1);
      },
    );

    // isHas 1: the address must belong to an account (password reset); 0: it must still be free.
    app.post<{ Body: Omit<SendCodeRequest, 'isHas'> & { isHas: number } }>(
      '/account/sendCode',
      {
        schema: {
          body: {
            type: 'object',
            properties: { email: { type: 'string', default: '', maxLength: 256 }, isHas: { type: 'integer', default: 0 } },
          },
        },
      },
      async (request) => {
        const email = request.body.email.trim();
        if (!EMAIL.test(email)) return refuse(Code.BadInput, 'badEmail');
        const owner = players.byEmail(email);
        if (request.body.isHas === 1 && !owner) return refuse(Code.Denied, 'emailUnknown');
        if (request.body.isHas !== 1 && owner) return refuse(Code.Conflict, 'emailTaken');
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        db.prepare(
          `INSERT INTO account_email_codes (email, code, expires_at, attempts) VALUES (?, ?, ?, 0)
           ON CONFLICT (email) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, attempts = 0`,
        ).run(email, code, now() + CODE_TTL_MS);
        mailbox.send(email, text('codeSubject'), say(language, 'codeText', { code }), code);
        return ok<SendCodeReply>(1);
      },
    );

    app.post<{ Body: ResetPasswordRequest }>(
      '/account/resetPassword',
      { schema: { body: textBody('email', 'code', 'password') } },
      async (request) => {
        const email = request.body.email.trim();
        const { code, password } = request.body;
        if (!EMAIL.test(email)) return refuse(Code.BadInput, 'badEmail');
        if (!validPassword(password)) return refuse(Code.BadInput, 'badPassword');
        const player = players.byEmail(email);
        if (!player || !consumeEmailCode(db, email, code)) return refuse(Code.Denied, 'badCode');
        const hash = await hashPassword(password);
        db.transaction(() => {
          db.prepare('UPDATE account_players SET password_hash = ? WHERE tgid = ?').run(hash, player.tgid);
          // The new password ends every session: whoever held the old one is signed out.
          endSessions(db, player.tgid);
        })();
        return ok<ResetPasswordReply>(1);
      },
    );

    // The mailbox for a person: the verification codes a tester asked for, on this machine only.
    app.get('/sandbox/mailbox', async (request, reply) => {
      if (!isLoopback(request.ip)) return reply.code(403).type('text/plain').send('loopback only');
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(mailboxPage(mailbox.list()));
    });
    sheetRoute(app, '/sandbox/mailbox.css', new URL('./mailbox.css', import.meta.url));

    if (test) {
      const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply) => {
        if (!isLoopback(request.ip)) return reply.code(403).send(fail(403, 'loopback only'));
        return undefined;
      };
      app.get<{ Querystring: { to?: string } }>(
        '/__sandbox/mailbox',
        {
          onRequest: loopbackOnly,
          schema: { querystring: { type: 'object', additionalProperties: false, properties: { to: { type: 'string' } } } },
        },
        async (request) => mailbox.list(request.query.to),
      );
      app.delete('/__sandbox/mailbox', { onRequest: loopbackOnly }, async (_request, reply) => {
        mailbox.clear();
        return reply.code(204).send();
      });
      // The account clock: `{ advanceMs }` moves it forward; DELETE puts it back.
      app.post<{ Body: { advanceMs: number } }>(
        '/__sandbox/account/clock',
        {
          onRequest: loopbackOnly,
          schema: {
            body: {
              type: 'object',
              required: ['advanceMs'],
              additionalProperties: false,
              properties: { advanceMs: { type: 'integer', minimum: 0 } },
            },
          },
        },
        async (request) => {
          offsetMs += request.body.advanceMs;
          return ok({ offsetMs });
        },
      );
      app.delete('/__sandbox/account/clock', { onRequest: loopbackOnly }, async (_request, reply) => {
        offsetMs = 0;
        return reply.code(204).send();
      });
      app.delete('/__sandbox/account/throttle', { onRequest: loopbackOnly }, async (_request, reply) => {
        throttle.clear();
        return reply.code(204).send();
      });
    }
  },
};

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
