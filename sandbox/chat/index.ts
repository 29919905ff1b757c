import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { WebSocket } from 'ws';
import type { Language } from '../areas/area';
import { tokenPlayer } from '../areas/account/sessions';
import { now } from '../clock';
import { onClockMoved } from '../control/clock';
import type { SandboxDatabase } from '../db';
import type { DocumentPolicy, Sources } from '../http/security';
import { fontRoute } from '../providers/fonts';
import { secureDocuments } from '../http/security';
import { CHAT_LOBBY, type ChatJoinRoom, type ChatServerMessage } from '../../protocol/chat';
import { ChatChatter } from './chatter';
import { ChatRooms, ROOM_NAME, send, type ChatMember, type ChatPlayer } from './rooms';
import { ChatTickets } from './ticket';

export { ChatRooms, cleanLine, HISTORY_LENGTH } from './rooms';
export { ChatChatter, CHATTER_MAX_GAP_MS, CHATTER_MIN_GAP_MS } from './chatter';
export { ChatTickets, CHAT_TICKET_TTL_MS } from './ticket';

/** Where the chat lives on its host: the socket and the page. */
export const CHAT_SOCKET_PATH = '/chat/socket';
export const CHAT_PAGE_PATH = '/chat/';
/** A frame longer than this is refused unread; one beyond `MAX_FRAME_BYTES` ends the connection. */
export const MAX_MESSAGE_BYTES = 2048;
const MAX_FRAME_BYTES = 16 * 1024;
/** How often the sandbox players' chatter looks at the clock. */
const CHATTER_CHECK_MS = 1000;
const PUBLIC_DIR = fileURLToPath(new URL('./public/', import.meta.url));
const PLAYER_ID = /^[0-9]{1,12}$/;

/** The chat page, framed by the app: its script and sheet are files, its socket is on its own origin. */
export function chatPagePolicy(appOrigins: Sources): DocumentPolicy {
  return { script: ["'self'"], style: ["'self'"], img: ["'self'", 'data:'], font: ["'self'"], connect: ["'self'"], frameAncestors: appOrigins };
}

export interface ChatHost {
  /** Origin, without a trailing "/". */
  url: string;
  port: number;
  /** The `chatUrl` setting: the socket's address. */
  socketUrl: string;
  /** The `chatWebUrl` setting: the chat page's address. */
  pageUrl: string;
  rooms: ChatRooms;
  chatter: ChatChatter;
  /** Refuses every new connection while true. */
  refusing: boolean;
  /** The connections open now. */
  connections(): number;
  /** Ends every connection at once, as a network failure would; answers how many. */
  dropAll(): number;
  /** Back to normal: connections taken, chatter on, no lines kept. */
  reset(): void;
  close(): Promise<void>;
}

export interface ChatHostOptions {
  db: SandboxDatabase;
  language: Language;
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The host name the app reaches it at. */
  displayHost: string;
  /** The origins the client is served at, which alone may frame the page. */
  appOrigins: () => readonly string[];
}

/**
 * The operator's lobby chat on a host of its own (another origin than the app's, like the real
 * chat server): the socket at `CHAT_SOCKET_PATH` and the chat page at `CHAT_PAGE_PATH`, where a
 * player reads and writes in the room the app's hall shows.
 */
export async function startChatHost(options: ChatHostOptions): Promise<ChatHost> {
  const { db, language } = options;
  const clock = () => now(db);
  const rooms = new ChatRooms(clock, language);
  const tickets = new ChatTickets(clock);
  const chatter = new ChatChatter(db, rooms, language, clock);
  const sockets = new Set<WebSocket>();
  let refusing = false;

  const app = Fastify({ logger: false, trustProxy: false });
  secureDocuments(app, () => chatPagePolicy(options.appOrigins()));
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });

  /** The player a join proves, null for a reader, or undefined when its proof does not hold. */
  const playerOf = (join: Partial<ChatJoinRoom>): ChatPlayer | null | undefined => {
    const userId = typeof join.user_id === 'string' ? join.user_id : '';
    const token = typeof join.token === 'string' ? join.token : '';
    const ticket = typeof join.ticket === 'string' ? join.ticket : '';
    if (userId === '' && token === '' && ticket === '') return null;
    if (!PLAYER_ID.test(userId)) return undefined;
    const tgid = Number(userId);
    const row = token !== '' ? tokenPlayer(db, token) : undefined;
    if (row) return row.tgid === tgid ? { tgid, username: row.username } : undefined;
    if (token !== '' || !tickets.verify(ticket, tgid)) return undefined;
    const named = db.prepare<[number], { username: string }>('SELECT username FROM account_players WHERE tgid = ?').get(tgid);
    return named ? { tgid, username: named.username } : undefined;
  };

  const handle = (member: ChatMember, raw: string): ChatServerMessage | null => {
    if (Buffer.byteLength(raw) > MAX_MESSAGE_BYTES) return rooms.refusal('too_long');
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      return rooms.refusal('bad_message');
    }
    if (!message || typeof message !== 'object') return rooms.refusal('bad_message');
    const fields = message as Record<string, unknown>;
    switch (fields.type) {
      case 'ping':
        return member.player ? { type: 'pong', ticket: tickets.issue(member.player.tgid) } : { type: 'pong' };
      case 'join_room': {
        const room = fields.room === undefined ? CHAT_LOBBY : fields.room;
        if (typeof room !== 'string' || !ROOM_NAME.test(room)) return rooms.refusal('bad_message');
        const player = playerOf(fields as Partial<ChatJoinRoom>);
        if (player === undefined) return rooms.refusal('not_signed_in');
        return rooms.join(member, room, player, player ? tickets.issue(player.tgid) : '');
      }
      case 'ticket':
        return member.player ? { type: 'ticket', ticket: tickets.issue(member.player.tgid) } : rooms.refusal('not_signed_in');
      case 'chat': {
        const said = rooms.say(member, fields.content);
        return said.type === 'refused' ? said : null;
      }
      default:
        return rooms.refusal('bad_message');
    }
  };

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (_request, reply) => {
      if (refusing) return reply.code(503).header('retry-after', '3').send('The chat is not taking connections');
      return undefined;
    });
    scope.get(CHAT_SOCKET_PATH, { websocket: true }, (socket: WebSocket) => {
      sockets.add(socket);
      const member: ChatMember = { connection: { send: (text) => socket.readyState === socket.OPEN && socket.send(text) }, room: null, player: null };
      socket.on('message', (data: Buffer, binary: boolean) => {
        const reply = binary ? rooms.refusal('bad_message') : handle(member, data.toString('utf8'));
        if (reply) send(member, reply);
      });
      socket.on('close', () => {
        sockets.delete(socket);
        rooms.leave(member);
      });
      socket.on('error', () => socket.terminate());
    });
  });

  // The page speaks the deployment's language.
  const page = readFileSync(new URL('./public/index.html', import.meta.url), 'utf8').replace('<html lang="id">', `<html lang="${language === 'id' ? 'id' : 'en'}">`);
  app.get(CHAT_PAGE_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page));
  fontRoute(app, '/chat/fonts');
  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: CHAT_PAGE_PATH,
    index: false,
    cacheControl: false,
    setHeaders(reply) {
      reply.header('cache-control', 'no-cache');
    },
  });

  const stopClockListener = onClockMoved(db, () => chatter.tick());
  const timer = setInterval(() => chatter.tick(), CHATTER_CHECK_MS);
  timer.unref();

  try {
    await app.listen({ host: options.host, port: options.port });
  } catch (error) {
    clearInterval(timer);
    stopClockListener();
    await app.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${options.displayHost}:${port}`;
  const dropAll = (): number => {
    const count = sockets.size;
    for (const socket of [...sockets]) socket.terminate();
    return count;
  };
  return {
    url,
    port,
    socketUrl: `ws://${options.displayHost}:${port}${CHAT_SOCKET_PATH}`,
    pageUrl: `${url}${CHAT_PAGE_PATH}`,
    rooms,
    chatter,
    get refusing() {
      return refusing;
    },
    set refusing(value: boolean) {
      refusing = value;
    },
    connections: () => sockets.size,
    dropAll,
    reset() {
      refusing = false;
      chatter.silent = false;
      rooms.clear();
    },
    async close() {
      clearInterval(timer);
      stopClockListener();
      dropAll();
      await app.close();
    },
  };
}
