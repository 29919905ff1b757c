/**
 * Seals short secrets (such as a remembered password) before they are written to local storage.
 *
 * The default backend encrypts with AES-GCM under a 256-bit key that the browser creates as
 * non-extractable and keeps in IndexedDB: script can ask the browser to encrypt and decrypt with
 * it, but can never read the key's bytes, and a sealed text copied out of local storage cannot be
 * opened anywhere else. A native host may install its own backend that keeps its key in the
 * platform's secure store.
 *
 * ```ts
 * const sealed = await secureStore.seal('secret', 'login-password');   // null: nothing to seal with
 * const text = await secureStore.open(sealed, 'login-password');       // null: cannot be opened
 * ```
 */

/** A sealed text as kept in storage: format version, nonce and cipher text, both Base64. */
export interface SealedText {
  v: 1;
  iv: string;
  data: string;
}

/** Seals and opens texts; `context` binds a sealed text to the purpose it was sealed for. */
export interface SecretBackend {
  seal(text: string, context: string): Promise<SealedText | null>;
  open(sealed: SealedText, context: string): Promise<string | null>;
}

/** Where a Web Crypto backend keeps its key between runs. */
export interface CryptoKeyStore {
  get(name: string): Promise<CryptoKey | undefined>;
  /** Stores `key` unless one is already kept under `name` (then that one is returned). */
  add(name: string, key: CryptoKey): Promise<CryptoKey>;
}

const DB_NAME = 'vexo-secure';
const DB_STORE = 'keys';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Keys kept in this origin's IndexedDB (the browser stores CryptoKey objects as they are). */
export function indexedDbKeyStore(dbName = DB_NAME): CryptoKeyStore {
  let opened: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('no IndexedDB'));
    if (opened) return opened;
    const pending = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('IndexedDB is blocked'));
    });
    opened = pending;
    // A failed open is tried again next time.
    pending.catch(() => {
      if (opened === pending) opened = null;
    });
    return pending;
  };
  return {
    async get(name) {
      const store = (await db()).transaction(DB_STORE, 'readonly').objectStore(DB_STORE);
      const value: unknown = await request(store.get(name));
      return value instanceof CryptoKey ? value : undefined;
    },
    async add(name, key) {
      const store = (await db()).transaction(DB_STORE, 'readwrite').objectStore(DB_STORE);
      try {
        await request(store.add(key, name));
        return key;
      } catch {
        // Another tab made its key first: use that one.
        return (await this.get(name)) ?? Promise.reject(new Error('key could not be stored'));
      }
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** AES-GCM with a non-extractable key from `keys`, made on first use. */
export class WebCryptoSealer implements SecretBackend {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly keys: CryptoKeyStore = indexedDbKeyStore(),
    private readonly keyName = 'secrets-v1',
  ) {}

  private subtle(): SubtleCrypto | undefined {
    return globalThis.crypto?.subtle;
  }

  private loadKey(create: boolean): Promise<CryptoKey> {
    const subtle = this.subtle();
    if (!subtle) return Promise.reject(new Error('no Web Crypto'));
    if (this.key) return this.key;
    const pending = (async () => {
      const kept = await this.keys.get(this.keyName);
      if (kept) return kept;
      if (!create) throw new Error('no key');
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return this.keys.add(this.keyName, made);
    })();
    this.key = pending;
    pending.catch(() => {
      if (this.key === pending) this.key = null;
    });
    return pending;
  }

  async seal(text: string, context: string): Promise<SealedText | null> {
    try {
      const key = await this.loadKey(true);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle()!.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(context) },
        key,
        new TextEncoder().encode(text),
      );
      return { v: 1, iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    } catch (e) {
      console.warn('secureStore |', 'cannot seal:', e instanceof Error ? e.message : e);
      return null;
    }
  }

  async open(sealed: SealedText, context: string): Promise<string | null> {
    try {
      const key = await this.loadKey(false);
      const plain = await this.subtle()!.decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: new TextEncoder().encode(context) },
        key,
        fromBase64(sealed.data),
      );
      return new TextDecoder().decode(plain);
    } catch (e) {
      console.warn('secureStore |', 'cannot open a sealed text:', e instanceof Error ? e.message : e);
      return null;
    }
  }
}

let backend: SecretBackend | null = null;

export const secureStore = {
  /** Seals `text`; null when this host has nothing safe to seal with. */
  seal(text: string, context: string): Promise<SealedText | null> {
    return (backend ??= new WebCryptoSealer()).seal(text, context);
  },

  /** The text of a sealed value; null when it cannot be opened (other key, tampered, no key). */
  open(sealed: SealedText, context: string): Promise<string | null> {
    return (backend ??= new WebCryptoSealer()).open(sealed, context);
  },

  /** Whether a stored value has the shape of a sealed text. */
  isSealed(value: unknown): value is SealedText {
    if (!value || typeof value !== 'object') return false;
    const v = value as Record<string, unknown>;
    return v.v === 1 && typeof v.iv === 'string' && typeof v.data === 'string';
  },

  /** Installs another backend (a native host's key store, tests); null restores the default. */
  useBackend(next: SecretBackend | null): void {
    backend = next;
  },
};
