/*
 * Serves one published legal policy by its slug, with no sign-in required; the slug is validated
 * before the lookup, and a policy without a published version raises the not-found error.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { policySlugParams, publishedPolicy } from '../domain/legal-policies';
import { errors } from '../http/errors';
import { parse } from '../http/validate';

export function legalRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    // Public: the published version only; the application keeps its built-in text otherwise.
    app.get('/public/legal/:slug', async (request) => {
      const { slug } = parse(policySlugParams, request.params);
      const policy = await publishedPolicy(ctx.db, slug);
      if (!policy) throw errors.notFound();
      return policy;
    });
  };
}
