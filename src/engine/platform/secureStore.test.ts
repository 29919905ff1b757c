/*
 * Checks that texts sealed with AES-GCM open again only with the right key and context, and that
 * every failure comes back as null instead of an exception. Most cases run a real WebCryptoSealer
 * over an in-memory key store; sharing one store between sealers plays the part of two runs or
 * tabs, while separate stores stand for separate origins. The last group covers the secureStore
 * front: its shape check and its replaceable backend, which is module state and has to be put back
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { indexedDbKeyStore, secureStore, WebCryptoSealer, type CryptoKeyStore } from './secureStore';

/** Keys in memory, standing in for IndexedDB; like it, the first key stored under a name stays. */
function memoryKeys(): CryptoKeyStore & { keys: Map<string, CryptoKey> } {
  const keys = new Map<string, CryptoKey>();
  return {
    keys,
    get: async (name) => keys.get(name),
    add: async (name, key) => {
      if (!keys.has(name)) keys.set(name, key);
      return keys.get(name)!;
    },
  };
}

describe('WebCryptoSealer', () => {
  it('seals a text that only it opens again, with a fresh nonce each time', async () => {
    const sealer = new WebCryptoSealer(memoryKeys());
    const a = await sealer.seal('hunter22', 'login-password');
    const b = await sealer.seal('hunter22', 'login-password');
    expect(a).toMatchObject({ v: 1 });
    expect(JSON.stringify(a)).not.toContain('hunter22');
    // AES-GCM loses its protection when a nonce repeats under one key, so sealing the same text
    // twice must give a different nonce and therefore different cipher text.
    expect(a!.iv).not.toBe(b!.iv);
    expect(a!.data).not.toBe(b!.data);
    expect(await sealer.open(a!, 'login-password')).toBe('hunter22');
  });

  it('keeps a key the page cannot read, which a later run finds again', async () => {
    const store = memoryKeys();
    const sealed = await new WebCryptoSealer(store).seal('kata sandi', 'ctx');
    const [key] = store.keys.values();
    if (!key) throw new Error('no key was kept');
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // A new sealer has no cached key, so this one can only succeed by fetching the key from the
    // shared store.
    expect(await new WebCryptoSealer(store).open(sealed!, 'ctx')).toBe('kata sandi');
  });

  it('makes one key when two runs seal for the first time at once', async () => {
    const store = memoryKeys();
    // Neither sealer finds a key at first, so each may generate its own. The store keeps the first
    // and returns it to both, and both must encrypt with that returned key for one reader to open
    // both texts.
    const [x, y] = await Promise.all([new WebCryptoSealer(store).seal('one', 'c'), new WebCryptoSealer(store).seal('two', 'c')]);
    expect(store.keys.size).toBe(1);
    const reader = new WebCryptoSealer(store);
    expect([await reader.open(x!, 'c'), await reader.open(y!, 'c')]).toEqual(['one', 'two']);
  });

  it('does not open a text sealed for another purpose or under another key', async () => {
    const sealer = new WebCryptoSealer(memoryKeys());
    const sealed = (await sealer.seal('secret', 'ctx'))!;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await sealer.open(sealed, 'other')).toBeNull();
    const other = new WebCryptoSealer(memoryKeys());
    // Sealing first gives this sealer a key of its own, so the next open fails on the wrong key
    // and not on a missing one.
    await other.seal('its own', 'ctx');
    expect(await other.open(sealed, 'ctx')).toBeNull();
    // Opening never creates a key, so an empty store also ends in null.
    expect(await new WebCryptoSealer(memoryKeys()).open(sealed, 'ctx')).toBeNull();
  });

  it.each([
    ['a changed cipher text', (data: string) => ({ data: flipFirstBit(data) })],
    ['a cipher text that is not Base64', () => ({ data: '***' })],
  ])('does not open %s', async (_case, change) => {
    const sealer = new WebCryptoSealer(memoryKeys());
    const sealed = (await sealer.seal('secret', 'ctx'))!;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The flipped bit fails GCM's authentication check, while '***' already makes atob throw; open
    // catches both.
    expect(await sealer.open({ ...sealed, ...change(sealed.data) }, 'ctx')).toBeNull();
  });

  it('seals nothing where the browser keeps no keys', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(typeof indexedDB).toBe('undefined');
    expect(await new WebCryptoSealer(indexedDbKeyStore()).seal('secret', 'ctx')).toBeNull();
  });
});

describe('secureStore', () => {
  it('recognises the shape of a sealed text only', () => {
    expect(secureStore.isSealed({ v: 1, iv: 'a', data: 'b' })).toBe(true);
    // Version 2 is refused although its fields fit, and null needs its own check because typeof
    // null is 'object'.
    expect([secureStore.isSealed('plain'), secureStore.isSealed({ v: 2, iv: 'a', data: 'b' }), secureStore.isSealed(null)]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('uses the backend a host installs', async () => {
    const backend = { seal: vi.fn(async () => ({ v: 1 as const, iv: 'i', data: 'd' })), open: vi.fn(async () => 'x') };
    secureStore.useBackend(backend);
    try {
      expect(await secureStore.seal('x', 'ctx')).toEqual({ v: 1, iv: 'i', data: 'd' });
      expect(await secureStore.open({ v: 1, iv: 'i', data: 'd' }, 'ctx')).toBe('x');
      expect(backend.seal).toHaveBeenCalledWith('x', 'ctx');
    } finally {
      secureStore.useBackend(null);
    }
  });
});

function flipFirstBit(base64: string): string {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  // XOR with 1 changes the lowest bit of the first byte, for example 65 to 64, and keeps the
  // length, so the result is still valid Base64.
  bytes[0]! ^= 1;
  return btoa(String.fromCharCode(...bytes));
}
