/*
 * Answers the player's own requests, from balance, profile and advertising level to profile edits,
 * push token and support ticket. On those routes a pre-handler checks the session first, the
 * handler then reads the player's row afresh from the database, and the reply goes out in the
 * shared envelope. Edits are checked completely before their one UPDATE, so a refused request
 * leaves the player's row as it was. Avatar pictures, advertiser pages and the stylesheet are
 * registered without the session check, because they are opened by bare address. Those addresses
 * are built on the configured origin, not on the request.
 */
import type { FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { CompleteInfo, PushTokenRequest, SaveInfoRequest, SaveReply, UserAdLevelInfo, UserDetail, UserInfo } from '../../../protocol/user';
import type { CsTicketReply } from '../../../protocol/support';
import { fail, ok } from '../../http/envelope';
import { sheetRoute } from '../../http/sheet';
import { consumeEmailCode, moneyText, requirePlayer, signedIn, userTypeOf, Players, type PlayerRow } from '../account';
import { say, type TextKey } from '../account/messages';
import { AVATAR_COUNT } from '../account/players';
import type { AreaOptions, SandboxArea } from '../area';
import { TICKET_TTL_MS } from '../../cs/ticket';
import { AVATAR_PATH, avatarNumber, avatarSvg, avatarUrl } from './avatars';
import { statementRoutes } from './statement';

const BadInput = 400;
const EMAIL = /^[^@\s]+@[^@\s.]+(\.[^@\s.]+)+$/;
/**
 * Matches line breaks, tabs and other control codes, so a stored name or field stays on a single
 * line.
 */
const CONTROL_CHARACTER = /\p{Cc}/u;

/** The advertising levels: New, Light, Heavy, Loss. */
const AD_LEVEL_LOSS = 3;

/**
 * The empty default matters: Fastify fills absent fields in during validation, so handlers can
 * call trim() without testing for undefined. Longer texts than 256 are refused before the handler
 * runs.
 */
function textBody(...fields: string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(fields.map((f) => [f, { type: 'string', default: '', maxLength: 256 }])),
  } as const;
}

/**
 * Counts code points, not UTF-16 units: one emoji outside the basic plane counts 1 here, while its
 * .length is 2.
 */
const length = (text: string): number => Array.from(text).length;

/** The invitation link of a player: the web client on this host, with the player's ID as launch code. */
function inviteLink(origin: string, player: PlayerRow): string {
  // URLSearchParams escapes the channel. Player 10000002 of channel demo0 gets
  // "/?channel=demo0&code=10000002" after the origin, which must come without a trailing slash.
  const query = new URLSearchParams({ channel: player.channel, code: String(player.tgid) });
  return `${origin}/?${query}`;
}

/** A plain page standing in for the operator's advertiser. */
function adPage(title: string, line: string): string {
  // Both arguments go into the markup unescaped, so pass fixed text only, as the two calls below
  // do.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="/sandbox/ads.css"></head>
<body><main><h1>${title}</h1><p>${line}</p></main></body></html>
`;
}

/**
 * The player's data: the user record with the balance, the detail with avatars and the invitation
 * QR code, name and avatar, personal information, the push token and the advertising level.
 * Every path needs a signed-in player.
 */
export const userArea: SandboxArea = {
  name: 'user',
  migrations: [],
  async routes(app, { db, language, publicOrigin, csTickets }: AreaOptions) {
    const players = new Players(db);
    const refuse = (key: TextKey) => fail(BadInput, say(language, key));
    const signedInOnly = { preHandler: requirePlayer(db, language) };
    // Works only behind signedInOnly, which puts the player on the request. The row is read on
    // each call, so a reply shows what earlier requests saved.
    const current = (request: FastifyRequest): PlayerRow => players.byTgid(signedIn(request).tgid)!;

    app.get('/user/balance', signedInOnly, async (request) => {
      const p = current(request);
      return ok({
        tgid: p.tgid,
        username: p.username,
        icon: avatarUrl(publicOrigin(), p.avatar),
        userType: userTypeOf(p),
        account: p.phone ?? '',
        vip: p.vip,
        balance: moneyText(p.balance_cents),
        deposit: moneyText(p.deposit_cents),
      } satisfies UserInfo);
    });

    app.get('/user/info', signedInOnly, async (request) => {
      const p = current(request);
      const origin = publicOrigin();
      // The picture travels as bare base64 without a "data:" prefix, so the client has to add one
      // to show it.
      const qr = await QRCode.toBuffer(inviteLink(origin, p), { type: 'png', margin: 1, width: 240 });
      return ok({
        username: p.username,
        icon: avatarUrl(origin, p.avatar),
        iconList: Array.from({ length: AVATAR_COUNT }, (_, i) => avatarUrl(origin, i + 1)),
        email: p.email ?? '',
        fullName: p.full_name,
        birthday: p.birthday,
        phoneNum: p.phone_num,
        inviteQR: qr.toString('base64'),
      } satisfies UserDetail);
    });

    // An empty icon keeps the current avatar.
    app.post<{ Body: SaveInfoRequest }>(
      '/user/save/info',
      { ...signedInOnly, schema: { body: textBody('username', 'icon') } },
      async (request) => {
        const username = request.body.username.trim();
        // The name is trimmed before this test, so two spaces count as length 0 and are refused.
        if (length(username) < 1 || length(username) > 20 || CONTROL_CHARACTER.test(username)) return refuse('badName');
        const p = current(request);
        // The client sends back an address from iconList, and only its number is stored. An
        // address that yields no number gives null and is refused, so foreign picture links never
        // reach the row.
        const avatar = request.body.icon === '' ? p.avatar : avatarNumber(request.body.icon);
        if (avatar === null) return refuse('badAvatar');
        db.prepare('UPDATE account_players SET username = ?, avatar = ? WHERE tgid = ?').run(username, avatar, p.tgid);
        return ok<SaveReply>(1);
      },
    );

    // A non-empty e-mail binds that address to the player as the address of password resets: it
    // must be free, and a new one needs the code "account/sendCode" mailed to it.
    app.post<{ Body: CompleteInfo }>(
      '/user/save/realname',
      { ...signedInOnly, schema: { body: textBody('fullName', 'birthday', 'phoneNum', 'email', 'code') } },
      async (request) => {
        // Values that are not strings become '', since the schema describes five fields but does
        // not forbid others.
        const fields = Object.fromEntries(
          Object.entries(request.body).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : '']),
        ) as Record<keyof CompleteInfo, string>;
        const { fullName, birthday, phoneNum, email, code } = fields;
        if ([fullName, birthday, phoneNum, email].some((v) => length(v) > 100 || CONTROL_CHARACTER.test(v))) {
          return refuse('badField');
        }
        // Empty is allowed and clears the stored number. Otherwise 6 to 15 digits with an optional
        // plus: "081234567890" passes, "0812-345" does not.
        if (phoneNum !== '' && !/^\+?[0-9]{6,15}$/.test(phoneNum)) return refuse('badPhone');
        const p = current(request);
        let changed = false;
        if (email !== '') {
          if (!EMAIL.test(email)) return refuse('badEmail');
          // The owner can be the player, who sends the bound address again with every save of the
          // form; only another player's claim is a conflict.
          const owner = players.byEmail(email);
          if (owner && owner.tgid !== p.tgid) return fail(409, say(language, 'emailTaken'));
          // Case is ignored, so changing "rani@…" to "RANI@…" needs no code and just stores the
          // new spelling.
          changed = (p.email ?? '').toLowerCase() !== email.toLowerCase();
          if (changed && code === '') return fail(403, say(language, 'codeNeeded'));
        }
        // Using up the code and writing the row commit together: if the UPDATE throws, the code is
        // not spent. Returning false does not roll back, so whatever consumeEmailCode recorded
        // about a wrong attempt stays. Throwing here instead would undo that record.
        const save = db.transaction((): boolean => {
          if (changed && !consumeEmailCode(db, email, code)) return false;
          // An empty e-mail keeps the bound address, while the other three fields are overwritten
          // even when empty.
          db.prepare(
            'UPDATE account_players SET full_name = ?, birthday = ?, phone_num = ?, email = ? WHERE tgid = ?',
          ).run(fullName, birthday, phoneNum, email === '' ? p.email : email, p.tgid);
          return true;
        });
        if (!save()) return fail(403, say(language, 'badCode'));
        return ok<SaveReply>(1);
      },
    );

    // The customer-service app's proof of who is asking, for the signed-in player only.
    app.post('/user/csTicket', signedInOnly, async (request, reply) => {
      // The ID comes from the session, never from the body, so a player cannot ask for someone
      // else's ticket.
      const userId = String(signedIn(request).tgid);
      const { ticket } = csTickets.issue('ticket', userId);
      // The ticket works as a credential until it expires, so no cache may keep a copy.
      reply.header('cache-control', 'no-store');
      const data: CsTicketReply = { ticket, userId, expiresIn: Math.floor(TICKET_TTL_MS.ticket / 1000) };
      return ok(data);
    });

    app.post<{ Body: PushTokenRequest }>(
      '/user/firebase',
      { ...signedInOnly, schema: { body: { type: 'object', properties: { token: { type: 'string', default: '', maxLength: 4096 } } } } },
      async (request) => {
        // A request without a token stores '', which replaces the earlier one.
        db.prepare('UPDATE account_players SET push_token = ? WHERE tgid = ?').run(request.body.token, signedIn(request).tgid);
        return ok<SaveReply>(1);
      },
    );

    app.get('/user/adsLevel', signedInOnly, async (request) => {
      const p = current(request);
      const origin = publicOrigin();
      // Level 0 gets two empty addresses, levels 1 and 2 only the offer, level 3 both pages.
      return ok({
        level: p.ad_level,
        captrueUrl: p.ad_level === AD_LEVEL_LOSS ? `${origin}/sandbox/ads/capture` : '',
        alertUrl: p.ad_level > 0 ? `${origin}/sandbox/ads/offer` : '',
      } satisfies UserAdLevelInfo);
    });

    app.get<{ Params: { file: string } }>(`${AVATAR_PATH}/:file`, async (request, reply) => {
      // Only digits before ".svg" match; any other name becomes 0 and ends in the 404 below, as
      // does a number past AVATAR_COUNT.
      const match = /^([0-9]+)\.svg$/.exec(request.params.file);
      const n = match ? Number(match[1]) : 0;
      if (n < 1 || n > AVATAR_COUNT) return reply.code(404).type('text/plain').send('no such avatar');
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(avatarSvg(n));
    });

    const ads = {
      offer: adPage('Sandbox advertiser', 'The operator’s advertising offer would open here. This sandbox has no real offer.'),
      capture: adPage('Sandbox advertiser', 'The operator’s promotion page would open here. This sandbox has no real promotion.'),
    };
    app.get<{ Params: { page: string } }>('/sandbox/ads/:page', async (request, reply) => {
      // The names are compared one by one instead of indexing the object, so a path such as
      // "constructor" finds no inherited property.
      const page = request.params.page === 'offer' ? ads.offer : request.params.page === 'capture' ? ads.capture : null;
      if (!page) return reply.code(404).type('text/plain').send('no such page');
      return reply.type('text/html; charset=utf-8').send(page);
    });

    await app.register(statementRoutes, { db, language });
    // Resolved against this module, so the working directory of the process does not matter.
    sheetRoute(app, '/sandbox/ads.css', new URL('./ads.css', import.meta.url));
  },
};
