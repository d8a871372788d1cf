import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { requestPath } from './security';

/** One line per answer with the path only: queries may hold tokens, and headers the session. */
export function logRequests(app: FastifyInstance, log: FastifyBaseLogger): void {
  app.addHook('onResponse', async (request, reply) => {
    log.info(
      {
        method: request.method,
        path: requestPath(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
}
