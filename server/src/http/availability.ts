import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable } from '../db/failures';
import { CallerGoneError, onBehalfOf } from '../db/pool';
import { AppError, errors, RETRY_AFTER_SECONDS } from './errors';

/**
 * Whether this instance is on its way out. Set at the signal, before the listener closes: the
 * health check then answers 503 while requests are still served, so a load balancer stops
 * sending before any connection is refused.
 */
export class Availability {
  stopping = false;
}

/**
 * Ties each request's transactions to the request (a write commits only while its client still
 * waits), closes connections while stopping, and gives every 503 its Retry-After.
 */
export function registerAvailability(app: FastifyInstance, availability: Availability): void {
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    onBehalfOf(() => reply.raw.headersSent || Boolean(socket?.destroyed), done);
  });
  app.addHook('preClose', async () => {
    availability.stopping = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (availability.stopping) reply.header('connection', 'close');
    if (reply.statusCode === 503 && !reply.hasHeader('retry-after')) {
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    }
  });
}

/**
 * The refusal for a failure that is the database's state rather than a fault: 503 instead of
 * 500. Null for every other failure. Only the code is logged; the server's text may name hosts.
 */
export function unavailableRefusal(err: unknown, log: FastifyBaseLogger): AppError | null {
  if (err instanceof CallerGoneError) return errors.unavailable();
  if (!isDatabaseUnavailable(err)) return null;
  const code = (err as { code?: unknown }).code;
  log.warn({ code: typeof code === 'string' ? code : undefined }, 'database unavailable');
  return errors.unavailable();
}
