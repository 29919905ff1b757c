/*
 * Runs Socket against a real WebSocket server on the loopback address, so states, frames and close
 * codes come from actual connections. One server is shared by the tests, while each test makes its
 * own Socket. Tests subscribe through `next` before the action that causes the event, because an
 * event emitted earlier would be missed and the wait would never end.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Socket, SocketState } from './Socket';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = Fastify();
  await app.register(websocket);
  app.get('/echo', { websocket: true }, (ws) => {
    ws.on('message', (data: Buffer) => {
      const text = data.toString();
      // Two texts act as commands, so a test can make the server close or send bytes; other texts
      // are echoed with a prefix.
      if (text === 'bye') ws.close(4000, 'asked to leave');
      else if (text === 'binary') ws.send(Buffer.from('as bytes'), { binary: true });
      else ws.send(`echo:${text}`);
    });
  });
  // Port 0 lets the system pick a free port, so the address can only be built once listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await app.close();
});

/** Resolves with the arguments of the next `event`. */
function next<K extends 'open' | 'message' | 'close' | 'error'>(socket: Socket, event: K): Promise<unknown[]> {
  return new Promise((resolve) => {
    // `on` only stores the listener, so `off` is assigned before the callback can run.
    const off = socket.on(event, ((...args: unknown[]) => {
      off();
      resolve(args);
    }) as never);
  });
}

describe('Socket', () => {
  it('opens, exchanges texts and reports the server closing', async () => {
    const socket = new Socket();
    expect(socket.readyState).toBe(SocketState.Closed);
    expect(socket.send('too early')).toBe(false);
    const opened = next(socket, 'open');
    socket.connect(`${base}/echo`);
    expect(socket.readyState).toBe(SocketState.Connecting);
    await opened;
    expect(socket.readyState).toBe(SocketState.Open);

    const echoed = next(socket, 'message');
    expect(socket.send('hello')).toBe(true);
    expect(await echoed).toEqual(['echo:hello']);

    const bytes = next(socket, 'message');
    socket.send('binary');
    // The reply is a binary frame; Socket receives it as an ArrayBuffer and decodes it, so
    // listeners still get a string.
    expect(await bytes).toEqual(['as bytes']);

    const closed = next(socket, 'close');
    socket.send('bye');
    expect(await closed).toEqual([4000, 'asked to leave']);
    expect(socket.readyState).toBe(SocketState.Closed);
  });

  it('closes on request and keeps its listeners for the next connection', async () => {
    const socket = new Socket();
    const events: string[] = [];
    socket.on('open', () => events.push('open'));
    socket.on('close', (code) => events.push(`close ${code}`));
    // The listeners are added once, outside the loop, so the second open and close pair proves
    // they outlive a connection.
    for (let round = 0; round < 2; round++) {
      const opened = next(socket, 'open');
      socket.connect(`${base}/echo`);
      await opened;
      const closed = next(socket, 'close');
      socket.close();
      await closed;
    }
    expect(events).toEqual(['open', 'close 1000', 'open', 'close 1000']);
  });

  it('drops the earlier connection silently when connecting again', async () => {
    const socket = new Socket();
    const closes: number[] = [];
    socket.on('close', (code) => closes.push(code));
    socket.connect(`${base}/echo`);
    // Subscribed before the second `connect`, which detaches the first connection's handlers; the
    // open awaited here is therefore the second one's.
    const opened = next(socket, 'open');
    socket.connect(`${base}/echo`);
    await opened;
    const echoed = next(socket, 'message');
    socket.send('still here');
    expect(await echoed).toEqual(['echo:still here']);
    expect(closes).toEqual([]);
    socket.close();
  });

  it('reports an address it cannot connect to as an error and a close', async () => {
    const socket = new Socket();
    const events: string[] = [];
    socket.on('error', () => events.push('error'));
    const closed = next(socket, 'close');
    socket.connect('not a socket address');
    // The error is emitted before the close, so the list is complete once this wait ends.
    await closed;
    expect(events).toEqual(['error']);
    expect(socket.readyState).toBe(SocketState.Closed);
  });
});
