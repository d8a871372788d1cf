import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { requestPath } from './security';

/**
 * From the moment the service starts to stop, answers close their connection and the health
 * check tells the load balancer to send no more. Returns whether that moment has come.
 */
export function closeWhenStopping(app: FastifyInstance): () => boolean {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  return () => closing;
}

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
