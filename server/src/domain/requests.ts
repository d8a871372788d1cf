import type { Queryable } from '../db/pool';

/** In the order a request goes through them; the database's check constraint holds the same. */
export const REQUEST_STATUSES = ['received', 'in_progress', 'completed'] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

export const REQUEST_CATEGORIES = [
  'ac',
  'plumbing',
  'electrical',
  'elevator',
  'common_area',
  'other',
] as const;
export type RequestCategory = (typeof REQUEST_CATEGORIES)[number];
export type EventType = 'created' | 'status_changed' | 'unit_reassigned' | 'note_added';

export interface RequestEvent {
  id: number;
  event_type: EventType;
  to_value: string | null;
  created_at: string;
}

/** A request's history, oldest first, as both the owner's and the staff's detail show it. */
export async function requestEvents(db: Queryable, requestId: number): Promise<RequestEvent[]> {
  const { rows } = await db.query<RequestEvent>(
    `select id, event_type, to_value, created_at from request_events
      where request_id = $1 order by created_at, id`,
    [requestId],
  );
  return rows;
}

/** Records one change in a request's history; called inside the change's own transaction. */
export async function addEvent(
  db: Queryable,
  e: {
    requestId: number;
    type: EventType;
    from?: string | null;
    to?: string | null;
    actorId: number | null;
  },
): Promise<void> {
  await db.query(
    `insert into request_events (request_id, event_type, from_value, to_value, actor_id)
     values ($1, $2, $3, $4, $5)`,
    [e.requestId, e.type, e.from ?? null, e.to ?? null, e.actorId],
  );
}

/** Moves a request to another unit and records the move in its history (same transaction). */
export async function moveRequest(
  client: Queryable,
  move: { requestId: number; unitId: number; fromLabel: string; toLabel: string; actorId: number },
): Promise<void> {
  await client.query(
    'update maintenance_requests set unit_id = $2, updated_at = now() where id = $1',
    [move.requestId, move.unitId],
  );
  await addEvent(client, {
    requestId: move.requestId,
    type: 'unit_reassigned',
    from: move.fromLabel,
    to: move.toLabel,
    actorId: move.actorId,
  });
}
