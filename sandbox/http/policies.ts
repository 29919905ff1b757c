import { originOfUrl, type DocumentPolicy, type Sources } from './security';

/**
 * The one Trusted Types policy the client creates (its engine's template loader); the client's
 * content policy allows no other, so every other markup sink of the app is refused.
 */
export const CLIENT_MARKUP_POLICY = 'engine-markup';
/** The client's Trusted Types policy for its one script address: the service worker's. */
export const CLIENT_WORKER_POLICY = 'engine-worker';

/**
 * Whether the client's styles are strict (`style-src 'self'` and the hashes of the page's own
 * style elements): no other `<style>` element and no `style` attribute of the page's markup
 * applies. The page's sheets are files or hashed, the engine
 * adopts its widgets' and the views' sheets as constructed sheets and sets element styles
 * through the CSSOM, none of which the directive refuses. The sandbox option `strictStyles`
 * overrides it (false lets inline styles in again, to tell a style fault from a policy one).
 */
export const STRICT_CLIENT_STYLES = true;

/** What the client's page reaches, from the deployment's settings and the operator's records. */
export interface ClientDeployment {
  /** The API addresses the address lists give (working and dead). */
  apiUrls: readonly string[];
  /** `reportUrl`. */
  reportUrl?: string;
  /** `domainConfigUrls`: where the address lists are fetched. */
  listUrls: readonly string[];
  /** The resource addresses of the channel records (`resUrl`): the policy pages. */
  resourceUrls: readonly string[];
  /** The web channel addresses derived from them ("res." → "www."): "channel.json". */
  webChannelUrls: readonly string[];
  /** Where the game pages are. */
  providerUrls: readonly string[];
  /** `CSBaseUrl`: the customer-service app, framed and asked for the unread count. */
  csUrl?: string;
  /** `chatUrl` (the chat socket) and `chatWebUrl` (the chat page). */
  chatUrl?: string;
  chatWebUrl?: string;
  /** `liveChatScriptUrl`: the chat service's widget script, which the page runs and whose window it frames. */
  liveChatScriptUrl?: string;
  /** False lets inline styles into the page again (`STRICT_CLIENT_STYLES`); strict when left out. */
  strictStyles?: boolean;
  /**
   * The hashes ("'sha256-…'") of the page's own style elements (its loading screen's critical
   * styles), worked out from the built page: only they apply, no other inline style does.
   */
  styleHashes?: readonly string[];
}

const origins = (urls: readonly (string | undefined)[]): string[] => [
  ...new Set(urls.map(originOfUrl).filter((o) => o !== '')),
];

/**
 * The client's page (index.html). `pageOrigin` is the origin the page is served at: it is never a
 * frame source, so no framed document (whatever its address redirects to) runs on it.
 */
export function clientPolicy(deployment: ClientDeployment, pageOrigin: string): DocumentPolicy {
  const api = origins(deployment.apiUrls);
  const framed = origins([
    ...deployment.providerUrls,
    ...deployment.resourceUrls,
    deployment.csUrl,
    deployment.chatWebUrl,
    deployment.liveChatScriptUrl,
  ]).filter((o) => o !== pageOrigin);
  return {
    script: ["'self'", ...origins([deployment.liveChatScriptUrl]).filter((o) => o !== pageOrigin)],
    style: deployment.strictStyles === false ? ["'self'", "'unsafe-inline'"] : ["'self'", ...(deployment.styleHashes ?? [])],
    img: ["'self'", 'data:', 'blob:', ...api],
    media: ["'self'", 'data:', 'blob:', ...api],
    font: ["'self'"],
    connect: [
      "'self'",
      ...api,
      ...origins([
        deployment.reportUrl,
        ...deployment.listUrls,
        ...deployment.webChannelUrls,
        deployment.csUrl,
        deployment.chatUrl,
      ]),
    ],
    frame: framed,
    // The service worker that keeps the app for offline starts, and the manifest that makes it installable.
    worker: ["'self'"],
    manifest: ["'self'"],
    frameAncestors: [],
    formAction: [],
    trustedTypes: [CLIENT_MARKUP_POLICY, CLIENT_WORKER_POLICY],
  };
}

/** A game provider's page, framed by the app: its own files and API, and its one markup policy. */
export const PROVIDER_MARKUP_POLICY = 'provider-symbols';
export function providerPolicy(appOrigins: Sources): DocumentPolicy {
  return {
    script: ["'self'"],
    style: ["'self'"],
    img: ["'self'", 'data:'],
    font: ["'self'"],
    connect: ["'self'"],
    frameAncestors: appOrigins,
    trustedTypes: [PROVIDER_MARKUP_POLICY],
  };
}

/** The operator's policy and terms pages: a sheet and text, nothing that runs. */
export function policyPagePolicy(appOrigins: Sources): DocumentPolicy {
  return { style: ["'self'"], frameAncestors: appOrigins };
}

/**
 * A page of an outside party framed by the app (the customer-service app, the chat service's
 * window): its scripts and its sheet are files, it talks to its own host and posts its forms there.
 */
function framedPartyPolicy(appOrigins: Sources): DocumentPolicy {
  return {
    script: ["'self'"],
    style: ["'self'"],
    img: ["'self'", 'data:'],
    font: ["'self'"],
    connect: ["'self'"],
    frameAncestors: appOrigins,
    formAction: ["'self'"],
  };
}

/** The customer-service app, framed by the app. */
export const csPolicy = framedPartyPolicy;

/** The chat service's window, framed by the widget in the app's page. */
export const liveChatPolicy = framedPartyPolicy;

/** The payment channel's pay page, opened in a tab of its own: its script, sheet and pictures are files. */
export const PAY_PAGE_POLICY: DocumentPolicy = {
  script: ["'self'"],
  style: ["'self'"],
  img: ["'self'", 'data:'],
  connect: ["'self'"],
  frameAncestors: [],
};

/**
 * The sandbox's own pages for a person (the mailbox, the stand-in promotion and advertiser
 * pages): markup and the sheet served beside them (`/sandbox/pages.css`), no script, framed by
 * nobody.
 */
export const OPERATOR_PAGE_POLICY: DocumentPolicy = { style: ["'self'"], img: ["'self'", 'data:'], frameAncestors: [] };

/** A page of a host that is not meant to be shown (the dead API address, error pages): nothing. */
export const BARE_POLICY: DocumentPolicy = { frameAncestors: [] };

/**
 * The origins the client is served at by a host listening at `origin`: the origin itself and,
 * for a loopback address, the same port under "localhost", which players open as well.
 */
export function appOriginsOf(origin: string): string[] {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return [];
  }
  const loopback = url.hostname === '127.0.0.1' || url.hostname === '[::1]' || url.hostname === 'localhost';
  const local = `${url.protocol}//localhost${url.port ? `:${url.port}` : ''}`;
  const ip = `${url.protocol}//127.0.0.1${url.port ? `:${url.port}` : ''}`;
  return [...new Set(loopback ? [url.origin, ip, local] : [url.origin])];
}
