import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { SandboxDatabase } from '../db';
import { isLoopback } from '../control';
import { fail, ok } from '../http/envelope';
import type { AreaOptions, Language, SandboxArea } from '../areas/area';
import { fontRoute } from '../providers/fonts';
import type { UnreadReply } from '../../protocol/support';
import { GUEST_ID, type CsTickets } from './ticket';

export { CsTickets, newTicketKey, TICKET_TTL_MS } from './ticket';
import { csPolicy } from '../http/policies';
import { secureDocuments } from '../http/security';

/** Where the customer-service web app is mounted. */
export const CS_PATH = '/cs';
const PUBLIC_DIR = fileURLToPath(new URL('./public/', import.meta.url));
const USER_ID = /^[A-Za-z0-9_-]{1,32}$/;
export const MAX_TEXT = 500;
/** A player's message after this much quiet gets the automatic acknowledgement again. */
const QUIET_MS = 10 * 60 * 1000;

export type Sender = 'player' | 'agent' | 'auto';

export interface CsMessage {
  id: number;
  sender: Sender;
  text: string;
  /** Milliseconds since 1970. */
  time: number;
}

const migrations: readonly string[] = [
  `CREATE TABLE cs_messages (
     id INTEGER PRIMARY KEY,
     user_id TEXT NOT NULL,
     sender TEXT NOT NULL CHECK (sender IN ('player', 'agent', 'auto')),
     text TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     read_at INTEGER
   );
   CREATE INDEX cs_messages_user ON cs_messages (user_id, id);`,
];

const AUTO_REPLY = {
  id: 'Terima kasih! Pesan Anda sudah kami terima. Agen kami akan membalas di sini secepatnya.',
  pk: 'Thank you! We have your message. An agent will answer here as soon as possible.',
} as const;

/** The conversations of the customer-service app. */
export class CsConversations {
  constructor(
    readonly db: SandboxDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  add(userId: string, sender: Sender, text: string): CsMessage {
    const time = this.now();
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO cs_messages (user_id, sender, text, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, sender, text, time);
    return { id: Number(lastInsertRowid), sender, text, time };
  }

  /** Messages after `after`; the replies among them count as read from now on. */
  read(userId: string, after = 0): CsMessage[] {
    const rows = this.list(userId, after);
    this.db
      .prepare("UPDATE cs_messages SET read_at = ? WHERE user_id = ? AND sender != 'player' AND read_at IS NULL AND id <= ?")
      .run(this.now(), userId, rows.at(-1)?.id ?? after);
    return rows;
  }

  list(userId: string, after = 0): CsMessage[] {
    return this.db
      .prepare<[string, number], CsMessage>(
        'SELECT id, sender, text, created_at AS time FROM cs_messages WHERE user_id = ? AND id > ? ORDER BY id LIMIT 200',
      )
      .all(userId, after);
  }

  unread(userId: string): number {
    return (
      this.db
        .prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM cs_messages WHERE user_id = ? AND sender != 'player' AND read_at IS NULL")
        .get(userId)?.n ?? 0
    );
  }

  /** The time of the player's previous message, or null. */
  lastFromPlayer(userId: string): number | null {
    return (
      this.db
        .prepare<[string], { t: number }>("SELECT MAX(created_at) AS t FROM cs_messages WHERE user_id = ? AND sender = 'player'")
        .get(userId)?.t ?? null
    );
  }

  clear(userId?: string): void {
    if (userId) this.db.prepare('DELETE FROM cs_messages WHERE user_id = ?').run(userId);
    else this.db.prepare('DELETE FROM cs_messages').run();
  }
}

const userQuery = {
  type: 'object',
  properties: {
    user_id: { type: 'string', default: '', maxLength: 64 },
    after: { type: 'integer', minimum: 0, default: 0 },
    ticket: { type: 'string', default: '', maxLength: 128 },
  },
} as const;
const sessionBody = {
  type: 'object',
  additionalProperties: false,
  properties: { user_id: { type: 'string', default: '', maxLength: 64 }, ticket: { type: 'string', default: '', maxLength: 128 } },
} as const;
const messageBody = {
  type: 'object',
  required: ['user_id', 'text'],
  additionalProperties: false,
  properties: { user_id: { type: 'string', maxLength: 64 }, text: { type: 'string', maxLength: 2000 } },
} as const;

/** A message text as kept: trimmed, control characters other than line breaks dropped. */
export function cleanText(text: string): string {
  return text.replace(/\p{Cc}/gu, (c) => (c === '\n' ? c : '')).trim();
}

/**
 * The agent's side for tests, in the control interface of the main sandbox (test mode, loopback
 * only): `POST /__sandbox/cs/reply` with `{ user_id, text }` answers a player as the agent,
 * `GET /__sandbox/cs/messages?user_id=` reads a conversation, `DELETE /__sandbox/cs/messages`
 * clears them all. The area also owns the tables of the customer-service host.
 */
export const csArea: SandboxArea = {
  name: 'cs',
  migrations,
  async routes(app, { db, test }: AreaOptions) {
    if (!test) return;
    const conversations = new CsConversations(db);
    const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!isLoopback(request.ip)) return reply.code(403).send(fail(403, 'loopback only'));
      return undefined;
    };
    const replyBody = {
      type: 'object',
      required: ['user_id', 'text'],
      additionalProperties: false,
      properties: { user_id: { type: 'string', pattern: USER_ID.source }, text: { type: 'string', minLength: 1, maxLength: MAX_TEXT } },
    } as const;
    app.post<{ Body: { user_id: string; text: string } }>(
      '/__sandbox/cs/reply',
      { onRequest: loopbackOnly, schema: { body: replyBody } },
      async (request, reply) => {
        const text = cleanText(request.body.text);
        if (text === '') return reply.code(400).send(fail(400, 'empty reply'));
        return ok(conversations.add(request.body.user_id, 'agent', text));
      },
    );
    app.get<{ Querystring: { user_id: string } }>(
      '/__sandbox/cs/messages',
      { onRequest: loopbackOnly, schema: { querystring: userQuery } },
      async (request) => conversations.list(request.query.user_id),
    );
    app.delete('/__sandbox/cs/messages', { onRequest: loopbackOnly }, async (_request, reply) => {
      conversations.clear();
      return reply.code(204).send();
    });
  },
};

export interface CsHost {
  /** Origin, without a trailing "/". */
  url: string;
  port: number;
  /** The address of the web app on it: the CSBaseUrl setting of the deployment. */
  baseUrl: string;
  close(): Promise<void>;
}

export interface CsHostOptions {
  db: SandboxDatabase;
  language: Language;
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The host name the app reaches it at. */
  displayHost: string;
  /** Checks the tickets the API host signs for its players, and signs the page's own tokens. */
  tickets: CsTickets;
  /** The origins the client is served at, which alone may frame the page. */
  appOrigins?: () => readonly string[];
}

/**
 * The operator's customer-service web app on a host of its own, so that its page is another
 * origin than the app's, as with the real operator: the chat page the app shows in its service
 * view (which tells the app to close through a window message or the "gameevent" address), the
 * page's API, and the unread count the hall polls. Its tables are migrated with the areas.
 */
export async function startCsHost(options: CsHostOptions): Promise<CsHost> {
  const { db, language } = options;
  const app = Fastify({ logger: false, trustProxy: false });
  secureDocuments(app, () => csPolicy(options.appOrigins?.() ?? []));
  // The hall asks for the unread count from the app's page, another origin; some clients check first.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(`${CS_PATH}/api/unread`)) return undefined;
    reply.header('access-control-allow-origin', '*');
    if (request.method !== 'OPTIONS') return undefined;
    return reply.code(204).header('access-control-allow-methods', 'GET').header('access-control-max-age', '600').send();
  });
  // Refused input gets the page's reply envelope, like every other answer of its API.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return reply.code(status).send(fail(status, status < 500 ? error.message || 'Bad request' : 'Server error'));
  });
  try {
    await app.register(csRoutes(new CsConversations(db), language, options.tickets));
    await app.listen({ host: options.host, port: options.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${options.displayHost}:${port}`;
  return { url, port, baseUrl: `${url}${CS_PATH}`, close: () => app.close() };
}

const TEXTS = {
  badUser: { id: 'ID pemain tidak valid', pk: 'Invalid player ID' },
  denied: { id: 'Sesi layanan pelanggan tidak berlaku, silakan buka lagi', pk: 'The customer-service session is not valid; please open it again' },
  badMessage: { id: 'Pesan kosong atau terlalu panjang', pk: 'The message is empty or too long' },
} as const;

/** The page's token, sent as "Authorization: Bearer <token>". */
function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
}

function csRoutes(conversations: CsConversations, language: Language, tickets: CsTickets) {
  return async (app: FastifyInstance) => {
    // The page speaks the deployment's language.
    const page = readFileSync(new URL('./public/index.html', import.meta.url), 'utf8').replace('<html lang="id">', `<html lang="${language === 'id' ? 'id' : 'en'}">`);
    const say = (key: keyof typeof TEXTS) => TEXTS[key][language];
    const badUser = () => fail(400, say('badUser'));
    const denied = (reply: FastifyReply) => reply.code(401).header('cache-control', 'no-store').send(fail(401, say('denied')));

    app.get(CS_PATH, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .send(page),
    );

    // The hall's unread check: the player's ticket travels in the query, beside the player ID.
    app.get<{ Querystring: { user_id: string; ticket: string } }>(`${CS_PATH}/api/unread`, { schema: { querystring: userQuery } }, async (request, reply) => {
      const { user_id: userId, ticket } = request.query;
      if (!USER_ID.test(userId) || !tickets.verify(ticket, userId, ['ticket'])) return denied(reply);
      reply.header('cache-control', 'no-store');
      return { unread: conversations.unread(userId) } satisfies UnreadReply;
    });

    // The page trades the player's ticket for a token that lasts while the page is open; a visitor
    // without a player ID gets a new guest ID, or renews the guest token it kept.
    app.post<{ Body: { user_id: string; ticket: string } }>(`${CS_PATH}/api/session`, { schema: { body: sessionBody } }, async (request, reply) => {
      const body = request.body ?? { user_id: '', ticket: '' };
      const { user_id: userId, ticket } = body;
      reply.header('cache-control', 'no-store');
      if (userId === '' && ticket === '') {
        const guest = tickets.newGuest();
        return ok({ user_id: guest.userId, token: guest.ticket, expiresAt: guest.expiresAt, guest: true });
      }
      if (!USER_ID.test(userId)) return reply.code(400).send(badUser());
      const guest = GUEST_ID.test(userId);
      if (!tickets.verify(ticket, userId, [guest ? 'guest' : 'ticket'])) return denied(reply);
      const issued = tickets.issue(guest ? 'guest' : 'page', userId);
      return ok({ user_id: userId, token: issued.ticket, expiresAt: issued.expiresAt, guest });
    });

    /** The conversation the request's token opens, or null once it has been refused. */
    const owner = (request: FastifyRequest, reply: FastifyReply, userId: string): string | null => {
      if (!USER_ID.test(userId)) {
        void reply.code(400).send(badUser());
        return null;
      }
      if (!tickets.verify(bearer(request), userId, ['page', 'guest'])) {
        void denied(reply);
        return null;
      }
      return userId;
    };

    app.get<{ Querystring: { user_id: string; after: number } }>(
      `${CS_PATH}/api/messages`,
      { schema: { querystring: userQuery } },
      async (request, reply) => {
        const userId = owner(request, reply, request.query.user_id);
        if (userId === null) return reply;
        reply.header('cache-control', 'no-store');
        return ok({ messages: conversations.read(userId, request.query.after) });
      },
    );

    app.post<{ Body: { user_id: string; text: string } }>(`${CS_PATH}/api/messages`, { schema: { body: messageBody } }, async (request, reply) => {
      const userId = owner(request, reply, request.body.user_id);
      if (userId === null) return reply;
      const text = cleanText(request.body.text);
      if (text === '' || Array.from(text).length > MAX_TEXT) return reply.code(400).send(fail(400, say('badMessage')));
      const previous = conversations.lastFromPlayer(userId);
      const message = conversations.add(userId, 'player', text);
      if (previous === null || message.time - previous > QUIET_MS) conversations.add(userId, 'auto', AUTO_REPLY[language]);
      return ok({ message });
    });

    fontRoute(app, `${CS_PATH}/fonts`);
    await app.register(fastifyStatic, {
      root: PUBLIC_DIR,
      prefix: `${CS_PATH}/`,
      index: false,
      cacheControl: false,
      setHeaders(reply) {
        reply.header('cache-control', 'no-cache');
        reply.header('x-content-type-options', 'nosniff');
      },
    });
  };
}
