/*
 * Drives a NetManager through connecting, talking, dropping and giving up, with hand-operated
 * sockets and the engine's ticker as the clock, so no network or real waiting is involved. Each
 * test starts with a fresh manager whose factory stores every socket it makes in sockets; the test
 * opens, drops or feeds one of them and advances the ticker to fire the heartbeat and reconnect
 * timers. What the manager announces through EventSystem collects in events as text. A socket
 * exists only after connect, so latest() must not be used before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventSystem, NetEvent } from '../core/events';
import { Logger } from '../core/log';
import { SocketState, ticker, type SocketEvents } from '../engine';
import { NetManager, NetStatus, type ChatSocket } from './NetManager';

const URL = 'ws://chat.test/socket';

/** A socket the test drives by hand: it opens, talks and drops when told to. */
class FakeSocket implements ChatSocket {
  readyState: number = SocketState.Closed;
  url = '';
  sent: string[] = [];
  closeCalls = 0;
  private listeners = new Map<keyof SocketEvents, ((...args: never[]) => void)[]>();

  connect(url: string): void {
    this.url = url;
    this.readyState = SocketState.Connecting;
  }
  /**
   * Follows the ChatSocket contract: false means the text was not taken, which NetManager.send
   * reports as an error. Only accepted texts reach sent.
   */
  send(text: string): boolean {
    if (this.readyState !== SocketState.Open) return false;
    this.sent.push(text);
    return true;
  }
  /**
   * Emits no close event; a test delivers it later with drop, which lets it play a close that
   * arrives after the manager has let go.
   */
  close(): void {
    this.closeCalls += 1;
    this.readyState = SocketState.Closing;
  }
  /**
   * The returned unsubscribe function does nothing, because NetManager ignores it and filters
   * stale sockets by identity instead.
   */
  on<K extends keyof SocketEvents>(event: K, fn: (...args: SocketEvents[K]) => void): () => void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn as (...args: never[]) => void]);
    return () => {};
  }
  emit<K extends keyof SocketEvents>(event: K, ...args: SocketEvents[K]): void {
    for (const fn of this.listeners.get(event) ?? []) (fn as (...a: SocketEvents[K]) => void)(...args);
  }
  open(): void {
    // The state changes before the event, so a handler that sends at once finds the socket open.
    this.readyState = SocketState.Open;
    this.emit('open');
  }
  drop(): void {
    this.readyState = SocketState.Closed;
    // 1006 is the WebSocket code for a connection that ended without a close frame.
    this.emit('close', 1006, '');
  }
}

let sockets: FakeSocket[];
let net: NetManager;
let events: string[];
/**
 * Serves only as the owner of the handlers, so removeAll can take off exactly these after each
 * test.
 */
const listener = {};
const latest = () => sockets.at(-1)!;
const pings = (socket: FakeSocket) => socket.sent.filter((t) => t === '{"type":"ping"}').length;

beforeEach(() => {
  sockets = [];
  net = new NetManager(() => {
    const socket = new FakeSocket();
    sockets.push(socket);
    return socket;
  }, () => URL);
  events = [];
  for (const name of [NetEvent.NetEventOpen, NetEvent.NetEventClose, NetEvent.NetEventError, NetEvent.NetEventMessageRecevied] as const) {
    // An event with an argument is stored as name:argument, so a message 'm9' ends in ':m9';
    // opening and closing carry none and leave the bare name.
    EventSystem.on(name, (...args: unknown[]) => events.push(args.length ? `${name}:${String(args[0])}` : name), listener);
  }
});

afterEach(() => {
  net.close();
  EventSystem.removeAll(listener);
  // Checked after every test: close must leave neither timer behind, whatever state the test ended
  // in.
  expect([net.heartbeatRunning, net.reconnectPending]).toEqual([false, false]);
});

describe('NetManager', () => {
  it('opens to the chat address, announces it and sends the heartbeat every 5 s of silence', () => {
    net.connect();
    expect(net.status).toBe(NetStatus.CONNECTING);
    expect(latest().url).toBe(URL);
    latest().open();
    expect(net.status).toBe(NetStatus.OPEN);
    expect(events).toEqual([NetEvent.NetEventOpen]);
    // Stopping at 4.9 s and then adding 0.1 s pins the first heartbeat to 5 s, not merely to some
    // time before it.
    ticker.advance(4.9);
    expect(pings(latest())).toBe(0);
    ticker.advance(0.1);
    expect(pings(latest())).toBe(1);
    ticker.advance(5);
    expect(pings(latest())).toBe(2);
  });

  it('sends no heartbeat while a message comes every 2 s, and passes each message on', () => {
    net.connect();
    latest().open();
    // Ten messages span 20 s, yet each one restarts the 5 s timer after only 2 s, so it never runs
    // out.
    for (let i = 0; i < 10; i++) {
      ticker.advance(2);
      latest().emit('message', `m${i}`);
    }
    expect(pings(latest())).toBe(0);
    expect(events.filter((e) => e.startsWith(NetEvent.NetEventMessageRecevied))).toHaveLength(10);
    expect(events.at(-1)).toBe(`${NetEvent.NetEventMessageRecevied}:m9`);
    // Once quiet, the heartbeat is due 5 s after the last message.
    ticker.advance(4.9);
    expect(pings(latest())).toBe(0);
    ticker.advance(0.1);
    expect(pings(latest())).toBe(1);
  });

  it('tries three times 3 s apart when the server never answers, then gives up', () => {
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    net.connect();
    latest().drop();
    const attemptTimes: number[] = [];
    // Walks 20 s in half-second steps. A growing socket count marks an attempt, and dropping that
    // socket at once starts the next 3 s wait, hence 3, 6 and 9.
    for (let t = 0.5; t <= 20; t += 0.5) {
      const before = sockets.length;
      ticker.advance(0.5);
      if (sockets.length > before) {
        attemptTimes.push(t);
        latest().drop();
      }
    }
    expect(attemptTimes).toEqual([3, 6, 9]);
    // The first connection plus three attempts. The fourth drop finds reconnectCount at 3 and
    // schedules nothing more.
    expect(sockets).toHaveLength(4);
    expect(net.status).toBe(NetStatus.CLOSED);
    expect(net.reconnectPending).toBe(false);
    expect(warn).toHaveBeenCalledWith('NetManager |', 'Max reconnect count reached, stopping reconnect.');
    // The last drop is announced too: giving up calls close, which is silent, and dropped still
    // emits its own event afterwards.
    expect(events.filter((e) => e === NetEvent.NetEventClose)).toHaveLength(4);
    // A later check starts again.
    net.checkConnection();
    expect(sockets).toHaveLength(5);
    expect(net.status).toBe(NetStatus.CONNECTING);
  });

  it('allows three new attempts after a drop that followed a good connection', () => {
    vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    net.connect();
    latest().drop();
    ticker.advance(3);
    latest().drop();
    ticker.advance(3);
    expect(net.reconnectCount).toBe(2);
    latest().open();
    // Opening clears the count, so the two failed attempts before it no longer weigh on the next
    // drop.
    expect(net.reconnectCount).toBe(0);
    latest().drop();
    expect(net.status).toBe(NetStatus.CLOSED);
    expect(net.heartbeatRunning).toBe(false);
    for (let i = 0; i < 3; i++) {
      ticker.advance(3);
      latest().drop();
    }
    // Three sockets up to the good connection, then three attempts after its drop; the last of
    // those drops ends the series.
    expect(sockets).toHaveLength(6);
    expect(net.reconnectPending).toBe(false);
  });

  it('logs and drops a text sent while connecting or closed', () => {
    const error = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    net.send('early');
    net.connect();
    // A socket exists here, but the status is still CONNECTING, so the text is refused before it
    // reaches the socket.
    net.send('still early');
    expect(error).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenLastCalledWith('NetManager |', 'Send failed: WebSocket not open');
    latest().open();
    net.send('now');
    // Refused texts are not queued: opening does not deliver 'early' or 'still early'.
    expect(latest().sent).toEqual(['now']);
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('announces nothing and reconnects nothing after close', () => {
    net.connect();
    latest().open();
    events = [];
    net.close();
    expect(latest().closeCalls).toBe(1);
    // The close event arrives late, when the manager no longer holds this socket, so it counts as
    // no drop and starts no reconnect.
    latest().drop();
    ticker.advance(10);
    expect(events).toEqual([]);
    expect(sockets).toHaveLength(1);
    expect(net.status).toBe(NetStatus.CLOSED);
  });

  it('ignores every event of a socket that connect replaced', () => {
    net.connect();
    const old = latest();
    net.connect();
    expect(old.closeCalls).toBe(1);
    // The old socket's handlers are still attached and do run; each one stops because its socket
    // is no longer the current one.
    old.open();
    old.emit('message', 'stale');
    old.emit('error', new Error('stale'));
    old.drop();
    expect(events).toEqual([]);
    expect(net.status).toBe(NetStatus.CONNECTING);
    expect(net.reconnectPending).toBe(false);
    latest().open();
    expect(events).toEqual([NetEvent.NetEventOpen]);
  });

  it('checks the connection: a heartbeat when open, a new socket when lost', () => {
    net.connect();
    latest().open();
    net.checkConnection();
    // The ticker has not moved, so this ping comes from the check itself and not from the timer.
    expect(pings(latest())).toBe(1);
    expect(sockets).toHaveLength(1);
    // The network went away while the app was in the background: the socket still says open
    // to the manager, but no longer to itself.
    latest().readyState = SocketState.Closed;
    net.checkConnection();
    expect(sockets).toHaveLength(2);
    expect(net.status).toBe(NetStatus.CONNECTING);
    // The old heartbeat is cancelled with the lost socket; a new one starts only when the new
    // socket opens.
    expect(net.heartbeatRunning).toBe(false);
  });

  it('lets a connect take the place of a pending reconnect', () => {
    net.connect();
    latest().drop();
    expect(net.reconnectPending).toBe(true);
    net.connect();
    expect(net.reconnectPending).toBe(false);
    // Moves past the moment the cancelled reconnect was due; had it survived, a third socket would
    // appear.
    ticker.advance(3);
    expect(sockets).toHaveLength(2);
  });

  it('passes errors on and stays closed without a chat address', () => {
    net.connect();
    // An error alone is only passed on; it is the close event that changes the status and
    // schedules a reconnect.
    latest().emit('error', 'refused');
    expect(events).toEqual([`${NetEvent.NetEventError}:refused`]);
    net.close();
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    const bare = new NetManager(() => new FakeSocket(), () => '');
    bare.connect();
    expect(bare.status).toBe(NetStatus.CLOSED);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
