// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetDomainListKeys, openDomainList } from './domainList';
import { generateDeploymentKeys, sealDomainList } from '../../test/sandbox';

let keys: Awaited<ReturnType<typeof generateDeploymentKeys>>;
const LIST = 'https://a.example,http://b.example:8080';

describe('openDomainList', () => {
  beforeAll(async () => {
    keys = await generateDeploymentKeys();
  });
  beforeEach(() => {
    forgetDomainListKeys();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('opens what the operator sealed, also with the line break of an uploaded file', async () => {
    const body = await sealDomainList(LIST, keys);
    const settings = { listKey: keys.listKey, publicKey: keys.publicKey };
    expect(await openDomainList(body, settings)).toBe(LIST);
    expect(await openDomainList(`${body}\n`, settings)).toBe(LIST);
    expect(await openDomainList(await sealDomainList('', keys), settings)).toBe('');
  });

  it.each([
    ['a list key that is not 32 hex digits', () => ({ listKey: 'xyz', publicKey: keys.publicKey })],
    [
      'a public key that is not one',
      () => ({ listKey: keys.listKey, publicKey: { kty: 'EC', crv: 'P-256', x: 'AA', y: 'AA' } }),
    ],
    [
      'the public key of another pair',
      async () => ({ listKey: keys.listKey, publicKey: (await generateDeploymentKeys()).publicKey }),
    ],
  ])('reads nothing, without raising, with %s', async (_label, settings) => {
    const body = await sealDomainList(LIST, keys);
    expect(await openDomainList(body, await settings())).toBeNull();
  });

  it.each([
    ['an empty body', ''],
    ['a body that is not base64', '%%%'],
    ['a body too short to hold a list', 'AQID'],
    ['a body of another format', Buffer.alloc(120, 2).toString('base64')],
  ])('reads nothing from %s', async (_label, body) => {
    expect(await openDomainList(body, { listKey: keys.listKey, publicKey: keys.publicKey })).toBeNull();
  });
});
