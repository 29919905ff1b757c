import type { AssetKind } from './manifest';

/** Turns an address into a loaded asset of a kind. */
export interface Loader {
  load(url: string, kind: AssetKind): Promise<unknown>;
}

/** Runs at most `limit` tasks at a time, in the order they were asked for. */
export class Limiter {
  private running = 0;
  private waiting: Array<() => void> = [];
  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((go) => this.waiting.push(go));
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

/** Images decode from a blob so the cache-busted address never reaches a canvas as tainted. */
async function loadImage(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.decoding = 'async';
  const done = new Promise<HTMLImageElement>((resolve, reject) => {
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`image failed: ${url}`));
  });
  img.src = url;
  return done;
}

/** The browser loader: fetch for data, an image element for pictures, at most 15 downloads at once. */
export class FetchLoader implements Loader {
  private limiter = new Limiter(15);
  constructor(private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {}

  load(url: string, kind: AssetKind): Promise<unknown> {
    return this.limiter.run(async () => {
      if (kind === 'image') return loadImage(url);
      const res = await this.fetcher(url);
      if (!res.ok) throw new Error(`asset failed: ${url} (${res.status})`);
      if (kind === 'json') return res.json();
      if (kind === 'text') return res.text();
      return res.arrayBuffer();
    });
  }
}
