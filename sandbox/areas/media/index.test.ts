// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../server';

describe('media area', () => {
  let sandbox: Sandbox;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so tests must build addresses from `sandbox.url`.
    // The in-memory database leaves nothing behind between runs.
    sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true });
  });
  afterAll(() => sandbox.close());

  const get = (path: string) => fetch(new URL(path, sandbox.url));

  it('serves the sample bundle: its file list, skeleton, atlas and image', async () => {
    const index = (await (await get('media/anim/koin/index.json')).json()) as { files: string[] };
    expect(index.files).toEqual(['koin_ske.json', 'koin_tex.json', 'koin_tex.png']);
    const skeleton = (await (await get('media/anim/koin/koin_ske.json')).json()) as {
      armature: Array<{ name: string; bone: unknown[]; animation: Array<{ name: string }> }>;
    };
    expect(skeleton.armature[0]!.name).toBe('Koin');
    expect(skeleton.armature[0]!.bone.length).toBeGreaterThanOrEqual(3);
    expect(skeleton.armature[0]!.animation.map((a) => a.name)).toContain('newAnimation');
    const atlas = (await (await get('media/anim/koin/koin_tex.json')).json()) as {
      imagePath: string;
      SubTexture: unknown[];
    };
    expect(atlas.imagePath).toBe('koin_tex.png');
    const png = await get('media/anim/koin/koin_tex.png');
    expect(png.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature spell its name; byte 0 is skipped because it is not ASCII.
    expect(
      Buffer.from(await png.arrayBuffer())
        .subarray(1, 4)
        .toString('ascii'),
    ).toBe('PNG');
  });

  // The handler tries the folder `koin_s` first and, when that read fails, cuts the suffix and
  // reads from `koin`.
  it('answers a big tile key ("_s") with the same animation', async () => {
    const res = await get('media/anim/koin_s/index.json');
    expect(res.status).toBe(200);
  });

  // The first two paths have well-formed names and fail on reading; the others are refused by the
  // name patterns before any file is read. The slashes are written as %2F because plain `../`
  // segments would be resolved by `URL` and never reach the route.
  it.each([
    'media/anim/koin/missing.json',
    'media/anim/nope/index.json',
    'media/anim/koin/..%2F..%2Findex.ts',
    'media/anim/..%2Fmedia/index.ts',
    'media/anim/koin/index.ts',
  ])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
