/** The states of `Socket.readyState`, as the browser's WebSocket numbers them. */
export const SocketState = {
  Connecting: 0,
  Open: 1,
  Closing: 2,
  Closed: 3,
} as const;

export interface SocketEvents {
  open: [];
  message: [text: string];
  error: [error: unknown];
  close: [code: number, reason: string];
}

type Listener<K extends keyof SocketEvents> = (...args: SocketEvents[K]) => void;

/**
 * A text socket over the browser's WebSocket. Listeners stay across reconnects; a second
 * `connect` drops the earlier connection without reporting its close.
 *
 * ```ts
 * const socket = new Socket();
 * socket.on('message', (text) => handle(JSON.parse(text)));
 * socket.connect('wss://chat.example/ws');
 * ```
 */
export class Socket {
  private ws: WebSocket | null = null;
  private readonly listeners: { [K in keyof SocketEvents]: Set<Listener<K>> } = {
    open: new Set(),
    message: new Set(),
    error: new Set(),
    close: new Set(),
  };
  private readonly decoder = new TextDecoder();

  constructor(private readonly create: (url: string) => WebSocket = (url) => new WebSocket(url)) {}

  get readyState(): number {
    return this.ws?.readyState ?? SocketState.Closed;
  }

  connect(url: string): void {
    this.drop();
    let ws: WebSocket;
    try {
      ws = this.create(url);
    } catch (e) {
      queueMicrotask(() => {
        this.emit('error', e);
        this.emit('close', 1006, e instanceof Error ? e.message : String(e));
      });
      return;
    }
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => this.ws === ws && this.emit('open');
    ws.onmessage = (event: MessageEvent) => {
      if (this.ws !== ws) return;
      const data: unknown = event.data;
      this.emit('message', typeof data === 'string' ? data : this.decoder.decode(data as ArrayBuffer));
    };
    ws.onerror = (event) => this.ws === ws && this.emit('error', event);
    ws.onclose = (event: CloseEvent) => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.emit('close', event.code, event.reason);
    };
    this.ws = ws;
  }

  /** Sends a text; false when the socket is not open. */
  send(text: string): boolean {
    if (!this.ws || this.ws.readyState !== SocketState.Open) return false;
    try {
      this.ws.send(text);
      return true;
    } catch (e) {
      this.emit('error', e);
      return false;
    }
  }

  /** Starts closing; the `close` event follows when the connection has ended. */
  close(code = 1000, reason = ''): void {
    if (!this.ws) return;
    try {
      this.ws.close(code, reason);
    } catch (e) {
      this.emit('error', e);
    }
  }

  on<K extends keyof SocketEvents>(event: K, fn: Listener<K>): () => void {
    this.listeners[event].add(fn);
    return () => this.off(event, fn);
  }

  off<K extends keyof SocketEvents>(event: K, fn: Listener<K>): void {
    this.listeners[event].delete(fn);
  }

  private drop(): void {
    const old = this.ws;
    if (!old) return;
    this.ws = null;
    old.onopen = old.onmessage = old.onerror = old.onclose = null;
    try {
      old.close();
    } catch {
      // Already closing; nothing to do.
    }
  }

  private emit<K extends keyof SocketEvents>(event: K, ...args: SocketEvents[K]): void {
    for (const fn of [...this.listeners[event]]) {
      try {
        fn(...args);
      } catch (e) {
        console.error('Socket | listener failed', event, e);
      }
    }
  }
}
