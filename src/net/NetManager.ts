import { scheduler, Socket, SocketState, type SocketEvents, type TimerOwner } from '../engine';
import { EventSystem, NetEvent } from '../core/events';
import { Logger } from '../core/log';
import type { ChatPing } from '../../protocol/chat';
import { NetworkConfig } from './HttpManager';

export enum NetStatus {
  CLOSED = 0,
  CONNECTING = 1,
  OPEN = 2,
}

/** A heartbeat is sent after this long without a message from the server. */
export const HEARTBEAT_INTERVAL_MS = 5000;
/** A dropped connection is tried again after this long. */
export const RECONNECT_DELAY_MS = 3000;
/** Attempts in a row, counted from the last opening, before the manager gives up. */
export const MAX_RECONNECT_COUNT = 3;

const HEARTBEAT: string = JSON.stringify({ type: 'ping' } satisfies ChatPing);

/** What the manager needs of a socket: the engine's `Socket` (tests give a fake). */
export interface ChatSocket {
  readonly readyState: number;
  connect(url: string): void;
  send(text: string): boolean;
  close(): void;
  on<K extends keyof SocketEvents>(event: K, fn: (...args: SocketEvents[K]) => void): () => void;
}

/**
 * The lobby chat's one socket connection to `chatUrl`: a heartbeat while it is open, at most
 * three reconnects 3 s apart after a drop, and `NetEvent` events for what happens. Each
 * `connect` makes a socket of its own; only the current one's events count, so a socket that
 * was replaced or closed raises nothing.
 *
 * ```ts
 * EventSystem.on(NetEvent.NetEventOpen, () => NetManager.shared.send(joinText));
 * NetManager.shared.connect();
 * ```
 */
export class NetManager {
  private static instance: NetManager | null = null;

  static get shared(): NetManager {
    return (NetManager.instance ??= new NetManager());
  }

  status: NetStatus = NetStatus.CLOSED;
  /** Attempts since the last successful opening. */
  reconnectCount = 0;
  private socket: ChatSocket | null = null;
  /** Owns the heartbeat and the reconnect timer. */
  private readonly timers: TimerOwner = {};

  constructor(
    private readonly createSocket: () => ChatSocket = () => new Socket(),
    private readonly address: () => string = () => NetworkConfig.shared.chatUrl,
  ) {}

  /** Whether a heartbeat or reconnect timer is running (tests). */
  get heartbeatRunning(): boolean {
    return scheduler.has(this.timers, this.heartbeat);
  }

  get reconnectPending(): boolean {
    return scheduler.has(this.timers, this.reconnect);
  }

  isOpen(): boolean {
    return this.socket !== null && this.status === NetStatus.OPEN;
  }

  /** Closes the current socket, if any, and opens a new one. */
  connect(): void {
    this.dropSocket();
    // A connection asked for now takes the place of one that was waiting to be tried.
    scheduler.cancel(this.timers, this.reconnect);
    const url = this.address();
    if (url === '') {
      Logger.warn('NetManager |', 'no chat address is configured');
      this.status = NetStatus.CLOSED;
      return;
    }
    const socket = this.createSocket();
    this.socket = socket;
    this.status = NetStatus.CONNECTING;
    socket.on('open', () => socket === this.socket && this.opened());
    socket.on('message', (text) => socket === this.socket && this.received(text));
    socket.on('error', (error) => socket === this.socket && EventSystem.emit(NetEvent.NetEventError, error));
    socket.on('close', () => socket === this.socket && this.dropped());
    socket.connect(url);
  }

  /** Sends a text while the connection is open; otherwise logs and drops it. */
  send(text: string): void {
    if (!this.socket || this.status !== NetStatus.OPEN || !this.socket.send(text)) {
      Logger.error('NetManager |', 'Send failed: WebSocket not open');
    }
  }

  /** Stops the heartbeat and any reconnect and closes the socket; nothing of it is announced. */
  close(): void {
    scheduler.cancel(this.timers, this.heartbeat);
    scheduler.cancel(this.timers, this.reconnect);
    this.dropSocket();
    this.status = NetStatus.CLOSED;
  }

  /** After the app was away: a heartbeat on an open connection, else a new connection. */
  checkConnection(): void {
    if (this.socket && this.status === NetStatus.OPEN && this.socket.readyState === SocketState.Open) {
      this.send(HEARTBEAT);
      return;
    }
    this.status = NetStatus.CLOSED;
    scheduler.cancel(this.timers, this.heartbeat);
    this.connect();
  }

  private opened(): void {
    this.reconnectCount = 0;
    this.status = NetStatus.OPEN;
    scheduler.cancel(this.timers, this.reconnect);
    this.startHeartbeat();
    EventSystem.emit(NetEvent.NetEventOpen);
  }

  private received(text: string): void {
    // The next heartbeat is due one interval after the latest message.
    if (this.status === NetStatus.OPEN) this.startHeartbeat();
    EventSystem.emit(NetEvent.NetEventMessageRecevied, text);
  }

  /** Closed by the other side or by the network. */
  private dropped(): void {
    this.socket = null;
    this.status = NetStatus.CLOSED;
    scheduler.cancel(this.timers, this.heartbeat);
    this.scheduleReconnect();
    EventSystem.emit(NetEvent.NetEventClose);
  }

  private scheduleReconnect(): void {
    if (this.reconnectPending) return;
    if (this.reconnectCount >= MAX_RECONNECT_COUNT) {
      Logger.warn('NetManager |', 'Max reconnect count reached, stopping reconnect.');
      this.close();
      return;
    }
    this.reconnectCount += 1;
    scheduler.after(this.timers, RECONNECT_DELAY_MS / 1000, this.reconnect);
  }

  private startHeartbeat(): void {
    scheduler.every(this.timers, HEARTBEAT_INTERVAL_MS / 1000, this.heartbeat);
  }

  private readonly heartbeat = (): void => this.send(HEARTBEAT);

  private readonly reconnect = (): void => this.connect();

  /** Forgets the current socket first, so its own close is not taken for a drop. */
  private dropSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    socket.close();
  }
}
