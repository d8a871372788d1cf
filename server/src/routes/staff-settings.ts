/*
 * Applies a batch of setting changes from management and answers with the resulting settings and
 * the WhatsApp status.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireManagement } from '../access/scope';
import type { ServiceContext } from '../context';
import { applyUpdates, listDescriptors, whatsappStatus } from '../domain/settings-catalog';
import { parse } from '../http/validate';

/**
 * Values are turned into text whatever their JSON type: true becomes "true" and 5 becomes "5". An
 * empty string is allowed as a value but not as a key.
 */
const settingsBody = z.object({
  updates: z
    .array(
      z.object({
        key: z.string().min(1).max(100),
        value: z.union([z.string(), z.number(), z.boolean()]).transform((v) => String(v)),
      }),
    )
    .max(100),
});

/** Management's changes to the run-time settings; each value is checked against its kind. */
export function staffSettingRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    app.patch('/staff/settings', async (request) => {
      const user = await requireManagement(ctx, request);
      const body = parse(settingsBody, request.body);
      await applyUpdates(ctx, user.id, body.updates);
      // Read after the updates have finished, so the console receives the state they produced and
      // needs no second request.
      const [settings, whatsapp] = await Promise.all([
        listDescriptors(ctx.db),
        whatsappStatus(ctx),
      ]);
      return { settings, whatsapp_status: whatsapp };
    });
  };
}
