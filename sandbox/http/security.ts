import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Sources of one directive: origins ("http://a.localhost:8080"), schemes ("data:") or keywords ("'self'"). */
export type Sources = readonly string[];

/**
 * What a document may load and who may frame it. Every directive left out allows nothing
 * (`default-src 'none'`), so a page names exactly what it uses.
 */
export interface DocumentPolicy {
  script?: Sources;
  style?: Sources;
  img?: Sources;
  media?: Sources;
  font?: Sources;
  connect?: Sources;
  frame?: Sources;
  /** Where the page's workers (its service worker) may come from. */
  worker?: Sources;
  /** Where its web app manifest may come from. */
  manifest?: Sources;
  /** Who may frame the page; empty means nobody ('none'). */
  frameAncestors: Sources;
  /** Where its forms may post; empty means nowhere ('none'). */
  formAction?: Sources;
  /**
   * The Trusted Types policies the page's scripts may create; every markup sink refuses plain
   * strings. Empty means the page creates none ('none').
   */
  trustedTypes?: Sources;
}

/** The referrer rule of every reply: a foreign page learns the origin at most, never the path. */
export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

const list = (sources: Sources | undefined): string => {
  const unique = [...new Set((sources ?? []).filter((s) => s !== ''))];
  return unique.length ? unique.join(' ') : "'none'";
};

/** The Content-Security-Policy header value of a document policy. */
export function contentSecurityPolicy(policy: DocumentPolicy): string {
  const directives: [string, string][] = [
    ['default-src', "'none'"],
    ['script-src', list(policy.script)],
    ['style-src', list(policy.style)],
    ['img-src', list(policy.img)],
    ['media-src', list(policy.media)],
    ['font-src', list(policy.font)],
    ['connect-src', list(policy.connect)],
    ['frame-src', list(policy.frame)],
    ['worker-src', list(policy.worker)],
    ['manifest-src', list(policy.manifest)],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', list(policy.formAction)],
    ['frame-ancestors', list(policy.frameAncestors)],
    ['require-trusted-types-for', "'script'"],
    ['trusted-types', list(policy.trustedTypes)],
  ];
  for (const [name, value] of directives) {
    if (/\b(unsafe-eval|unsafe-hashes|strict-dynamic)\b/.test(value) || /[;,\r\n]/.test(value))
      throw new Error(`content policy: refused sources for ${name}: ${value}`);
    if (name === 'script-src' && value.includes("'unsafe-inline'"))
      throw new Error("content policy: scripts are never allowed inline");
  }
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The origin ("http://host:port") of an address, or "" for one that is not http(s). */
export function originOfUrl(address: string | undefined): string {
  if (!address) return '';
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'ws:' && url.protocol !== 'wss:')
      return '';
    return url.origin;
  } catch {
    return '';
  }
}

export type PolicyFor = (request: FastifyRequest) => DocumentPolicy | Promise<DocumentPolicy>;

/**
 * The policy of an SVG picture opened on its own: its own inline styles and nothing else. As an
 * image of a page (the usual case) it runs no script anyway.
 */
export const PICTURE_POLICY: DocumentPolicy = { style: ["'unsafe-inline'"], img: ['data:'], frameAncestors: [] };

function documentKind(reply: FastifyReply): 'html' | 'svg' | null {
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string') return null;
  if (/^\s*(text\/html|application\/xhtml\+xml)\b/i.test(type)) return 'html';
  return /^\s*image\/svg\+xml\b/i.test(type) ? 'svg' : null;
}

/**
 * The security headers of a host, in one call: every reply is `nosniff` with the referrer rule,
 * and every HTML document carries the content policy `policyFor` gives for its request (an SVG
 * picture the picture policy).
 *
 * ```ts
 * secureDocuments(app, () => ({ style: ["'self'"], frameAncestors: [appOrigin] }));
 * ```
 */
export function secureDocuments(app: FastifyInstance, policyFor: PolicyFor): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', REFERRER_POLICY);
    const kind = documentKind(reply);
    if (kind) {
      const policy = kind === 'svg' ? PICTURE_POLICY : await policyFor(request);
      reply.header('content-security-policy', contentSecurityPolicy(policy));
    }
    return payload;
  });
}
