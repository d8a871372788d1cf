import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import type { Availability } from '../http/availability';
import { envelope, errors } from '../http/errors';

/** A database that has not answered by then counts as down. */
const DATABASE_WAIT_MS = 2000;

async function databaseAnswers(ctx: ServiceContext): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), DATABASE_WAIT_MS);
  });
  try {
    return await Promise.race([ctx.db.query('select 1').then(() => true), timeout]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For load balancers and orchestrators: 200 while this instance can serve, 503 when its
 * database does not answer or it is shutting down. The service listens only once its
 * migrations are applied, so an answer at all means it is ready. Nothing in the answer says
 * more than that.
 */
export function healthRoute(ctx: ServiceContext, availability: Availability): FastifyPluginAsync {
  return async (app) => {
    app.get('/health', async (_request, reply) => {
      if (!availability.stopping && (await databaseAnswers(ctx))) return { status: 'ok' };
      return reply.code(503).send({ status: 'unavailable', ...envelope(errors.unavailable()) });
    });
  };
}
