import type pg from 'pg';
import { OWNER_REQUEST, STAFF_BUILDINGS, type Caller } from '../access/scope';
import { withTransaction, type Queryable } from '../db/pool';
import { AppError, errors } from '../http/errors';
import {
  assertGalleryRoom,
  photoLimitTexts,
  requestPhotos,
  takePhotos,
  type PhotoRecord,
  type Side,
} from './request-photos';
import type { RequestStatus } from './requests';
import { noticeRequestUpdate } from './notices';

export const MESSAGE_MAX = 2000;

export const conversationTexts = {
  closedForOwner: 'اكتمل هذا الطلب، فلا يمكن الرد عليه. لطلب جديد أنشئ طلب صيانة.',
} as const;

export interface MessageRecord {
  id: number;
  author_side: Side;
  /** The owner's full name, or a staff member's first name. */
  author_name: string;
  /** Written by the caller. */
  mine: boolean;
  body: string;
  created_at: string;
}

/** The request as a writer of its conversation sees it, locked for the change. */
interface LockedRequest {
  id: number;
  status: RequestStatus;
}

/** The owner's own request (as OWNER_REQUEST), locked; 404 otherwise. */
async function lockOwnRequest(db: Queryable, owner: Caller, requestId: number) {
  const { rows } = await db.query<LockedRequest>(
    `select r.id, r.status from maintenance_requests r
      where r.id = $2 and ${OWNER_REQUEST('$1')} for update`,
    [owner.id, requestId],
  );
  if (!rows[0]) throw errors.notFound();
  return rows[0];
}

/** A request in one of the staff caller's buildings, locked; 404 otherwise. */
async function lockStaffRequest(db: Queryable, staff: Caller, requestId: number) {
  const { rows } = await db.query<LockedRequest>(
    `select r.id, r.status from maintenance_requests r join units un on un.id = r.unit_id
      where r.id = $2 and un.building_id in (${STAFF_BUILDINGS('$1')}) for update of r`,
    [staff.id, requestId],
  );
  if (!rows[0]) throw errors.notFound();
  return rows[0];
}

/** Whether the caller may see the request: its owner (as OWNER_REQUEST) or staff in scope. */
export async function assertRequestReadable(
  db: Queryable,
  user: Caller,
  requestId: number,
): Promise<void> {
  const condition =
    user.role === 'owner'
      ? OWNER_REQUEST('$1')
      : `r.unit_id in (select un.id from units un
                       where un.building_id in (${STAFF_BUILDINGS('$1')}))`;
  const { rows } = await db.query(
    `select 1 from maintenance_requests r where r.id = $2 and ${condition}`,
    [user.id, requestId],
  );
  if (!rows.length) throw errors.notFound();
}

/** Who wrote each message of a request, oldest first; `mine` as the caller reads it. */
export async function requestMessages(
  db: Queryable,
  requestId: number,
  callerId: number,
): Promise<MessageRecord[]> {
  const { rows } = await db.query<MessageRecord>(
    `select m.id, m.author_side,
            case when m.author_side = 'staff' then split_part(u.full_name, ' ', 1)
                 else u.full_name end as author_name,
            m.author_id = $2 as mine, m.body, m.created_at
       from request_messages m join users u on u.id = m.author_id
      where m.request_id = $1
      order by m.created_at, m.id`,
    [requestId, callerId],
  );
  return rows;
}

/** What a request's detail adds for its conversation: the messages and every photo. */
export async function conversationOf(
  db: Queryable,
  requestId: number,
  callerId: number,
): Promise<{ messages: MessageRecord[]; photos: PhotoRecord[] }> {
  const [messages, photos] = await Promise.all([
    requestMessages(db, requestId, callerId),
    requestPhotos(db, requestId),
  ]);
  return { messages, photos };
}

export interface Reply {
  /** Trimmed, 1 to MESSAGE_MAX characters. */
  body: string;
  /** The caller's own untaken uploads; a reply carries at most one. */
  photoIds: number[];
}

async function writeMessage(
  client: Queryable,
  author: Caller,
  side: Side,
  requestId: number,
  reply: Reply,
): Promise<{ id: number; created_at: string }> {
  const { rows } = await client.query<{ id: number; created_at: string }>(
    `insert into request_messages (request_id, author_id, author_side, body)
     values ($1, $2, $3, $4) returning id, created_at`,
    [requestId, author.id, side, reply.body],
  );
  await takePhotos(client, {
    uploaderId: author.id,
    requestId,
    messageId: rows[0].id,
    photoIds: reply.photoIds,
  });
  return rows[0];
}

/**
 * The owner's reply on their own request, while it is not completed. A reply on a request that
 * is completed does not reopen it: staff decide whether the work goes on.
 */
export async function ownerReply(
  db: pg.Pool,
  owner: Caller,
  requestId: number,
  reply: Reply,
): Promise<{ id: number; created_at: string }> {
  return withTransaction(db, async (client) => {
    const request = await lockOwnRequest(client, owner, requestId);
    if (request.status === 'completed') {
      throw new AppError(409, 'request_completed', conversationTexts.closedForOwner);
    }
    return writeMessage(client, owner, 'owner', requestId, reply);
  });
}

/**
 * A staff member's reply, at any status, on a request of their buildings. It counts as news of
 * the request on the owner's home feed. Everything that must happen with a staff reply (a notice
 * to the owner included) belongs inside this one transaction.
 */
export async function staffReply(
  db: pg.Pool,
  staff: Caller,
  requestId: number,
  reply: Reply,
): Promise<{ id: number; created_at: string }> {
  return withTransaction(db, async (client) => {
    await lockStaffRequest(client, staff, requestId);
    const written = await writeMessage(client, staff, 'staff', requestId, reply);
    await client.query('update maintenance_requests set staff_replied_at = now() where id = $1', [
      requestId,
    ]);
    // The owner hears of the reply; written with it, so a reply that rolls back tells no one.
    await noticeRequestUpdate(client, requestId, 'reply');
    return written;
  });
}

/**
 * Photos added to a request's own gallery: by its owner while it is still "received", by staff
 * at any status; each side up to its limit.
 */
export async function addGalleryPhotos(
  db: pg.Pool,
  caller: Caller,
  requestId: number,
  photoIds: number[],
): Promise<void> {
  const side: Side = caller.role === 'owner' ? 'owner' : 'staff';
  await withTransaction(db, async (client) => {
    if (side === 'owner') {
      const request = await lockOwnRequest(client, caller, requestId);
      if (request.status !== 'received') {
        throw new AppError(409, 'request_locked', photoLimitTexts.ownerAfterReceived);
      }
    } else {
      await lockStaffRequest(client, caller, requestId);
    }
    await assertGalleryRoom(client, requestId, side, photoIds.length);
    await takePhotos(client, { uploaderId: caller.id, requestId, photoIds });
  });
}
