import type { FastifyReply, FastifyRequest } from 'fastify';
import { isIPv4 } from 'node:net';
import { fail } from '../http/envelope';

/** True for an address of this machine's loopback: 127.0.0.0/8, ::1 and their IPv4-mapped forms. */
export function isLoopback(ip: string): boolean {
  const v4 = ip.toLowerCase().startsWith('::ffff:') ? ip.slice(7) : ip;
  if (isIPv4(v4)) return v4.startsWith('127.');
  return ip === '::1' || ip === '0:0:0:0:0:0:0:1';
}

/** An onRequest hook for control routes mounted outside the control plugin: refuses every peer but this machine. */
export async function loopbackGuard(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (!isLoopback(request.ip)) return reply.code(403).send(fail(403, 'loopback only'));
  return undefined;
}
