/*
 * Serves management's reading and saving of a single legal page, addressed by its slug. Both
 * routes check the role before the slug is parsed, and both turn an empty result from the domain
 * layer into a 404. Saving also passes on the id of the manager who made the change.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireManagement } from '../access/scope';
import type { ServiceContext } from '../context';
import { policies, policySlugParams, savePolicy } from '../domain/legal-policies';
import { errors } from '../http/errors';
import { parse } from '../http/validate';

const texts = {
  noSection: 'أضف بندًا واحدًا على الأقل.',
  policyTooLong: 'نص السياسة أطول من المسموح.',
} as const;

/**
 * The limit is inclusive: policyText(300) accepts 300 characters and refuses 301.
 */
const policyText = (max: number) => z.string().max(max, { error: texts.policyTooLong });
/**
 * Sections may be left out, but a list that is sent needs 1 to 100 entries, so an empty array is
 * an error. is_published differs from the other fields: when left out it arrives as true, not as
 * absent.
 */
const policyBody = z.object({
  title_ar: policyText(300).optional(),
  intro_ar: policyText(10_000).optional(),
  updated_label_ar: policyText(300).optional(),
  sections: z
    .array(z.object({ title: policyText(300), body: policyText(20_000) }))
    .min(1, { error: texts.noSection })
    .max(100, { error: texts.policyTooLong })
    .optional(),
  is_published: z.boolean().default(true),
});

/** Management's editor of the legal pages. */
export function staffLegalRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { db } = ctx;

  return async (app) => {
    app.get('/staff/legal-policies/:slug', async (request) => {
      await requireManagement(ctx, request);
      const { slug } = parse(policySlugParams, request.params);
      // The lookup yields a list even for one slug; taking its first element gives undefined when
      // the list is empty.
      const [policy] = await policies(db, slug);
      if (!policy) throw errors.notFound();
      return policy;
    });

    // Saving publishes at once (the console always says so); the public page then serves it.
    app.patch('/staff/legal-policies/:slug', async (request) => {
      const user = await requireManagement(ctx, request);
      const { slug } = parse(policySlugParams, request.params);
      const body = parse(policyBody, request.body);
      const saved = await savePolicy(db, slug, body, user.id);
      if (!saved) throw errors.notFound();
      return saved;
    });
  };
}
