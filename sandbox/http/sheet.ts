import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Serves a page's sheet, a `.css` file kept beside the page's code, at `path`. The sandbox's
 * pages allow no inline style (`style-src 'self'`), so each links its sheet instead.
 *
 * ```ts
 * sheetRoute(app, '/sandbox/mailbox.css', new URL('./mailbox.css', import.meta.url));
 * ```
 */
export function sheetRoute(app: FastifyInstance, path: string, file: URL): void {
  const text = readFileSync(fileURLToPath(file), 'utf8');
  app.get(path, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=300').send(text),
  );
}
