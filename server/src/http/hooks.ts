import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { requestPath } from './security';

/**
 * One line per answer with the path only: queries may hold tokens, and headers the session.
 * At `debug` (a demo) the lines are there for whoever asks for them, not in every terminal.
 */
export function logRequests(
  app: FastifyInstance,
  log: FastifyBaseLogger,
  level: 'info' | 'debug',
): void {
  app.addHook('onResponse', async (request, reply) => {
    log[level](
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
