import type { Language } from '../areas/area';
import {
  CHAT_MAX_CONTENT,
  CHAT_RATE_COUNT,
  CHAT_RATE_WINDOW_MS,
  type ChatJoined,
  type ChatLine,
  type ChatRefusal,
  type ChatRefused,
  type ChatServerMessage,
} from '../../protocol/chat';

/** Where a member's messages go: its socket, or nowhere for a sandbox player talking on its own. */
export interface ChatConnection {
  send(text: string): void;
}

export interface ChatPlayer {
  tgid: number;
  username: string;
}

/** One connection of the chat: the room it listens to and the player it writes as (none for a reader). */
export interface ChatMember {
  readonly connection: ChatConnection;
  room: string | null;
  player: ChatPlayer | null;
}

interface Written {
  line: ChatLine;
  tgid: number;
}

/** The room names a join may give. */
export const ROOM_NAME = /^[a-z0-9_-]{1,32}$/;
/** Lines of each room a join gets. */
export const HISTORY_LENGTH = 30;

const REFUSALS: Record<ChatRefusal, Record<Language, string>> = {
  not_signed_in: {
    id: 'Sesi tidak berlaku. Buka obrolan lagi dari aula permainan.',
    pk: 'Your session is not valid. Open the chat again from the game hall.',
  },
  not_joined: { id: 'Masuk ke ruang obrolan dulu.', pk: 'Join the chat room first.' },
  read_only: { id: 'Buka obrolan dari aula permainan untuk menulis.', pk: 'Open the chat from the game hall to write.' },
  empty: { id: 'Tulis pesan dulu.', pk: 'Write a message first.' },
  too_long: {
    id: `Pesan terlalu panjang (maks. ${CHAT_MAX_CONTENT} karakter).`,
    pk: `The message is too long (${CHAT_MAX_CONTENT} characters at most).`,
  },
  too_fast: { id: 'Pelan-pelan ya, coba lagi sebentar lagi.', pk: 'Slow down a little and try again in a moment.' },
  bad_message: { id: 'Pesan tidak dapat dibaca.', pk: 'The message could not be read.' },
};

/** A line as kept: control characters out (line breaks become spaces), trimmed. */
export function cleanLine(text: string): string {
  return text.replace(/\p{Cc}/gu, (c) => (c === '\n' || c === '\r' || c === '\t' ? ' ' : '')).trim();
}

/**
 * The rooms of the lobby chat: who listens where, the latest lines of each room, and each
 * player's pace. Players of the app and of the chat page, and the sandbox's own players, all
 * write through `say`.
 */
export class ChatRooms {
  private readonly rooms = new Map<string, Set<ChatMember>>();
  /** The latest lines of each room, with the writer's ID. */
  private readonly history = new Map<string, Written[]>();
  /** The times of each player's recent lines. */
  private readonly written = new Map<number, number[]>();
  private lastId = 0;

  constructor(
    private readonly now: () => number,
    private readonly language: Language,
  ) {}

  refusal(reason: ChatRefusal, retryInMs?: number): ChatRefused {
    return { type: 'refused', reason, message: REFUSALS[reason][this.language], ...(retryInMs === undefined ? {} : { retryInMs }) };
  }

  /** Puts the member in `room` (out of any other) as `player`, or as a reader without one. */
  join(member: ChatMember, room: string, player: ChatPlayer | null, ticket: string): ChatJoined {
    this.leave(member);
    member.room = room;
    member.player = player;
    let members = this.rooms.get(room);
    if (!members) this.rooms.set(room, (members = new Set()));
    members.add(member);
    return {
      type: 'joined',
      room,
      username: player?.username ?? '',
      canWrite: player !== null,
      history: (this.history.get(room) ?? []).map((line) => this.copyFor(member, line)),
      maxLength: CHAT_MAX_CONTENT,
      ticket: player ? ticket : '',
    };
  }

  leave(member: ChatMember): void {
    if (member.room === null) return;
    const members = this.rooms.get(member.room);
    members?.delete(member);
    if (members?.size === 0) this.rooms.delete(member.room);
    member.room = null;
  }

  /** A line from the member to its room: refused when it may not write it now, else sent to every member there. */
  say(member: ChatMember, content: unknown): ChatLine | ChatRefused {
    if (member.room === null) return this.refusal('not_joined');
    if (!member.player) return this.refusal('read_only');
    if (typeof content !== 'string') return this.refusal('bad_message');
    const text = cleanLine(content);
    if (text === '') return this.refusal('empty');
    if (Array.from(text).length > CHAT_MAX_CONTENT) return this.refusal('too_long');
    const at = this.now();
    const recent = (this.written.get(member.player.tgid) ?? []).filter((t) => at - t < CHAT_RATE_WINDOW_MS && t <= at);
    if (recent.length >= CHAT_RATE_COUNT) return this.refusal('too_fast', recent[0]! + CHAT_RATE_WINDOW_MS - at);
    this.written.set(member.player.tgid, [...recent, at]);

    const line: ChatLine = { type: 'chat', id: ++this.lastId, username: member.player.username, content: text, time: at };
    const written = { line, tgid: member.player.tgid };
    this.history.set(member.room, [...(this.history.get(member.room) ?? []), written].slice(-HISTORY_LENGTH));
    for (const other of this.rooms.get(member.room) ?? []) send(other, this.copyFor(other, written));
    return line;
  }

  /** The number of connections in each room. */
  census(): Record<string, number> {
    return Object.fromEntries([...this.rooms].map(([room, members]) => [room, members.size]));
  }

  /** Forgets every line and every player's pace (the members stay). */
  clear(): void {
    this.history.clear();
    this.written.clear();
  }

  private copyFor(member: ChatMember, written: Written): ChatLine {
    return member.player?.tgid === written.tgid ? { ...written.line, mine: true } : written.line;
  }
}

export function send(member: ChatMember, message: ChatServerMessage): void {
  member.connection.send(JSON.stringify(message));
}
