// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { PROTOCOL_PATH } from '.';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true });
});
afterAll(async () => {
  // If the sandbox failed to start, the variable is still unset; the optional call keeps that from
  // adding a second error.
  await sandbox?.close();
});

/**
 * Pages are requested from the resources address, a separate property from the sandbox's main one.
 */
const get = (path: string) => fetch(new URL(path, sandbox.resources.url));

describe('policy pages', () => {
  // The suffix of the page name decides the language: _id is Indonesian, _pk is English.
  it.each([
    { page: 'kebijakanPrivasi_id', title: 'Kebijakan Privasi', lang: 'id' },
    { page: 'persyaratanLayanan_id', title: 'Persyaratan Layanan', lang: 'id' },
    { page: 'kebijakanPrivasi_pk', title: 'Privacy Policy', lang: 'en' },
    { page: 'persyaratanLayanan_pk', title: 'Terms of Service', lang: 'en' },
  ])('serves $page as an HTML page in its language', async ({ page, title, lang }) => {
    const reply = await get(`${PROTOCOL_PATH}/${page}.html`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    const body = await reply.text();
    expect(body).toContain(`<html lang="${lang}">`);
    expect(body).toContain(`<h1>${title}</h1>`);
  });

  // An unknown language, the bare folder and two ways of climbing out. In the third the slash
  // stays encoded in the request, while fetch resolves the dot segments of the fourth before
  // sending.
  it.each([
    `${PROTOCOL_PATH}/kebijakanPrivasi_xx.html`,
    `${PROTOCOL_PATH}/`,
    `${PROTOCOL_PATH}/..%2Findex.ts`,
    `${PROTOCOL_PATH}/%2e%2e/%2e%2e/server.ts`,
  ])('refuses %s and serves nothing from outside the pages', async (path) => {
    const reply = await get(path);
    expect([403, 404]).toContain(reply.status);
    // The word marks TypeScript source, which would show that a server file had leaked.
    expect(await reply.text()).not.toContain('import ');
  });
});
