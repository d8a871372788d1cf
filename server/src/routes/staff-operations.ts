import type { FastifyPluginAsync } from 'fastify';
import { requireManagement } from '../access/scope';
import type { ServiceContext } from '../context';
import { inventory } from '../domain/buildings';
import { policies } from '../domain/legal-policies';
import { listDescriptors, whatsappStatus } from '../domain/settings-catalog';

/**
 * The management console's one read: buildings and units, settings, the WhatsApp channel's
 * state and the legal pages. Each part is changed through its own area.
 */
export function staffOperationRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { db } = ctx;

  return async (app) => {
    app.get('/staff/operations', async (request) => {
      await requireManagement(ctx, request);
      const [buildings, settings, whatsapp, legal] = await Promise.all([
        inventory(db),
        listDescriptors(db),
        whatsappStatus(ctx),
        policies(db),
      ]);
      return { buildings, settings, whatsapp_status: whatsapp, policies: legal };
    });
  };
}
