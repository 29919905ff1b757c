import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SandboxArea } from '../area';

/** Where the sample animation bundles live: one folder per animation key. */
export const ANIM_DIR = fileURLToPath(new URL('./anim', import.meta.url));
export const ANIM_PREFIX = '/media/anim';

const KEY = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
const FILE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}\.(json|png)$/;
const TYPES: Record<string, string> = { json: 'application/json; charset=utf-8', png: 'image/png' };
/** A big game tile asks for its animation under the key followed by "_s". */
const BIG_SUFFIX = '_s';

async function readBundleFile(key: string, file: string): Promise<Buffer | null> {
  try {
    return await readFile(join(ANIM_DIR, key, file));
  } catch {
    return null;
  }
}

/**
 * The game providers' animation host: skeletal-animation bundles as static files under
 * /media/anim/<key>/ (index.json, <name>_ske.json, <name>_tex.json, <name>_tex.png). A key
 * with "_s" falls back to the same animation without it.
 */
export const mediaArea: SandboxArea = {
  name: 'media',
  migrations: [],
  async routes(app) {
    app.get<{ Params: { key: string; file: string } }>(
      `${ANIM_PREFIX}/:key/:file`,
      async (request, reply) => {
        const { key, file } = request.params;
        if (!KEY.test(key) || !FILE.test(file)) return reply.code(404).type('text/plain').send('Not found');
        let body = await readBundleFile(key, file);
        if (!body && key.endsWith(BIG_SUFFIX))
          body = await readBundleFile(key.slice(0, -BIG_SUFFIX.length), file);
        if (!body) return reply.code(404).type('text/plain').send('Not found');
        return reply
          .header('access-control-allow-origin', '*')
          .header('cache-control', 'no-cache')
          .type(TYPES[file.slice(file.lastIndexOf('.') + 1)]!)
          .send(body);
      },
    );
  },
};
