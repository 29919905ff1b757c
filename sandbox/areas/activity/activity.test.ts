// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../server';

interface Banner {
  event: string;
  url: string;
  icon: string;
}

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true });
});
afterAll(() => sandbox.close());

describe('activity/banner', () => {
  it('lists the banners in order, with pictures and links on the host that was asked', async () => {
    const url = new URL('activity/banner', sandbox.url);
    const reply = (await (await fetch(url)).json()) as { code: number; data: Banner[] };
    expect(reply.code).toBe(200);
    expect(reply.data.map((b) => b.event)).toEqual(['pay', 'turntable', 'vip', 'referral', 'url']);
    for (const banner of reply.data) {
      const picture = await fetch(banner.icon);
      expect([new URL(banner.icon).origin, picture.status, picture.headers.get('content-type')]).toEqual([url.origin, 200, 'image/svg+xml']);
    }
    const link = reply.data.find((b) => b.event === 'url')!;
    const page = await fetch(link.url);
    expect([page.status, (await page.text()).includes('<h1>Promotions</h1>')]).toEqual([200, true]);
  });
});
