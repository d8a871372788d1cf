import type pg from 'pg';
import { withTransaction, type Queryable } from '../db/pool';
import { AppError } from '../http/errors';
import { CHUNK_BYTES } from './document-files';
import { processPhoto } from './photo-images';

export type Side = 'owner' | 'staff';
export type PhotoVariant = 'full' | 'thumb';

/** Photos each side may add to a request's own gallery (replies carry one photo each). */
export const GALLERY_LIMITS: Record<Side, number> = { owner: 3, staff: 5 };

/** Uploads that no request took are removed after this long. */
const UNTAKEN_UPLOAD = '6 hours';

export const photoLimitTexts = {
  galleryFull: (max: number) => `بلغ هذا الطلب الحد الأقصى للصور (${max}).`,
  notYours: 'الصورة غير متاحة. ارفعها مرة أخرى.',
  ownerAfterReceived: 'يمكن إضافة الصور ما دام الطلب مُستلمًا ولم يبدأ العمل عليه.',
} as const;

/**
 * Decoding a photo takes tens of megabytes for a moment; a few at a time keep the service's
 * memory flat however many arrive together. The others wait their turn before a byte of them
 * is read, so meanwhile their bodies wait in the network's buffers, not in the service.
 */
const PARALLEL_DECODES = 2;
let decoding = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= PARALLEL_DECODES) await new Promise<void>((resolve) => waiting.push(resolve));
  else decoding += 1;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else decoding -= 1;
  }
}

async function writePieces(db: Queryable, photoId: number, variant: PhotoVariant, bytes: Buffer) {
  for (let seq = 0; seq * CHUNK_BYTES < bytes.length; seq++) {
    await db.query(
      'insert into photo_chunks (photo_id, variant, seq, data) values ($1, $2, $3, $4)',
      [photoId, variant, seq, bytes.subarray(seq * CHUNK_BYTES, (seq + 1) * CHUNK_BYTES)],
    );
  }
}

export interface UploadedPhoto {
  id: number;
  width: number;
  height: number;
}

/**
 * Reads an upload when its turn comes, processes it and keeps it, taken by nothing yet: the
 * request, reply or gallery it was sent for takes it by its id. Only its uploader may.
 */
export async function storePhoto(
  db: pg.Pool,
  uploader: { id: number; side: Side },
  read: () => Promise<Buffer>,
): Promise<UploadedPhoto> {
  const photo = await inTurn(async () => processPhoto(await read()));
  return withTransaction(db, async (client) => {
    const { rows } = await client.query<{ id: number }>(
      `insert into request_photos (uploaded_by, author_side, width, height, size_bytes, thumb_bytes)
       values ($1, $2, $3, $4, $5, $6) returning id`,
      [
        uploader.id,
        uploader.side,
        photo.width,
        photo.height,
        photo.full.length,
        photo.thumb.length,
      ],
    );
    const id = rows[0].id;
    await writePieces(client, id, 'full', photo.full);
    await writePieces(client, id, 'thumb', photo.thumb);
    return { id, width: photo.width, height: photo.height };
  });
}

/**
 * Gives the caller's own untaken uploads to a request (and to one of its messages), inside the
 * caller's transaction. An id that is not such an upload refuses the whole step.
 */
export async function takePhotos(
  db: Queryable,
  take: { uploaderId: number; requestId: number; messageId?: number | null; photoIds: number[] },
): Promise<void> {
  if (take.photoIds.length === 0) return;
  const ids = [...new Set(take.photoIds)];
  if (ids.length !== take.photoIds.length)
    throw new AppError(400, 'photo_unavailable', photoLimitTexts.notYours);
  const { rowCount } = await db.query(
    `update request_photos set request_id = $2, message_id = $3, attached_at = now()
      where id = any($4::bigint[]) and uploaded_by = $1 and request_id is null`,
    [take.uploaderId, take.requestId, take.messageId ?? null, ids],
  );
  if (rowCount !== ids.length) {
    throw new AppError(400, 'photo_unavailable', photoLimitTexts.notYours);
  }
}

/** Refuses photos beyond what one side may add to a request's gallery. */
export async function assertGalleryRoom(
  db: Queryable,
  requestId: number,
  side: Side,
  adding: number,
): Promise<void> {
  const { rows } = await db.query<{ n: number }>(
    `select count(*)::int as n from request_photos
      where request_id = $1 and author_side = $2 and message_id is null`,
    [requestId, side],
  );
  if (rows[0].n + adding > GALLERY_LIMITS[side]) {
    throw new AppError(409, 'photo_limit', photoLimitTexts.galleryFull(GALLERY_LIMITS[side]));
  }
}

export interface PhotoRecord {
  id: number;
  message_id: number | null;
  author_side: Side;
  author_name: string;
  width: number;
  height: number;
  created_at: string;
}

/**
 * Every photo of a request, oldest first, each with who added it: the owner's name, or a staff
 * member's first name.
 */
export async function requestPhotos(db: Queryable, requestId: number): Promise<PhotoRecord[]> {
  const { rows } = await db.query<PhotoRecord>(
    `select p.id, p.message_id, p.author_side,
            case when p.author_side = 'staff' then split_part(u.full_name, ' ', 1)
                 else u.full_name end as author_name,
            p.width, p.height, p.attached_at as created_at
       from request_photos p join users u on u.id = p.uploaded_by
      where p.request_id = $1
      order by p.attached_at, p.id`,
    [requestId],
  );
  return rows;
}

/** The stored bytes of a photo that belongs to the given request, or null. */
export async function photoBytes(
  db: Queryable,
  requestId: number,
  photoId: number,
  variant: PhotoVariant,
): Promise<Buffer | null> {
  const { rows } = await db.query<{ data: Buffer }>(
    `select c.data from photo_chunks c join request_photos p on p.id = c.photo_id
      where p.id = $2 and p.request_id = $1 and c.variant = $3
      order by c.seq`,
    [requestId, photoId, variant],
  );
  if (!rows.length) return null;
  return Buffer.concat(rows.map((r) => r.data));
}

/** Removes uploads that nothing took: a device that gave up on its send. */
export async function removeUntakenPhotos(db: Queryable): Promise<void> {
  await db.query(
    `delete from request_photos
      where request_id is null and created_at < now() - interval '${UNTAKEN_UPLOAD}'`,
  );
}

/** Removes every photo an account uploaded (its deletion was completed). */
export async function removePhotosOf(db: Queryable, userId: number): Promise<void> {
  await db.query('delete from request_photos where uploaded_by = $1', [userId]);
}
