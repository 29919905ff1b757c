import type { FastifyPluginAsync } from 'fastify';
import type { CsTickets } from '../cs/ticket';
import type { SandboxDatabase } from '../db';

/** The language packs a sandbox deployment can run with. */
export const LANGUAGES = ['id', 'pk'] as const;
export type Language = (typeof LANGUAGES)[number];

/** What every area's routes receive. */
export interface AreaOptions {
  db: SandboxDatabase;
  language: Language;
  /** Whether the control interface is on; areas add their own control routes under /__sandbox/ only then. */
  test?: boolean;
  /** The origin of the payment channel's host, where the pay pages of orders are. */
  payOrigin?: () => string;
  /**
   * The configured public origin of the API host (no trailing "/"), read per request because the
   * port is known only once it listens. Every address the sandbox hands out is built on it, never
   * on the request's Host header.
   */
  publicOrigin: () => string;
  /** Signs the player's customer-service tickets with the key the customer-service host checks them with. */
  csTickets: CsTickets;
  /** Sessions end after this long without a request (milliseconds). */
  sessionIdleMs: number;
  /** The port of the operator's resource host (the channel records' `resUrl`); the API host's own without one. */
  resourcePort?: () => number;
}

/**
 * One API area of the operator (network, account, money, ...): its routes as a Fastify plugin
 * and its schema steps, oldest first (append only).
 */
export interface SandboxArea {
  name: string;
  migrations: readonly string[];
  routes: FastifyPluginAsync<AreaOptions>;
}
