import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { CODE_FILE, CODE_REF, CODE_REPO } from './deployment';

/** The media type that asks for a file's raw content instead of its JSON description. */
export const RAW_MEDIA_TYPE = 'application/vnd.github.v3.raw';
export const API_VERSION_HEADER = 'x-github-api-version';
export const API_VERSION = '2022-11-28';

/** Request headers a browser may send to the contents API. */
export const CODE_HOSTING_HEADERS = [
  'Authorization',
  'Accept',
  'Content-Type',
  'User-Agent',
  'X-GitHub-Api-Version',
];

interface CodeHostingOptions {
  owner: string;
  token: string;
  /** The current content of the repository file. */
  file: () => Promise<string>;
}

interface ContentsParams {
  owner: string;
  repo: string;
  '*': string;
}

/**
 * The repository-contents API of the code-hosting service, as far as the app uses it:
 * `GET /repos/:owner/:repo/contents/:path?ref=` of one private repository, which needs the
 * access token ("token <token>"), a user agent and a supported API version. With the raw
 * media type it answers the file itself, otherwise the JSON description with the content in
 * base64, as the service does.
 */
export const codeHostingRoutes: FastifyPluginAsync<CodeHostingOptions> = async (
  app,
  { owner, token, file },
) => {
  const message = (text: string) => ({ message: text, documentation_url: 'about:blank' });

  app.get<{ Params: ContentsParams; Querystring: { ref?: string } }>(
    '/repos/:owner/:repo/contents/*',
    async (request, reply) => {
      const authorization = request.headers.authorization;
      if (!authorization) return reply.code(401).send(message('Requires authentication'));
      if (authorization !== `token ${token}` && authorization !== `Bearer ${token}`)
        return reply.code(401).send(message('Bad credentials'));
      if (!request.headers['user-agent'])
        return reply.code(403).send(message('Request forbidden: every request needs a User-Agent header'));
      const version = request.headers[API_VERSION_HEADER];
      if (version !== undefined && version !== API_VERSION)
        return reply.code(400).send(message(`API version ${String(version)} is not supported`));

      const { owner: who, repo, '*': path } = request.params;
      // A token that may not see a repository gets the same answer as a missing one.
      if (
        who !== owner ||
        repo !== CODE_REPO ||
        path !== CODE_FILE ||
        (request.query.ref ?? CODE_REF) !== CODE_REF
      )
        return reply.code(404).send(message('Not Found'));

      const content = await file();
      if ((request.headers.accept ?? '').split(',').some((t) => t.trim() === RAW_MEDIA_TYPE))
        return reply.type('text/plain; charset=utf-8').send(content);
      const bytes = Buffer.from(content, 'utf8');
      return reply.type('application/json; charset=utf-8').send({
        type: 'file',
        encoding: 'base64',
        size: bytes.length,
        name: CODE_FILE,
        path: CODE_FILE,
        sha: createHash('sha1').update(`blob ${bytes.length}\0`).update(bytes).digest('hex'),
        content: bytes.toString('base64'),
      });
    },
  );
};
