/*
 * Serves building contacts from directory_entries: a read-only listing for owners, and listing,
 * creation, editing and deletion for staff. Each handler resolves the caller first and validates
 * any input next, then touches the table. Reads, edits and deletions carry the caller's building
 * scope inside the SQL itself, while creation depends on a separate check made before the insert.
 * Deleted rows stay in the table, so the listings and changes filter on deleted_at.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import {
  assertStaffBuilding,
  OWNER_BUILDINGS,
  requireOwner,
  requireStaff,
  STAFF_BUILDINGS,
} from '../access/scope';
import type { ServiceContext } from '../context';
import { errors } from '../http/errors';
import { id, idParams, parse } from '../http/validate';

/** The public emergency numbers: the same for everybody, never kept in the directory. */
export const EMERGENCY_NUMBERS = [
  { value: '997', label_ar: 'الهلال الأحمر' },
  { value: '998', label_ar: 'الدفاع المدني' },
  { value: '999', label_ar: 'الشرطة' },
] as const;

export const ENTRY_TYPES = ['phone', 'whatsapp', 'email', 'text'] as const;

/**
 * The columns use the aliases e and b, so a query that selects them has to join buildings as b.
 */
const ENTRY_COLUMNS = `e.id, e.building_id, b.name_ar as building_name, e.label_ar, e.value,
  e.entry_type, e.is_emergency, e.sort_order`;

/**
 * Trimming runs before the length checks, so a label of spaces alone is refused as empty and
 * surrounding spaces do not count towards the 120.
 */
const label = z
  .string({ error: 'اكتب اسم جهة الاتصال.' })
  .trim()
  .min(1, { error: 'اكتب اسم جهة الاتصال.' })
  .max(120, { error: 'اسم جهة الاتصال أطول من المسموح.' });
const value = z
  .string({ error: 'اكتب رقم الجوال أو النص.' })
  .trim()
  .min(1, { error: 'اكتب رقم الجوال أو النص.' })
  .max(200, { error: 'رقم الجوال أو النص أطول من المسموح.' });
/**
 * Negative values are allowed so that an entry can be placed ahead of those left at the default of
 * 0.
 */
const sortOrder = z.number().int().min(-1_000_000).max(1_000_000);

const entryFields = {
  building_id: id,
  label_ar: label,
  value,
  entry_type: z.enum(ENTRY_TYPES),
  is_emergency: z.boolean(),
  sort_order: sortOrder,
};
/**
 * The later keys replace the spread ones, which gives defaults to creation alone; entryFields
 * itself stays without them.
 */
const createBody = z.object({
  ...entryFields,
  is_emergency: entryFields.is_emergency.default(false),
  sort_order: entryFields.sort_order.default(0),
});
// Built from the fields without their defaults: a member left out of an edit keeps its value.
const updateBody = z.object(entryFields).partial();

const listQuery = z.object({ building_id: id.optional() });

export function directoryRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { db } = ctx;

  // Reads one entry in the same shape as the listings. It checks neither scope nor deletion, so
  // callers must have established the right to the id first, as the insert and the update below
  // do.
  async function entry(entryId: number) {
    const { rows } = await db.query(
      `select ${ENTRY_COLUMNS} from directory_entries e join buildings b on b.id = e.building_id
        where e.id = $1`,
      [entryId],
    );
    return rows[0];
  }

  return async (app) => {
    // The owner's listing: the public numbers, then the contacts of the owner's buildings with
    // the building-specific emergency contacts first.
    app.get('/directory', async (request) => {
      const owner = await requireOwner(ctx, request);
      const query = parse(listQuery, request.query);
      if (query.building_id !== undefined) {
        // Returns one row if the requested building is among the owner's and none otherwise, so a
        // building outside the scope raises not found instead of looking like an empty directory.
        const { rows } = await db.query(`select 1 where $2::bigint in (${OWNER_BUILDINGS('$1')})`, [
          owner.id,
          query.building_id,
        ]);
        if (!rows.length) throw errors.notFound();
      }
      // A null $2 switches the building filter off. Descending order puts true before false, so an
      // emergency contact with sort_order 50 still comes before an ordinary one with 0; the ids
      // settle ties.
      const { rows } = await db.query(
        `select ${ENTRY_COLUMNS}
           from directory_entries e join buildings b on b.id = e.building_id
          where e.deleted_at is null and e.building_id in (${OWNER_BUILDINGS('$1')})
            and ($2::bigint is null or e.building_id = $2)
          order by e.is_emergency desc, e.sort_order, b.id, e.id`,
        [owner.id, query.building_id ?? null],
      );
      return { emergency: EMERGENCY_NUMBERS, entries: rows };
    });

    app.get('/staff/directory', async (request) => {
      const user = await requireStaff(ctx, request);
      // Grouped by building first, unlike the owner's listing, so emergency contacts lead only
      // within their own building.
      const { rows } = await db.query(
        `select ${ENTRY_COLUMNS}
           from directory_entries e join buildings b on b.id = e.building_id
          where e.deleted_at is null and e.building_id in (${STAFF_BUILDINGS('$1')})
          order by b.id, e.is_emergency desc, e.sort_order, e.id`,
        [user.id],
      );
      return { entries: rows };
    });

    app.post('/staff/directory', async (request, reply) => {
      const user = await requireStaff(ctx, request);
      const body = parse(createBody, request.body);
      // The insert has no scope condition of its own, so this check must come before it.
      await assertStaffBuilding(db, user, body.building_id);
      const { rows } = await db.query<{ id: number }>(
        `insert into directory_entries (building_id, label_ar, value, entry_type, is_emergency,
                                        sort_order, created_by)
         values ($1, $2, $3, $4, $5, $6, $7) returning id`,
        [
          body.building_id,
          body.label_ar,
          body.value,
          body.entry_type,
          body.is_emergency,
          body.sort_order,
          user.id,
        ],
      );
      return reply.code(201).send(await entry(rows[0].id));
    });

    // Both the entry and, when it moves, its new building must lie in the caller's scope.
    app.patch('/staff/directory/:id', async (request) => {
      const user = await requireStaff(ctx, request);
      const params = parse(idParams, request.params);
      const body = parse(updateBody, request.body);
      // The update's where clause tests the building the entry is in now; the building it moves to
      // is covered only here.
      if (body.building_id !== undefined) await assertStaffBuilding(db, user, body.building_id);
      // A field left out arrives as null and coalesce keeps the stored value. False and 0 are not
      // null, so sending is_emergency false and sort_order 0 does overwrite both.
      const { rowCount } = await db.query(
        `update directory_entries set
            building_id = coalesce($3, building_id),
            label_ar = coalesce($4, label_ar),
            value = coalesce($5, value),
            entry_type = coalesce($6, entry_type),
            is_emergency = coalesce($7, is_emergency),
            sort_order = coalesce($8, sort_order),
            updated_at = now()
          where id = $2 and deleted_at is null and building_id in (${STAFF_BUILDINGS('$1')})`,
        [
          user.id,
          params.id,
          body.building_id ?? null,
          body.label_ar ?? null,
          body.value ?? null,
          body.entry_type ?? null,
          body.is_emergency ?? null,
          body.sort_order ?? null,
        ],
      );
      // No row changed means the id is unknown, already deleted or outside the caller's buildings;
      // the answer is the same for all three.
      if (!rowCount) throw errors.notFound();
      return entry(params.id);
    });

    // Deletion hides the entry; clearing deleted_at in the database restores it.
    app.delete('/staff/directory/:id', async (request, reply) => {
      const user = await requireStaff(ctx, request);
      const params = parse(idParams, request.params);
      // Requiring deleted_at to be null means a repeated deletion gives not found and leaves the
      // first deletion's time and user as they were.
      const { rowCount } = await db.query(
        `update directory_entries set deleted_at = now(), deleted_by = $1
          where id = $2 and deleted_at is null and building_id in (${STAFF_BUILDINGS('$1')})`,
        [user.id, params.id],
      );
      if (!rowCount) throw errors.notFound();
      return reply.code(204).send();
    });
  };
}
