/*
 * Keeps the buildings and their units: the console's full listing, plus creating and updating
 * single rows. A write runs inside `unique`, which turns a duplicate into a 409, and then reads
 * the row back with a second query on the same `db`. Given a plain pool, those are separate
 * statements, so the answer can already include another writer's change; a transaction client
 * keeps them together.
 */
import type { Queryable } from '../db/pool';
import { AppError, errors } from '../http/errors';

const texts = {
  slugTaken: 'الرابط المختصر مستخدم لمبنى آخر.',
  unitTaken: 'رقم الوحدة مستخدم في هذا المبنى.',
} as const;

type BuildingStatus = 'under_construction' | 'handed_over';

interface BuildingFields {
  slug: string;
  name_ar: string;
  name_en: string;
  status: BuildingStatus;
}

interface UnitFields {
  label: string;
  type_ar: string;
  /** null clears the area; absent (in an update) keeps it. */
  area_sqm: number | null;
}

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === '23505';
}

/** A second building with one slug, or a second unit with one label in a building, is a 409. */
async function unique<T>(step: Promise<T>, refusal: () => AppError): Promise<T> {
  try {
    // The await is needed here: returning the bare promise would leave the try block before it
    // rejects, and the catch would never see the violation.
    return await step;
  } catch (err) {
    // The code does not say which constraint was hit, so the caller must pass the refusal that
    // fits its statement. Inside a transaction PostgreSQL has already aborted it by now, so the
    // refusal has to reach the rollback.
    if (isUniqueViolation(err)) throw refusal();
    throw err;
  }
}
const slugTaken = () => new AppError(409, 'slug_taken', texts.slugTaken);
const unitTaken = () => new AppError(409, 'unit_taken', texts.unitTaken);

/** Every building with its units, for the management console. */
export async function inventory(db: Queryable) {
  // The left join keeps a building without units as one row whose `un.id` is null: `count` gives
  // 0, the filter drops that row, and `coalesce` turns the resulting null into an empty list.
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

/**
 * Resolves to undefined when no building has this id; `createUnit` relies on that.
 */
export async function findBuilding(db: Queryable, buildingId: number) {
  const { rows } = await db.query(
    'select id, name_ar, name_en, slug, status from buildings where id = $1',
    [buildingId],
  );
  return rows[0];
}

async function findUnit(db: Queryable, unitId: number) {
  const { rows } = await db.query(
    'select id, building_id, label, type_ar, area_sqm from units where id = $1',
    [unitId],
  );
  return rows[0];
}

export async function createBuilding(db: Queryable, fields: BuildingFields) {
  const { rows } = await unique(
    db.query<{ id: number }>(
      `insert into buildings (slug, name_ar, name_en, status) values ($1, $2, $3, $4)
       returning id`,
      [fields.slug, fields.name_ar, fields.name_en, fields.status],
    ),
    slugTaken,
  );
  return findBuilding(db, rows[0].id);
}

export async function updateBuilding(
  db: Queryable,
  buildingId: number,
  fields: Partial<BuildingFields>,
) {
  // Null stands for "keep", so `{ status: 'handed_over' }` sends null for the other three and
  // leaves them as they are. An empty string is not null and would be stored.
  const { rowCount } = await unique(
    db.query(
      `update buildings set slug = coalesce($2, slug), name_ar = coalesce($3, name_ar),
              name_en = coalesce($4, name_en), status = coalesce($5, status)
        where id = $1`,
      [
        buildingId,
        fields.slug ?? null,
        fields.name_ar ?? null,
        fields.name_en ?? null,
        fields.status ?? null,
      ],
    ),
    slugTaken,
  );
  // PostgreSQL counts matched rows even when no value changes, so zero means the id does not
  // exist.
  if (!rowCount) throw errors.notFound();
  return findBuilding(db, buildingId);
}

export async function createUnit(
  db: Queryable,
  fields: Omit<UnitFields, 'area_sqm'> & { building_id: number; area_sqm?: number | null },
) {
  if (!(await findBuilding(db, fields.building_id))) throw errors.notFound();
  const { rows } = await unique(
    db.query<{ id: number }>(
      `insert into units (building_id, label, type_ar, area_sqm) values ($1, $2, $3, $4)
       returning id`,
      [fields.building_id, fields.label, fields.type_ar, fields.area_sqm ?? null],
    ),
    unitTaken,
  );
  return findUnit(db, rows[0].id);
}

// A unit keeps its building: owners, requests and documents hang on that pairing.
export async function updateUnit(db: Queryable, unitId: number, fields: Partial<UnitFields>) {
  // `coalesce` cannot tell "clear" from "keep", so $4 says whether an area was given: `{ area_sqm:
  // null }` sends true and null and clears it, `{}` sends false and keeps it, and 0 is stored as
  // 0.
  const { rowCount } = await unique(
    db.query(
      `update units set label = coalesce($2, label), type_ar = coalesce($3, type_ar),
              area_sqm = case when $4 then $5::numeric else area_sqm end
        where id = $1`,
      [
        unitId,
        fields.label ?? null,
        fields.type_ar ?? null,
        fields.area_sqm !== undefined,
        fields.area_sqm ?? null,
      ],
    ),
    unitTaken,
  );
  if (!rowCount) throw errors.notFound();
  return findUnit(db, unitId);
}
