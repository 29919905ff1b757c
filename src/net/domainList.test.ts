// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetDomainListKeys, openDomainList } from './domainList';
import { generateDeploymentKeys, sealDomainList } from '../../test/sandbox';

/**
 * Filled by beforeAll once per describe run, so the tests of a run share one key pair. The default
 * parameter of sealed reads it at call time, after it is set.
 */
let keys: Awaited<ReturnType<typeof generateDeploymentKeys>>;
const LIST = 'https://a.example,http://b.example:8080';

/** Seals with Web Crypto (as the operator's tool does), then opens with Web Crypto hidden or not. */
async function sealed(list: string, with_ = keys): Promise<string> {
  return withWebCrypto(() => sealDomainList(list, with_));
}

/**
 * Taken while the module loads, before any test stubs the global, so the real object can be put
 * back for sealing.
 */
const realCrypto = globalThis.crypto;
let hidden = false;
async function withWebCrypto<T>(fn: () => Promise<T>): Promise<T> {
  if (!hidden) return fn();
  vi.stubGlobal('crypto', realCrypto);
  try {
    return await fn();
  } finally {
    // Hides Web Crypto again even when fn throws. The stub has no subtle, which sends
    // openDomainList to the pure-script ciphers; getRandomValues is bound because it fails when
    // called on another object.
    vi.stubGlobal('crypto', { getRandomValues: realCrypto.getRandomValues.bind(realCrypto) });
  }
}

describe.each([
  ['with Web Crypto', false],
  ['without Web Crypto (not a secure context)', true],
])('openDomainList %s', (_label, hideWebCrypto) => {
  beforeAll(async () => {
    keys = await generateDeploymentKeys();
  });
  beforeEach(() => {
    forgetDomainListKeys();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    hidden = hideWebCrypto;
    if (hidden) vi.stubGlobal('crypto', { getRandomValues: realCrypto.getRandomValues.bind(realCrypto) });
    // Vitest runs the function a beforeEach returns after the test, so neither the stub nor the
    // flag reaches the next one.
    return () => {
      vi.unstubAllGlobals();
      hidden = false;
    };
  });

  it('reads the lists the operator sealed, whichever half of the curve order their signature falls in', async () => {
    const settings = { listKey: keys.listKey, publicKey: keys.publicKey };
    // A signature's s falls in the upper half of the curve order about every second time. Eight
    // lists leave roughly a 1 in 256 chance that a verifier insisting on a low s would pass
    // unnoticed.
    for (let i = 0; i < 8; i++) {
      const list = `sequence=${i + 1}\nhttps://a${i}.example`;
      expect(await openDomainList(await sealed(list), settings)).toBe(list);
    }
    // Proves that the run used the intended path; with a failed stub both runs would test Web
    // Crypto.
    expect(globalThis.crypto?.subtle === undefined).toBe(hideWebCrypto);
  });

  it('refuses a list altered after sealing', async () => {
    const body = await sealed(LIST);
    const bytes = Buffer.from(body, 'base64');
    // The last 16 bytes are the tag, so the 20th from the end is still ciphertext. One flipped bit
    // there makes the tag check fail, and decrypt answers null.
    bytes[bytes.length - 20]! ^= 1;
    expect(await openDomainList(bytes.toString('base64'), { listKey: keys.listKey, publicKey: keys.publicKey })).toBeNull();
  });

  it('opens what the operator sealed, also with the line break of an uploaded file', async () => {
    const body = await sealed(LIST);
    const settings = { listKey: keys.listKey, publicKey: keys.publicKey };
    expect(await openDomainList(body, settings)).toBe(LIST);
    expect(await openDomainList(`${body}\n`, settings)).toBe(LIST);
    expect(await openDomainList(await sealed(''), settings)).toBe('');
  });

  // The settings are functions because the table is built before beforeAll has made the keys. The
  // first two cases fail while the keys are imported; the third decrypts, as its list key is
  // right, and fails at the signature.
  it.each([
    ['a list key that is not 32 hex digits', () => ({ listKey: 'xyz', publicKey: keys.publicKey })],
    [
      'a public key that is not one',
      () => ({ listKey: keys.listKey, publicKey: { kty: 'EC', crv: 'P-256', x: 'AA', y: 'AA' } }),
    ],
    [
      'the public key of another pair',
      async () => ({ listKey: keys.listKey, publicKey: (await withWebCrypto(() => generateDeploymentKeys())).publicKey }),
    ],
  ])('reads nothing, without raising, with %s', async (_label, settings) => {
    const body = await sealed(LIST);
    expect(await openDomainList(body, await settings())).toBeNull();
  });

  // The cases stop at different checks: four base64 characters give 3 bytes where at least 1 + 12
  // + 16 + 64 = 93 are needed, while the 120 bytes are long enough but start with 2 instead of
  // format 1.
  it.each([
    ['an empty body', ''],
    ['a body that is not base64', '%%%'],
    ['a body too short to hold a list', 'AQID'],
    ['a body of another format', Buffer.alloc(120, 2).toString('base64')],
  ])('reads nothing from %s', async (_label, body) => {
    expect(await openDomainList(body, { listKey: keys.listKey, publicKey: keys.publicKey })).toBeNull();
  });
});
