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

interface ImportedKeys {
  aes: CryptoKey;
  verify: CryptoKey;
}

const encoder = new TextEncoder();
const imported = new Map<string, Promise<ImportedKeys | null>>();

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

function importKeys(keys: DomainListKeys): Promise<ImportedKeys | null> {
  const cacheKey = JSON.stringify([keys.listKey, keys.publicKey]);
  let pending = imported.get(cacheKey);
  if (!pending) {
    pending = doImport(keys);
    imported.set(cacheKey, pending);
  }
  return pending;
}

async function doImport(keys: DomainListKeys): Promise<ImportedKeys | null> {
  const crypto = subtle();
  if (!crypto) {
    Logger.error(
      'domain list |',
      'no Web Crypto on this page (it must be served over https); lists cannot be read',
    );
    return null;
  }
  const raw = keys.listKey.length === 32 ? hexToBytes(keys.listKey) : null;
  if (!raw) {
    Logger.error('domain list |', 'the list key setting is not 32 hexadecimal digits');
    return null;
  }
  try {
    const [aes, verify] = await Promise.all([
      crypto.importKey('raw', raw, { name: 'AES-GCM' }, false, ['decrypt']),
      crypto.importKey('jwk', keys.publicKey, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']),
    ]);
    return { aes, verify };
  } catch (error) {
    Logger.error('domain list |', 'the list key or the list public key setting is unusable:', error);
    return null;
  }
}

/**
 * The plain list text of a sealed list body, or null when the body is not a list sealed with
 * this list key and signed with the operator's key (altered, truncated, foreign or unsigned).
 */
export async function openDomainList(body: string, keys: DomainListKeys): Promise<string | null> {
  const key = await importKeys(keys);
  const crypto = subtle();
  if (!key || !crypto) return null;
  const sealed = base64ToBytes(body.trim());
  if (!sealed || sealed.length < 1 + IV_BYTES + TAG_BYTES + SIGNATURE_BYTES || sealed[0] !== FORMAT) {
    Logger.warn('domain list |', 'the body is not a sealed list');
    return null;
  }
  let plain: Uint8Array<ArrayBuffer>;
  try {
    const decrypted = await crypto.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.subarray(1, 1 + IV_BYTES),
        additionalData: encoder.encode(DOMAIN_LIST_LABEL),
        tagLength: 128,
      },
      key.aes,
      sealed.subarray(1 + IV_BYTES),
    );
    plain = new Uint8Array(decrypted);
  } catch {
    Logger.warn('domain list |', 'the list does not decrypt with the list key (altered or foreign)');
    return null;
  }
  if (plain.length < SIGNATURE_BYTES) return null;
  const signature = plain.subarray(0, SIGNATURE_BYTES);
  const listBytes = plain.subarray(SIGNATURE_BYTES);
  const signed = new Uint8Array([...encoder.encode(`${DOMAIN_LIST_LABEL}\n`), ...listBytes]);
  const genuine = await crypto
    .verify({ name: 'ECDSA', hash: 'SHA-256' }, key.verify, signature, signed)
    .catch(() => false);
  if (!genuine) {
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
