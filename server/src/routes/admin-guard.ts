import { timingSafeEqual } from 'node:crypto';
import { FastifyRequest } from 'fastify';
import { ServerOptions } from '../config';
import { httpError } from '../http-error';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.socket.remoteAddress ?? '');
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Admin calls come from this machine with the admin token; anything else is refused before the
 * handler runs (404 off loopback, so the endpoint is not even revealed; 403 for a wrong token).
 */
export function adminGuard(options: ServerOptions) {
  return async (request: FastifyRequest) => {
    if (!isLoopback(request)) throw httpError(404, 'Nessuna risorsa');
    const given = request.headers['x-admin-token'];
    if (!options.adminToken || typeof given !== 'string' || !sameToken(given, options.adminToken)) {
      throw httpError(403, 'Serve il token di amministrazione (x-admin-token)');
    }
  };
}
