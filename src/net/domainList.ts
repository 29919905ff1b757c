import { Logger } from '../core/log';

/**
 * The sealed address list that the list sources serve.
 *
 * Body: base64 text (surrounding white space ignored) of
 *   format byte 0x01 | 12-byte IV | AES-GCM ciphertext with its 16-byte tag,
 * with the format label as additional data. The AES key is the deployment's list key: 32 hex
 * digits, i.e. a 128-bit key. The plain text inside is
 *   64-byte ECDSA P-256 / SHA-256 signature (r | s) | UTF-8 list text,
 * the signature taken over the format label, a line feed and the list text with the
 * operator's private key. The list key ships inside every client, so only the signature shows
 * who wrote a list; the client verifies it with the public key of its deployment settings.
 * The sealing side is the operator's `npm run domain-list` command.
 */
export const DOMAIN_LIST_LABEL = 'vexo-domain-list/1';
const FORMAT = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const SIGNATURE_BYTES = 64;

export interface DomainListKeys {
  /** 32 hexadecimal digits. */
  listKey: string;
  /** The operator's ECDSA P-256 public key as a JSON web key. */
  publicKey: JsonWebKey;
}

/** The two operations a list needs, from Web Crypto or from the pure-script fallback. */
interface ListCrypto {
  /** The plain bytes, or null when the cipher text does not open (altered, foreign key). */
  decrypt(iv: Uint8Array<ArrayBuffer>, sealed: Uint8Array<ArrayBuffer>, aad: Uint8Array<ArrayBuffer>): Promise<Uint8Array | null>;
  /** Whether `signature` (r | s) is the operator's over `message` (ECDSA P-256 with SHA-256). */
  verify(signature: Uint8Array<ArrayBuffer>, message: Uint8Array<ArrayBuffer>): Promise<boolean>;
}

const encoder = new TextEncoder();
const imported = new Map<string, Promise<ListCrypto | null>>();

function subtle(): SubtleCrypto | null {
  // Web Crypto exists only on secure pages (https, or an address on this machine).
  return globalThis.crypto?.subtle ?? null;
}

export function hexToBytes(hex: string): Uint8Array<ArrayBuffer> | null {
  if (!/^(?:[0-9a-fA-F]{2})+$/.test(hex)) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The bytes of a base64url text without padding (a JSON web key's coordinates). */
function base64UrlToBytes(text: unknown): Uint8Array<ArrayBuffer> | null {
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]+$/.test(text)) return null;
  const plain = text.replace(/-/g, '+').replace(/_/g, '/');
  return base64ToBytes(plain + '='.repeat((4 - (plain.length % 4)) % 4));
}

function importKeys(keys: DomainListKeys): Promise<ListCrypto | null> {
  const cacheKey = JSON.stringify([keys.listKey, keys.publicKey, subtle() !== null]);
  let pending = imported.get(cacheKey);
  if (!pending) {
    pending = doImport(keys);
    imported.set(cacheKey, pending);
  }
  return pending;
}

async function doImport(keys: DomainListKeys): Promise<ListCrypto | null> {
  const raw = keys.listKey.length === 32 ? hexToBytes(keys.listKey) : null;
  if (!raw) {
    Logger.error('domain list |', 'the list key setting is not 32 hexadecimal digits');
    return null;
  }
  try {
    const crypto = subtle();
    return crypto ? await webCrypto(crypto, raw, keys.publicKey) : await pureScript(raw, keys.publicKey);
  } catch (error) {
    Logger.error('domain list |', 'the list key or the list public key setting is unusable:', error);
    return null;
  }
}

async function webCrypto(crypto: SubtleCrypto, raw: Uint8Array<ArrayBuffer>, publicKey: JsonWebKey): Promise<ListCrypto> {
  const [aes, verify] = await Promise.all([
    crypto.importKey('raw', raw, { name: 'AES-GCM' }, false, ['decrypt']),
    crypto.importKey('jwk', publicKey, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']),
  ]);
  return {
    async decrypt(iv, sealed, aad) {
      try {
        return new Uint8Array(await crypto.decrypt({ name: 'AES-GCM', iv, additionalData: aad, tagLength: 128 }, aes, sealed));
      } catch {
        return null;
      }
    },
    verify: (signature, message) =>
      crypto.verify({ name: 'ECDSA', hash: 'SHA-256' }, verify, signature, message).catch(() => false),
  };
}

/**
 * Pages that are not a secure context (plain http on a LAN, some native web views) have no Web
 * Crypto: the audited pure-script AES-GCM and P-256 do the same work there, loaded only then.
 */
async function pureScript(raw: Uint8Array<ArrayBuffer>, publicKey: JsonWebKey): Promise<ListCrypto> {
  const x = base64UrlToBytes(publicKey.x);
  const y = base64UrlToBytes(publicKey.y);
  if (publicKey.kty !== 'EC' || publicKey.crv !== 'P-256' || x?.length !== 32 || y?.length !== 32) {
    throw new Error('the public key is not a P-256 key');
  }
  const [{ gcm }, { p256 }] = await Promise.all([import('@noble/ciphers/aes.js'), import('@noble/curves/nist.js')]);
  const point = new Uint8Array([4, ...x, ...y]);
  // Checks the point is on the curve now rather than at the first list.
  p256.Point.fromBytes(point).assertValidity();
  Logger.warn('domain list |', 'no Web Crypto on this page; reading lists with the pure-script ciphers');
  return {
    async decrypt(iv, sealed, aad) {
      try {
        return gcm(raw, iv, aad).decrypt(sealed);
      } catch {
        return null;
      }
    },
    async verify(signature, message) {
      try {
        // Web Crypto signs without normalising s, so both halves of the curve order are accepted.
        return p256.verify(signature, message, point, { lowS: false, prehash: true, format: 'compact' });
      } catch {
        return false;
      }
    },
  };
}

/**
 * The plain list text of a sealed list body, or null when the body is not a list sealed with
 * this list key and signed with the operator's key (altered, truncated, foreign or unsigned).
 */
export async function openDomainList(body: string, keys: DomainListKeys): Promise<string | null> {
  const key = await importKeys(keys);
  if (!key) return null;
  const sealed = base64ToBytes(body.trim());
  if (!sealed || sealed.length < 1 + IV_BYTES + TAG_BYTES + SIGNATURE_BYTES || sealed[0] !== FORMAT) {
    Logger.warn('domain list |', 'the body is not a sealed list');
    return null;
  }
  const plain = await key.decrypt(sealed.subarray(1, 1 + IV_BYTES), sealed.subarray(1 + IV_BYTES), encoder.encode(DOMAIN_LIST_LABEL));
  if (!plain) {
    Logger.warn('domain list |', 'the list does not decrypt with the list key (altered or foreign)');
    return null;
  }
  if (plain.length < SIGNATURE_BYTES) return null;
  const signature = new Uint8Array(plain.subarray(0, SIGNATURE_BYTES));
  const listBytes = plain.subarray(SIGNATURE_BYTES);
  const signed = new Uint8Array([...encoder.encode(`${DOMAIN_LIST_LABEL}\n`), ...listBytes]);
  if (!(await key.verify(signature, signed))) {
    Logger.warn('domain list |', 'the list is not signed by the operator; ignored');
    return null;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(listBytes);
  } catch {
    return null;
  }
}

/** Forgets the imported keys (tests that change the settings). */
export function forgetDomainListKeys(): void {
  imported.clear();
}
