import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireManagement } from '../access/scope';
import type { ServiceContext } from '../context';
import type { Queryable } from '../db/pool';
import { applyUpdates, listDescriptors, whatsappStatus } from '../domain/settings-catalog';
import { AppError, errors } from '../http/errors';
import { id, idParams, parse } from '../http/validate';
import { westernDigits } from '../lib/digits';

/** The legal pages the application knows; each exists for management even before its first save. */
export const POLICY_SLUGS = ['privacy', 'support'] as const;

const texts = {
  buildingName: 'اكتب اسم المبنى.',
  buildingNameTooLong: 'اسم المبنى أطول من المسموح.',
  slug: 'الرابط المختصر من 2 إلى 64 حرفًا: أحرف إنجليزية صغيرة وأرقام و"-".',
  slugTaken: 'الرابط المختصر مستخدم لمبنى آخر.',
  unitLabel: 'اكتب رقم الوحدة.',
  unitLabelTooLong: 'رقم الوحدة أطول من المسموح.',
  unitTypeTooLong: 'نوع الوحدة أطول من المسموح.',
  unitTaken: 'رقم الوحدة مستخدم في هذا المبنى.',
  area: 'اكتب المساحة رقمًا بالمتر المربع، مثل 120 أو 120.5.',
  noSection: 'أضف بندًا واحدًا على الأقل.',
  policyTooLong: 'نص السياسة أطول من المسموح.',
} as const;

const buildingName = z
  .string({ error: texts.buildingName })
  .trim()
  .min(1, { error: texts.buildingName })
  .max(120, { error: texts.buildingNameTooLong });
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
  let text = typeof v === 'number' ? String(v) : v.trim();
  if (text === '') return null;
  text = westernDigits(text).replace('\u066B', '.');
  if (!/^[0-9]{1,7}(\.[0-9]{1,2})?$/.test(text)) {
    zctx.addIssue({ code: 'custom', message: texts.area });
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
const createUnitBody = z.object({
  ...unitFields,
  type_ar: unitFields.type_ar.default(''),
  area_sqm: unitFields.area_sqm.optional(),
  building_id: id,
});
const updateUnitBody = z.object(unitFields).partial();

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

const slugParams = z.object({
  slug: z
    .string()
    .regex(/^[a-z0-9]+(-[a-z0-9]+)*$/)
    .max(60),
});
const policyText = (max: number) => z.string().max(max, { error: texts.policyTooLong });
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

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === '23505';
}

const POLICY_COLUMNS = 'slug, title_ar, intro_ar, updated_label_ar, sections, is_published';

/** The stored policies, with an empty one for each known page not yet written. */
async function policies(db: Queryable, slug?: string) {
  const { rows } = await db.query<{ slug: string }>(
    `select ${POLICY_COLUMNS} from legal_policies where ($1::text is null or slug = $1)`,
    [slug ?? null],
  );
  for (const known of POLICY_SLUGS) {
    if ((slug === undefined || slug === known) && !rows.some((r) => r.slug === known)) {
      rows.push({
        slug: known,
        title_ar: '',
        intro_ar: '',
        updated_label_ar: '',
        sections: [],
        is_published: false,
      } as { slug: string });
    }
  }
  const rank = (s: string) => {
    const i = (POLICY_SLUGS as readonly string[]).indexOf(s);
    return i === -1 ? POLICY_SLUGS.length : i;
  };
  return rows.sort((a, b) => rank(a.slug) - rank(b.slug) || (a.slug < b.slug ? -1 : 1));
}

export function staffOperationRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { db } = ctx;

  async function inventory() {
    const { rows } = await db.query(
      `select b.id, b.name_ar, b.name_en, b.slug, b.status,
              count(un.id)::int as unit_count,
              coalesce(json_agg(json_build_object('id', un.id, 'label', un.label,
                                                  'type_ar', un.type_ar, 'area_sqm', un.area_sqm)
                                order by un.id) filter (where un.id is not null), '[]') as units
         from buildings b left join units un on un.building_id = b.id
        group by b.id
        order by b.id`,
    );
    return rows;
  }

  async function building(buildingId: number) {
    const { rows } = await db.query(
      'select id, name_ar, name_en, slug, status from buildings where id = $1',
      [buildingId],
    );
    return rows[0];
  }

  async function unit(unitId: number) {
    const { rows } = await db.query(
      'select id, building_id, label, type_ar, area_sqm from units where id = $1',
      [unitId],
    );
    return rows[0];
  }

  return async (app) => {
    app.get('/staff/operations', async (request) => {
      await requireManagement(ctx, request);
      const [buildings, settings, whatsapp, legal] = await Promise.all([
        inventory(),
        listDescriptors(db),
        whatsappStatus(ctx),
        policies(db),
      ]);
      return { buildings, settings, whatsapp_status: whatsapp, policies: legal };
    });

    app.post('/staff/buildings', async (request, reply) => {
      await requireManagement(ctx, request);
      const body = parse(createBuildingBody, request.body);
      try {
        const { rows } = await db.query<{ id: number }>(
          `insert into buildings (slug, name_ar, name_en, status) values ($1, $2, $3, $4)
           returning id`,
          [body.slug, body.name_ar, body.name_en, body.status],
        );
        return reply.code(201).send(await building(rows[0].id));
      } catch (err) {
        if (isUniqueViolation(err)) throw new AppError(409, 'slug_taken', texts.slugTaken);
        throw err;
      }
    });

    app.patch('/staff/buildings/:id', async (request) => {
      await requireManagement(ctx, request);
      const params = parse(idParams, request.params);
      const body = parse(updateBuildingBody, request.body);
      try {
        const { rowCount } = await db.query(
          `update buildings set slug = coalesce($2, slug), name_ar = coalesce($3, name_ar),
                  name_en = coalesce($4, name_en), status = coalesce($5, status)
            where id = $1`,
          [
            params.id,
            body.slug ?? null,
            body.name_ar ?? null,
            body.name_en ?? null,
            body.status ?? null,
          ],
        );
        if (!rowCount) throw errors.notFound();
      } catch (err) {
        if (isUniqueViolation(err)) throw new AppError(409, 'slug_taken', texts.slugTaken);
        throw err;
      }
      return building(params.id);
    });

    app.post('/staff/units', async (request, reply) => {
      await requireManagement(ctx, request);
      const body = parse(createUnitBody, request.body);
      if (!(await building(body.building_id))) throw errors.notFound();
      try {
        const { rows } = await db.query<{ id: number }>(
          `insert into units (building_id, label, type_ar, area_sqm) values ($1, $2, $3, $4)
           returning id`,
          [body.building_id, body.label, body.type_ar, body.area_sqm ?? null],
        );
        return reply.code(201).send(await unit(rows[0].id));
      } catch (err) {
        if (isUniqueViolation(err)) throw new AppError(409, 'unit_taken', texts.unitTaken);
        throw err;
      }
    });

    // A unit keeps its building: owners, requests and documents hang on that pairing.
    app.patch('/staff/units/:id', async (request) => {
      await requireManagement(ctx, request);
      const params = parse(idParams, request.params);
      const body = parse(updateUnitBody, request.body);
      try {
        const { rowCount } = await db.query(
          `update units set label = coalesce($2, label), type_ar = coalesce($3, type_ar),
                  area_sqm = case when $4 then $5::numeric else area_sqm end
            where id = $1`,
          [
            params.id,
            body.label ?? null,
            body.type_ar ?? null,
            body.area_sqm !== undefined,
            body.area_sqm ?? null,
          ],
        );
        if (!rowCount) throw errors.notFound();
      } catch (err) {
        if (isUniqueViolation(err)) throw new AppError(409, 'unit_taken', texts.unitTaken);
        throw err;
      }
      return unit(params.id);
    });

    app.patch('/staff/settings', async (request) => {
      const user = await requireManagement(ctx, request);
      const body = parse(settingsBody, request.body);
      await applyUpdates(ctx, user.id, body.updates);
      const [settings, whatsapp] = await Promise.all([listDescriptors(db), whatsappStatus(ctx)]);
      return { settings, whatsapp_status: whatsapp };
    });

    app.get('/staff/legal-policies/:slug', async (request) => {
      await requireManagement(ctx, request);
      const { slug } = parse(slugParams, request.params);
      const [policy] = await policies(db, slug);
      if (!policy) throw errors.notFound();
      return policy;
    });

    // Saving publishes at once (the console always says so); the public page then serves it.
    app.patch('/staff/legal-policies/:slug', async (request) => {
      const user = await requireManagement(ctx, request);
      const { slug } = parse(slugParams, request.params);
      const body = parse(policyBody, request.body);
      const known = (POLICY_SLUGS as readonly string[]).includes(slug);
      const sections = body.sections === undefined ? null : JSON.stringify(body.sections);
      const values = [
        slug,
        body.title_ar ?? null,
        body.intro_ar ?? null,
        body.updated_label_ar ?? null,
        sections,
        body.is_published,
        user.id,
      ];
      const { rows } = known
        ? await db.query(
            `insert into legal_policies as p (slug, title_ar, intro_ar, updated_label_ar, sections,
                                              is_published, updated_by, updated_at)
             values ($1, coalesce($2, ''), coalesce($3, ''), coalesce($4, ''),
                     coalesce($5::jsonb, '[]'), $6, $7, now())
             on conflict (slug) do update set
               title_ar = coalesce($2, p.title_ar),
               intro_ar = coalesce($3, p.intro_ar),
               updated_label_ar = coalesce($4, p.updated_label_ar),
               sections = coalesce($5::jsonb, p.sections),
               is_published = $6, updated_by = $7, updated_at = now()
             returning ${POLICY_COLUMNS}`,
            values,
          )
        : await db.query(
            `update legal_policies set
               title_ar = coalesce($2, title_ar),
               intro_ar = coalesce($3, intro_ar),
               updated_label_ar = coalesce($4, updated_label_ar),
               sections = coalesce($5::jsonb, sections),
               is_published = $6, updated_by = $7, updated_at = now()
             where slug = $1
             returning ${POLICY_COLUMNS}`,
            values,
          );
      if (!rows[0]) throw errors.notFound();
      return rows[0];
    });
  };
}
