// The lobby chat socket: one JSON text per socket message, at the `chatUrl` setting. The app's
// hall and the chat page (`chatWebUrl`) speak it alike; every message names its `type`.

/** Heartbeat, both ways: the server answers a `ping` with a `pong`. */
export interface ChatPing {
  type: 'ping';
}

export interface ChatPong {
  type: 'pong';
  /** A fresh page ticket for a connection that may write (see `ChatJoined.ticket`). */
  ticket?: string;
}

/**
 * Joins a room (the one room the connection listens to; a second join moves it). A join that
 * names a player proves it with the session `token` of the operator's API (the app) or with a
 * page `ticket` the server handed out (the chat page); a join with an empty `user_id` and no proof
 * only reads. A name without a valid proof is refused.
 */
export interface ChatJoinRoom {
  type: 'join_room';
  /** The player's ID (`tgid`, as text); empty when unknown. */
  user_id: string;
  token?: string;
  ticket?: string;
  /** Default `CHAT_LOBBY`. */
  room?: string;
}

/** The app asks for a page ticket before it opens the chat page. */
export interface ChatTicketRequest {
  type: 'ticket';
}

export interface ChatTicketReply {
  type: 'ticket';
  ticket: string;
}

/** Writing: what a joined player sends. */
export interface ChatSay {
  type: 'chat';
  content: string;
}

/** A line of the room, to every connection in it (what the hall's chat line reads). */
export interface ChatLine {
  type: 'chat';
  id: number;
  username: string;
  content: string;
  /** Milliseconds since 1970, on the server's clock. */
  time: number;
  /** Set on the copy the writer's own connections get. */
  mine?: boolean;
}

/** The answer to a join. */
export interface ChatJoined {
  type: 'joined';
  room: string;
  /** The name the room knows the player by; empty for a reader. */
  username: string;
  canWrite: boolean;
  /** The room's latest lines, oldest first. */
  history: ChatLine[];
  /** The longest content accepted, in characters. */
  maxLength: number;
  /**
   * For a player who may write: a short-lived ticket that proves the player to the chat page
   * (the page's own joins send it as `ticket`). Empty for a reader.
   */
  ticket: string;
}

export type ChatRefusal = 'not_signed_in' | 'not_joined' | 'read_only' | 'empty' | 'too_long' | 'too_fast' | 'bad_message';

/** A request the server did not carry out; `message` is for the player, in the deployment's language. */
export interface ChatRefused {
  type: 'refused';
  reason: ChatRefusal;
  message: string;
  /** With `too_fast`: when the next line will be taken. */
  retryInMs?: number;
}

export type ChatClientMessage = ChatPing | ChatJoinRoom | ChatTicketRequest | ChatSay;
export type ChatServerMessage = ChatPong | ChatJoined | ChatTicketReply | ChatLine | ChatRefused;

/** The room a join without `room` enters. */
export const CHAT_LOBBY = 'lobby';
/** The longest line, in characters. */
export const CHAT_MAX_CONTENT = 200;
/** A player writes at most this many lines in any window of `CHAT_RATE_WINDOW_MS`. */
export const CHAT_RATE_COUNT = 3;
export const CHAT_RATE_WINDOW_MS = 5000;
