/*
 * Adds one GET route to the given server that answers with a font file read from disk, and with a
 * plain-text 404 for names that are not listed.
 */
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FONT_DIR = fileURLToPath(new URL('../../node_modules/@fontsource/baloo-2/files/', import.meta.url));
const FONTS = new Set(['baloo-2-latin-500-normal.woff2', 'baloo-2-latin-700-normal.woff2', 'baloo-2-latin-800-normal.woff2']);

/** Serves the app's font faces (from its font package) to a third-party page under `prefix`. */
export function fontRoute(app: FastifyInstance, prefix: string): void {
  app.get<{ Params: { file: string } }>(`${prefix}/:file`, async (request, reply) => {
    const file = request.params.file;
    // The name must equal a set entry before it is joined to the directory, so "../x" ends here
    // with no file read.
    if (!FONTS.has(file)) return reply.code(404).type('text/plain').send('no such font');
    return reply.type('font/woff2').header('cache-control', 'public, max-age=86400').send(await readFile(join(FONT_DIR, file)));
  });
}
