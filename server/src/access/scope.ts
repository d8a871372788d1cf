import type { FastifyRequest } from 'fastify';
import { sessionUser, type SessionUser } from '../auth/sessions';
import type { ServiceContext } from '../context';
import type { Queryable } from '../db/pool';
import { errors } from '../http/errors';

/**
 * Access is denied unless a rule below grants it. Owners reach the units they actively own
 * (and the buildings, requests and announcements of those units); staff the buildings assigned
 * to them; management every building. Anything outside the caller's scope is answered exactly
 * like something that does not exist (404), so scope cannot be probed.
 */

export type Caller = SessionUser;

const resolved = new WeakMap<FastifyRequest, Promise<Caller | null>>();

/** The signed-in user of this request, or null; looked up once per request. */
export function caller(ctx: ServiceContext, request: FastifyRequest): Promise<Caller | null> {
  let p = resolved.get(request);
  if (!p) {
    p = sessionUser(ctx, request);
    resolved.set(request, p);
  }
  return p;
}

/** Records the caller a route has already read along with its own data. */
export function knownCaller(request: FastifyRequest, user: Caller | null): void {
  resolved.set(request, Promise.resolve(user));
}

export async function requireSignedIn(ctx: ServiceContext, request: FastifyRequest) {
  const user = await caller(ctx, request);
  if (!user) throw errors.unauthenticated();
  return user;
}

export async function requireOwner(ctx: ServiceContext, request: FastifyRequest) {
  const user = await requireSignedIn(ctx, request);
  if (user.role !== 'owner') throw errors.forbidden();
  return user;
}

/** Staff and management: the console's callers. */
export async function requireStaff(ctx: ServiceContext, request: FastifyRequest) {
  const user = await requireSignedIn(ctx, request);
  if (user.role !== 'staff' && user.role !== 'management') throw errors.forbidden();
  return user;
}

export async function requireManagement(ctx: ServiceContext, request: FastifyRequest) {
  const user = await requireSignedIn(ctx, request);
  if (user.role !== 'management') throw errors.forbidden();
  return user;
}

/**
 * SQL conditions for queries, with the caller's id as the given parameter, e.g.
 * `where b.id in (${STAFF_BUILDINGS('$1')})`. They read the scope views of the schema, so every
 * query applies the same rule.
 */
export const STAFF_BUILDINGS = (userParam: string) =>
  `select building_id from staff_building_scope where user_id = ${userParam}`;
export const OWNER_UNITS = (userParam: string) =>
  `select unit_id from owner_unit_scope where user_id = ${userParam}`;
/**
 * The requests an owner sees, for a query that names the request "r": the ones they filed
 * themselves, on a unit they still own. A unit's next owner does not see what the previous one
 * (or a co-owner) filed; staff see every request of their buildings.
 */
export const OWNER_REQUEST = (userParam: string) =>
  `(r.owner_id = ${userParam} and r.unit_id in (${OWNER_UNITS(userParam)}))`;
export const OWNER_BUILDINGS = (userParam: string) =>
  `select building_id from owner_unit_scope where user_id = ${userParam}`;

export async function staffBuildingIds(db: Queryable, user: Caller): Promise<number[]> {
  const { rows } = await db.query<{ building_id: number }>(
    `${STAFF_BUILDINGS('$1')} order by building_id`,
    [user.id],
  );
  return rows.map((r) => r.building_id);
}

/** A building the staff caller may act on; 404 otherwise. */
export async function assertStaffBuilding(
  db: Queryable,
  user: Caller,
  buildingId: number,
): Promise<void> {
  const { rows } = await db.query(
    `select 1 from staff_building_scope where user_id = $1 and building_id = $2`,
    [user.id, buildingId],
  );
  if (!rows.length) throw errors.notFound();
}

export interface ScopedUnit {
  id: number;
  building_id: number;
  label: string;
  building_name: string;
}

/** A unit in one of the staff caller's buildings; 404 otherwise. */
export async function staffUnit(db: Queryable, user: Caller, unitId: number): Promise<ScopedUnit> {
  const { rows } = await db.query<ScopedUnit>(
    `select un.id, un.building_id, un.label, b.name_ar as building_name
       from units un join buildings b on b.id = un.building_id
      where un.id = $2 and un.building_id in (${STAFF_BUILDINGS('$1')})`,
    [user.id, unitId],
  );
  if (!rows[0]) throw errors.notFound();
  return rows[0];
}

/** One of the owner caller's own units; 404 otherwise. */
export async function ownerUnit(db: Queryable, user: Caller, unitId: number): Promise<ScopedUnit> {
  const { rows } = await db.query<ScopedUnit>(
    `select un.id, un.building_id, un.label, b.name_ar as building_name
       from units un join buildings b on b.id = un.building_id
      where un.id = $2 and un.id in (${OWNER_UNITS('$1')})`,
    [user.id, unitId],
  );
  if (!rows[0]) throw errors.notFound();
  return rows[0];
}

/**
 * An owner is within a staff caller's scope when they own a unit in one of the caller's
 * buildings or filed a request on one; 404 otherwise.
 */
export async function assertStaffOwner(db: Queryable, user: Caller, ownerId: number) {
  const { rows } = await db.query(
    `select 1 from users o
      where o.id = $2 and o.role = 'owner' and o.status <> 'deleted'
        and (exists (select 1 from owner_unit_scope s
                      where s.user_id = o.id and s.building_id in (${STAFF_BUILDINGS('$1')}))
          or exists (select 1 from maintenance_requests r join units un on un.id = r.unit_id
                      where r.owner_id = o.id and un.building_id in (${STAFF_BUILDINGS('$1')})))`,
    [user.id, ownerId],
  );
  if (!rows.length) throw errors.notFound();
}
