import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { AreaOptions, Language, SandboxArea } from '../areas/area';
import { isLoopback } from '../control';
import type { SandboxDatabase } from '../db';
import { fail, ok } from '../http/envelope';
import { liveChatPolicy } from '../http/policies';
import { secureDocuments } from '../http/security';
import { fontRoute } from '../providers/fonts';

/**
 * The chat service's stand-in: the widget script a page adds (`WIDGET_PATH`), which reads the
 * page's `__lc` settings, takes over the page's `LiveChatWidget` object and plays its queued
 * calls, and shows the chat window as a frame of this host (`FRAME_PATH`). The frame speaks to
 * the host's API for the visitor and the conversation; agents answer through the control
 * interface of the main sandbox.
 */
export const LIVE_CHAT_PATH = '/livechat';
export const WIDGET_PATH = `${LIVE_CHAT_PATH}/widget.js`;
export const FRAME_PATH = `${LIVE_CHAT_PATH}/frame`;
const PUBLIC_DIR = fileURLToPath(new URL('./public/', import.meta.url));
export const MAX_TEXT = 500;
const LICENSE = /^\d{8}$/;
const VISITOR_ID = /^V[0-9a-f]{16}$/;
/** At most this many session variables, each name and value cut to these lengths. */
const MAX_VARIABLES = 20;
const MAX_NAME = 64;
const MAX_VALUE = 256;

export type Author = 'customer' | 'agent';

export interface ChatMessage {
  id: number;
  author: Author;
  text: string;
  /** Milliseconds since 1970. */
  time: number;
}

export interface Visitor {
  id: string;
  license: string;
  variables: Record<string, string>;
  createdAt: number;
}

const migrations: readonly string[] = [
  `CREATE TABLE livechat_visitors (
     id TEXT PRIMARY KEY,
     license TEXT NOT NULL,
     token_hash TEXT NOT NULL UNIQUE,
     variables TEXT NOT NULL DEFAULT '{}',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE livechat_messages (
     id INTEGER PRIMARY KEY,
     visitor_id TEXT NOT NULL REFERENCES livechat_visitors (id) ON DELETE CASCADE,
     author TEXT NOT NULL CHECK (author IN ('customer', 'agent')),
     text TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX livechat_messages_visitor ON livechat_messages (visitor_id, id);`,
];

const GREETING: Record<Language, string> = {
  id: 'Halo! Ada yang bisa kami bantu hari ini?',
  pk: 'Hello! How can we help you today?',
};

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** A message text as kept: trimmed, control characters other than line breaks dropped. */
export function cleanText(text: string): string {
  return text.replace(/\p{Cc}/gu, (c) => (c === '\n' ? c : '')).trim();
}

/** Session variables as kept: text values only, a bounded number of bounded names and values. */
export function cleanVariables(input: unknown): Record<string, string> {
  const kept: Record<string, string> = {};
  if (!input || typeof input !== 'object' || Array.isArray(input)) return kept;
  for (const [name, value] of Object.entries(input as Record<string, unknown>)) {
    if (Object.keys(kept).length >= MAX_VARIABLES) break;
    if (name === '' || name.length > MAX_NAME || name === '__proto__') continue;
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') continue;
    kept[name] = cleanText(String(value)).slice(0, MAX_VALUE);
  }
  return kept;
}

/** The visitors and conversations of the chat service. */
export class LiveChatStore {
  constructor(
    readonly db: SandboxDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new visitor of an account, greeted by the service; the token is handed out once, only its hash kept. */
  newVisitor(license: string, language: Language): { visitor: Visitor; token: string } {
    const id = `V${randomBytes(8).toString('hex')}`;
    const token = randomBytes(24).toString('base64url');
    const createdAt = this.now();
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO livechat_visitors (id, license, token_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(id, license, hashOf(token), createdAt);
      this.add(id, 'agent', GREETING[language]);
    })();
    return { visitor: { id, license, variables: {}, createdAt }, token };
  }

  /** The visitor a token belongs to, or null. */
  visitorOf(token: string): Visitor | null {
    if (token === '') return null;
    const row = this.db
      .prepare<[string], { id: string; license: string; variables: string; created_at: number }>(
        'SELECT id, license, variables, created_at FROM livechat_visitors WHERE token_hash = ?',
      )
      .get(hashOf(token));
    return row ? { id: row.id, license: row.license, variables: JSON.parse(row.variables) as Record<string, string>, createdAt: row.created_at } : null;
  }

  visitors(): Visitor[] {
    return this.db
      .prepare<[], { id: string; license: string; variables: string; created_at: number }>(
        'SELECT id, license, variables, created_at FROM livechat_visitors ORDER BY created_at, id',
      )
      .all()
      .map((row) => ({ id: row.id, license: row.license, variables: JSON.parse(row.variables) as Record<string, string>, createdAt: row.created_at }));
  }

  exists(visitorId: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM livechat_visitors WHERE id = ?').get(visitorId);
  }

  setVariables(visitorId: string, variables: Record<string, string>): void {
    this.db.prepare('UPDATE livechat_visitors SET variables = ? WHERE id = ?').run(JSON.stringify(variables), visitorId);
  }

  add(visitorId: string, author: Author, text: string): ChatMessage {
    const time = this.now();
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO livechat_messages (visitor_id, author, text, created_at) VALUES (?, ?, ?, ?)')
      .run(visitorId, author, text, time);
    return { id: Number(lastInsertRowid), author, text, time };
  }

  list(visitorId: string, after = 0): ChatMessage[] {
    return this.db
      .prepare<[string, number], ChatMessage>(
        'SELECT id, author, text, created_at AS time FROM livechat_messages WHERE visitor_id = ? AND id > ? ORDER BY id LIMIT 200',
      )
      .all(visitorId, after);
  }

  clear(): void {
    this.db.prepare('DELETE FROM livechat_messages').run();
    this.db.prepare('DELETE FROM livechat_visitors').run();
  }
}

const replyBody = {
  type: 'object',
  required: ['visitor_id', 'text'],
  additionalProperties: false,
  properties: { visitor_id: { type: 'string', pattern: VISITOR_ID.source }, text: { type: 'string', minLength: 1, maxLength: MAX_TEXT } },
} as const;

/**
 * The agents' side for tests, in the control interface of the main sandbox (test mode, loopback
 * only): `GET /__sandbox/livechat/visitors` (each with the session variables the page set),
 * `POST /__sandbox/livechat/reply` with `{ visitor_id, text }` answers a visitor as an agent,
 * `GET /__sandbox/livechat/messages?visitor_id=` reads a conversation and `DELETE
 * /__sandbox/livechat/messages` forgets every visitor. The area also owns the host's tables.
 */
export const liveChatArea: SandboxArea = {
  name: 'livechat',
  migrations,
  async routes(app, { db, test }: AreaOptions) {
    if (!test) return;
    const store = new LiveChatStore(db);
    const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!isLoopback(request.ip)) return reply.code(403).send(fail(403, 'loopback only'));
      return undefined;
    };
    app.get('/__sandbox/livechat/visitors', { onRequest: loopbackOnly }, async () => store.visitors());
    app.post<{ Body: { visitor_id: string; text: string } }>(
      '/__sandbox/livechat/reply',
      { onRequest: loopbackOnly, schema: { body: replyBody } },
      async (request, reply) => {
        const text = cleanText(request.body.text);
        if (text === '') return reply.code(400).send(fail(400, 'empty reply'));
        if (!store.exists(request.body.visitor_id)) return reply.code(404).send(fail(404, 'no such visitor'));
        return ok(store.add(request.body.visitor_id, 'agent', text));
      },
    );
    app.get<{ Querystring: { visitor_id?: string } }>('/__sandbox/livechat/messages', { onRequest: loopbackOnly }, async (request) =>
      store.list(String(request.query.visitor_id ?? '')),
    );
    app.delete('/__sandbox/livechat/messages', { onRequest: loopbackOnly }, async (_request, reply) => {
      store.clear();
      return reply.code(204).send();
    });
  },
};

export interface LiveChatHost {
  /** Origin, without a trailing "/". */
  url: string;
  port: number;
  /** The widget script: the `liveChatScriptUrl` setting of the deployment. */
  scriptUrl: string;
  /** Its digest as the page pins it (`liveChatScriptIntegrity`), read from the file it serves. */
  scriptIntegrity: string;
  close(): Promise<void>;
}

export interface LiveChatHostOptions {
  db: SandboxDatabase;
  language: Language;
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The host name the app reaches it at. */
  displayHost: string;
  /** The origins the client is served at, which alone may frame the chat window. */
  appOrigins?: () => readonly string[];
}

/** Starts the chat service's host, another origin than the app's, as the vendor's is. */
export async function startLiveChatHost(options: LiveChatHostOptions): Promise<LiveChatHost> {
  const app = Fastify({ logger: false, trustProxy: false });
  secureDocuments(app, () => liveChatPolicy(options.appOrigins?.() ?? []));
  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return reply.code(status).send(fail(status, status < 500 ? error.message || 'Bad request' : 'Server error'));
  });
  try {
    await app.register(liveChatRoutes(new LiveChatStore(options.db), options.language));
    await app.listen({ host: options.host, port: options.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${options.displayHost}:${port}`;
  const scriptIntegrity = `sha384-${createHash('sha384').update(readFileSync(new URL('./public/widget.js', import.meta.url))).digest('base64')}`;
  return { url, port, scriptUrl: `${url}${WIDGET_PATH}`, scriptIntegrity, close: () => app.close() };
}

const visitorBody = {
  type: 'object',
  required: ['license'],
  additionalProperties: false,
  properties: { license: { type: 'string', pattern: LICENSE.source }, token: { type: 'string', default: '', maxLength: 64 } },
} as const;
const messageBody = {
  type: 'object',
  required: ['text'],
  additionalProperties: false,
  properties: { text: { type: 'string', maxLength: 2000 } },
} as const;
const sessionBody = {
  type: 'object',
  required: ['variables'],
  additionalProperties: false,
  properties: { variables: { type: 'object' } },
} as const;
const afterQuery = { type: 'object', properties: { after: { type: 'integer', minimum: 0, default: 0 } } } as const;

function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
}

function liveChatRoutes(store: LiveChatStore, language: Language) {
  return async (app: FastifyInstance) => {
    const frame = readFileSync(new URL('./public/frame.html', import.meta.url), 'utf8').replace('<html lang="id">', `<html lang="${language === 'id' ? 'id' : 'en'}">`);
    const page = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

    /** The visitor of the request's token; null once the reply has been sent. */
    const visitorOf = (request: FastifyRequest, reply: FastifyReply): Visitor | null => {
      const visitor = store.visitorOf(bearer(request));
      if (!visitor) void reply.code(401).header('cache-control', 'no-store').send(fail(401, 'unknown visitor'));
      return visitor;
    };

    app.get(FRAME_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(frame));

    // A returning visitor keeps its conversation; any other token starts a new visitor.
    app.post<{ Body: { license: string; token: string } }>(`${LIVE_CHAT_PATH}/api/visitor`, { schema: { body: visitorBody } }, async (request, reply) => {
      page(reply);
      const known = store.visitorOf(request.body.token);
      if (known && known.license === request.body.license) return ok({ visitor_id: known.id, token: request.body.token, returning: true });
      const { visitor, token } = store.newVisitor(request.body.license, language);
      return ok({ visitor_id: visitor.id, token, returning: false });
    });

    app.get<{ Querystring: { after: number } }>(`${LIVE_CHAT_PATH}/api/messages`, { schema: { querystring: afterQuery } }, async (request, reply) => {
      const visitor = visitorOf(request, reply);
      if (!visitor) return reply;
      page(reply);
      return ok({ messages: store.list(visitor.id, request.query.after) });
    });

    app.post<{ Body: { text: string } }>(`${LIVE_CHAT_PATH}/api/messages`, { schema: { body: messageBody } }, async (request, reply) => {
      const visitor = visitorOf(request, reply);
      if (!visitor) return reply;
      const text = cleanText(request.body.text);
      if (text === '' || Array.from(text).length > MAX_TEXT) return reply.code(400).send(fail(400, 'empty or too long'));
      page(reply);
      return ok({ message: store.add(visitor.id, 'customer', text) });
    });

    app.put<{ Body: { variables: unknown } }>(`${LIVE_CHAT_PATH}/api/session`, { schema: { body: sessionBody } }, async (request, reply) => {
      const visitor = visitorOf(request, reply);
      if (!visitor) return reply;
      const variables = cleanVariables(request.body.variables);
      store.setVariables(visitor.id, variables);
      page(reply);
      return ok({ variables });
    });

    fontRoute(app, `${LIVE_CHAT_PATH}/fonts`);
    await app.register(fastifyStatic, {
      root: PUBLIC_DIR,
      prefix: `${LIVE_CHAT_PATH}/`,
      index: false,
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('cache-control', 'no-cache');
        // Pages pin the widget script by its digest, which the browser checks on a CORS fetch.
        if (path.endsWith('widget.js')) reply.header('access-control-allow-origin', '*');
      },
    });
  };
}
