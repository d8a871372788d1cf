import type { FastifyBaseLogger, FastifyError, FastifyInstance } from 'fastify';
import { BASE_PATH } from '../config';
import { unavailableRefusal } from './availability';
import { AppError, envelope, errors, messages } from './errors';
import { requestPath } from './security';

/**
 * Every refusal leaves as the envelope with an Arabic text; anything the service did not mean
 * to throw becomes a 500 with the generic text, and only the log sees what it was.
 */
export function answerFailures(
  app: FastifyInstance,
  log: FastifyBaseLogger,
  pageFor: ((appPath: string) => string) | null,
): void {
  app.setErrorHandler((err: FastifyError | AppError, request, reply) => {
    if (err instanceof AppError) return reply.code(err.status).send(envelope(err));
    const away = unavailableRefusal(err, log);
    if (away) return reply.code(503).send(envelope(away));
    const status = (err as FastifyError).statusCode ?? 500;
    if (status === 413) {
      return reply.code(413).send(envelope(new AppError(413, 'too_large', messages.bodyTooLarge)));
    }
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send(envelope(new AppError(status, 'invalid_input', messages.invalidInput)));
    }
    log.error({ err, method: request.method, path: requestPath(request.url) }, 'request failed');
    return reply.code(500).send(envelope(errors.internal()));
  });

  app.setNotFoundHandler((request, reply) => {
    const p = requestPath(request.url);
    const inService = p === BASE_PATH || p.startsWith(`${BASE_PATH}/`);
    if (pageFor && !inService && (request.method === 'GET' || request.method === 'HEAD')) {
      // Every app path that is not a file is a screen of the single-page app.
      return reply.header('cache-control', 'no-cache').sendFile(pageFor(p));
    }
    return reply.code(404).send(envelope(errors.pageNotFound()));
  });
}
