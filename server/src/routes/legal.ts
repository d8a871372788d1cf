import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { errors } from '../http/errors';
import { parse } from '../http/validate';

const slugParams = z.object({
  slug: z
    .string()
    .regex(/^[a-z0-9]+(-[a-z0-9]+)*$/)
    .max(60),
});

export function legalRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    // Public: the published version only; the application keeps its built-in text otherwise.
    app.get('/public/legal/:slug', async (request) => {
      const { slug } = parse(slugParams, request.params);
      const { rows } = await ctx.db.query(
        `select slug, title_ar, intro_ar, updated_label_ar, sections
           from legal_policies where slug = $1 and is_published`,
        [slug],
      );
      if (!rows[0]) throw errors.notFound();
      return rows[0];
    });
  };
}
