import { webcrypto } from 'node:crypto';

/**
 * Seals address lists for the list sources: AES-GCM with the deployment's list key around
 * an ECDSA P-256 signature of the operator. The app opens them in src/net/domainList.ts;
 * both sides follow this layout:
 *
 *   body   = base64( 0x01 | IV (12 bytes) | AES-GCM ciphertext and tag ), additional data = LABEL
 *   plain  = signature (64 bytes, r | s) | UTF-8 text
 *   signed = UTF-8 of LABEL, "\n", text
 *   text   = "sequence=" decimal sequence number, "\n", list text
 *
 * The sequence number sits inside the signed part so that an old list cannot be served again
 * as new: the app keeps the highest one it accepted and refuses lists below it. Each list an
 * operator issues must carry a higher number than the one before (the time in milliseconds
 * serves, and is what the tool takes by default).
 */
export const LABEL = 'vexo-domain-list/1';
const FORMAT = 1;

const { subtle } = webcrypto;
const encoder = new TextEncoder();

/** A public or private ECDSA P-256 key as a JSON web key. */
export type SigningKey = JsonWebKey & { kty: 'EC'; crv: 'P-256'; x: string; y: string; d?: string };

export interface SealKeys {
  /** 32 hexadecimal digits. */
  listKey: string;
  /** The operator's private key (with `d`). */
  privateKey: SigningKey;
}

export function isListKey(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9a-fA-F]{32}$/.test(text);
}

function listKeyBytes(listKey: string): Uint8Array<ArrayBuffer> {
  if (!isListKey(listKey)) throw new Error('the list key must be 32 hexadecimal digits');
  return Uint8Array.from(listKey.match(/../g)!, (pair) => parseInt(pair, 16));
}

const SEQUENCE_LINE = /^sequence=(0|[1-9][0-9]{0,15})\n/;

export function isSequence(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The signed text of an address list: its sequence line, then the list. */
export function sequencedText(list: string, sequence: number): string {
  if (!isSequence(sequence)) throw new Error('the sequence must be a whole number from 0 up');
  return `sequence=${sequence}\n${list}`;
}

/** The sequence number and list of a signed text, or null when it has no sequence line. */
export function readSequencedText(text: string): { sequence: number; list: string } | null {
  const match = SEQUENCE_LINE.exec(text);
  const sequence = match ? Number(match[1]) : NaN;
  return match && isSequence(sequence) ? { sequence, list: text.slice(match[0].length) } : null;
}

/** The sealed body of an address list with its sequence number, ready to be served by a list source. */
export function sealAddressList(list: string, sequence: number, keys: SealKeys): Promise<string> {
  return sealDomainList(sequencedText(list, sequence), keys);
}

/** The sequence number and list of a sealed body, or null when the app would refuse it. */
export async function openAddressList(
  body: string,
  keys: { listKey: string; publicKey: SigningKey },
): Promise<{ sequence: number; list: string } | null> {
  const text = await openDomainList(body, keys);
  return text === null ? null : readSequencedText(text);
}

/** The sealed body of any signed text (an address list is sealed with `sealAddressList`). */
export async function sealDomainList(list: string, keys: SealKeys): Promise<string> {
  const listBytes = encoder.encode(list);
  const signingKey = await subtle.importKey(
    'jwk',
    keys.privateKey,
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['sign'],
  );
  const signature = new Uint8Array(
    await subtle.sign(
      { name: 'ECDSA', hash: 'SHA-256' },
      signingKey,
      concat(encoder.encode(`${LABEL}\n`), listBytes),
    ),
  );
  return encryptPlain(concat(signature, listBytes), keys.listKey);
}

/** AES-GCM around any plain bytes (the sandbox also uses it to build unsigned lists). */
export async function encryptPlain(plain: Uint8Array<ArrayBuffer>, listKey: string): Promise<string> {
  const aes = await subtle.importKey('raw', listKeyBytes(listKey), { name: 'AES-GCM' }, false, ['encrypt']);
  const iv = webcrypto.getRandomValues(new Uint8Array(12));
  const cipher = new Uint8Array(
    await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(LABEL), tagLength: 128 },
      aes,
      plain,
    ),
  );
  return Buffer.from(concat(Uint8Array.of(FORMAT), iv, cipher)).toString('base64');
}

/**
 * The signed text of a sealed body, or null when it does not decrypt with the list key or is
 * not signed by the holder of `publicKey`.
 */
export async function openDomainList(
  body: string,
  keys: { listKey: string; publicKey: SigningKey },
): Promise<string | null> {
  const sealed = Buffer.from(body.trim(), 'base64');
  if (sealed.length < 1 + 12 + 16 + 64 || sealed[0] !== FORMAT) return null;
  try {
    const aes = await subtle.importKey('raw', listKeyBytes(keys.listKey), { name: 'AES-GCM' }, false, [
      'decrypt',
    ]);
    const plain = new Uint8Array(
      await subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.subarray(1, 13),
          additionalData: encoder.encode(LABEL),
          tagLength: 128,
        },
        aes,
        sealed.subarray(13),
      ),
    );
    const verifyKey = await subtle.importKey(
      'jwk',
      publicPart(keys.publicKey),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    const list = plain.subarray(64);
    const genuine = await subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      verifyKey,
      plain.subarray(0, 64),
      concat(encoder.encode(`${LABEL}\n`), list),
    );
    return genuine ? new TextDecoder('utf-8', { fatal: true }).decode(list) : null;
  } catch {
    return null;
  }
}

/** A new operator key pair and list key for a deployment. */
export async function generateDeploymentKeys(): Promise<{
  privateKey: SigningKey;
  publicKey: SigningKey;
  listKey: string;
}> {
  const pair = await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  const privateKey = (await subtle.exportKey('jwk', pair.privateKey)) as SigningKey;
  return {
    privateKey,
    publicKey: publicPart(privateKey),
    listKey: Buffer.from(webcrypto.getRandomValues(new Uint8Array(16))).toString('hex'),
  };
}

/** The public half of a key: the fields a browser needs to verify. */
export function publicPart(key: SigningKey): SigningKey {
  return { kty: 'EC', crv: 'P-256', x: key.x, y: key.y };
}

export function isSigningKey(value: unknown, withPrivate = false): value is SigningKey {
  const key = value as Partial<SigningKey> | null;
  return (
    !!key &&
    typeof key === 'object' &&
    key.kty === 'EC' &&
    key.crv === 'P-256' &&
    typeof key.x === 'string' &&
    typeof key.y === 'string' &&
    (!withPrivate || typeof key.d === 'string')
  );
}

/** Entries an app would skip: not http(s), a space, a trailing "/". */
export function unusableEntries(list: string): string[] {
  return list
    .split(',')
    .filter((entry) => !/^https?:\/\/[^\s/]+(\/[^\s]*)?$/.test(entry) || entry.endsWith('/'));
}

function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
