/*
 * Gives management the create and update routes for buildings and units. The schemas do most of
 * the work: one set of field rules serves both operations, with defaults added for creation and
 * every field made optional for updates. A handler checks the role, parses the input and passes
 * the result to the domain function, whose return value becomes the answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireManagement } from '../access/scope';
import type { ServiceContext } from '../context';
import { createBuilding, createUnit, updateBuilding, updateUnit } from '../domain/buildings';
import { id, idParams, parse } from '../http/validate';
import { westernDigits } from '../lib/digits';

const texts = {
  buildingName: 'اكتب اسم المبنى.',
  buildingNameTooLong: 'اسم المبنى أطول من المسموح.',
  slug: 'الرابط المختصر من 2 إلى 64 حرفًا: أحرف إنجليزية صغيرة وأرقام و"-".',
  unitLabel: 'اكتب رقم الوحدة.',
  unitLabelTooLong: 'رقم الوحدة أطول من المسموح.',
  unitTypeTooLong: 'نوع الوحدة أطول من المسموح.',
  area: 'اكتب المساحة رقمًا بالمتر المربع، مثل 120 أو 120.5.',
} as const;

const buildingName = z
  .string({ error: texts.buildingName })
  .trim()
  .min(1, { error: texts.buildingName })
  .max(120, { error: texts.buildingNameTooLong });
/**
 * No defaults belong here. The create body adds its own, so a field left out of an update stays
 * absent instead of resetting the stored name or status.
 */
const buildingFields = {
  name_ar: buildingName,
  name_en: z.string().trim().max(120, { error: texts.buildingNameTooLong }),
  slug: z
    .string({ error: texts.slug })
    .trim()
    .regex(/^[a-z0-9-]{2,64}$/, { error: texts.slug }),
  status: z.enum(['under_construction', 'handed_over']),
};
const createBuildingBody = z.object({
  ...buildingFields,
  name_en: buildingFields.name_en.default(''),
  status: buildingFields.status.default('under_construction'),
});
const updateBuildingBody = z.object(buildingFields).partial();

/** Area in square metres as typed ("120", "120.5", Arabic-Indic digits); empty means none. */
const area = z.union([z.string(), z.number(), z.null()]).transform((v, zctx) => {
  if (v === null) return null;
  // Numbers become text too, so typed and numeric input meet the same pattern.
  let text = typeof v === 'number' ? String(v) : v.trim();
  if (text === '') return null;
  // U+066B is the Arabic decimal separator. For example "١٢٠٫٥" becomes "120.5" here and the
  // number 120.5 at the end. One separator is replaced; a second one stays and fails the pattern.
  text = westernDigits(text).replace('\u066B', '.');
  // Accepts 0 to 9999999.99 with at most two decimals. "120.555", "-5", "1,200" and "120." are
  // refused rather than rounded or repaired.
  if (!/^[0-9]{1,7}(\.[0-9]{1,2})?$/.test(text)) {
    zctx.addIssue({ code: 'custom', message: texts.area });
    // The issue added above is what fails the parse; NEVER just satisfies the transform's return
    // type.
    return z.NEVER;
  }
  return Number(text);
});
const unitFields = {
  label: z
    .string({ error: texts.unitLabel })
    .trim()
    .min(1, { error: texts.unitLabel })
    .max(40, { error: texts.unitLabelTooLong }),
  type_ar: z.string().trim().max(80, { error: texts.unitTypeTooLong }),
  area_sqm: area,
};
/**
 * On creation an absent area stays undefined, while null or blank text is turned into null by the
 * transform.
 */
const createUnitBody = z.object({
  ...unitFields,
  type_ar: unitFields.type_ar.default(''),
  area_sqm: unitFields.area_sqm.optional(),
  building_id: id,
});
/**
 * building_id is not among these fields, and z.object drops unknown keys, so a building sent with
 * an update never reaches updateUnit.
 */
const updateUnitBody = z.object(unitFields).partial();

/** Management's buildings and units; a unit is added to a building and stays in it. */
export function staffBuildingRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { db } = ctx;

  return async (app) => {
    app.post('/staff/buildings', async (request, reply) => {
      await requireManagement(ctx, request);
      const body = parse(createBuildingBody, request.body);
      return reply.code(201).send(await createBuilding(db, body));
    });

    app.patch('/staff/buildings/:id', async (request) => {
      await requireManagement(ctx, request);
      const params = parse(idParams, request.params);
      return updateBuilding(db, params.id, parse(updateBuildingBody, request.body));
    });

    app.post('/staff/units', async (request, reply) => {
      await requireManagement(ctx, request);
      const body = parse(createUnitBody, request.body);
      return reply.code(201).send(await createUnit(db, body));
    });

    app.patch('/staff/units/:id', async (request) => {
      await requireManagement(ctx, request);
      const params = parse(idParams, request.params);
      return updateUnit(db, params.id, parse(updateUnitBody, request.body));
    });
  };
}
