import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { assertStaffBuilding, staffUnit, type Caller } from '../access/scope';
import type { ServiceContext } from '../context';
import { withTransaction } from '../db/pool';
import { AppError, errors } from '../http/errors';
import { id, parse } from '../http/validate';
import { documentTexts, StorageError, type StoredFile } from './document-files';

const DOC_TYPES = ['contract', 'warranty', 'bylaws', 'circular', 'other'] as const;

export const uploadTexts = {
  ...documentTexts,
  titleMissing: 'اكتب اسم المستند.',
  titleTooLong: 'اسم المستند أطول من المسموح.',
  unitNotInBuilding: 'الوحدة المختارة ليست في هذا المبنى.',
  formInvalid: 'بيانات الرفع غير مكتملة. اختر المبنى واكتب اسم المستند ثم أرفق الملف.',
} as const;

const uploadFields = z.object({
  building_id: id,
  unit_id: z.union([z.literal(''), id]).optional(),
  title_ar: z
    .string({ error: uploadTexts.titleMissing })
    .trim()
    .min(1, { error: uploadTexts.titleMissing })
    .max(200, { error: uploadTexts.titleTooLong }),
  doc_type: z.enum(DOC_TYPES).default('other'),
});

/** The file name a device gives is kept only as a record; control characters are dropped. */
function recordedName(name: string | undefined): string {
  return (name ?? '').replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 255);
}

/**
 * A broken form (no boundary, a cut-off part, a second file, too many fields) is the sender's
 * fault: 400. Failures of the database stay the service's own.
 */
async function asForm<T>(step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (err) {
    if (err instanceof AppError || err instanceof StorageError) throw err;
    throw errors.invalid(uploadTexts.formInvalid);
  }
}

/** How long a refused upload's sender may still send after the answer, before the cut. */
const LINGER_MS = 2000;

/**
 * The rest of an oversized body is not wanted, so the connection ends with the answer. Closing
 * it at once, with unread data still arriving, would reset it, and the sender would often lose
 * the answer too. So the service stops answering (half-close), drops what still arrives, and
 * cuts the connection when the sender closes or after a short while.
 */
function closeAfterAnswer(request: FastifyRequest, reply: FastifyReply): void {
  const socket = request.raw.socket;
  reply.raw.once('finish', () => {
    socket.end();
    socket.resume();
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  });
}

/**
 * Reads a staff upload: the parts come in the client's order, fields first, so the target is
 * checked before a byte of the file is stored, and the pieces become a document only once all
 * of them are in the database. Anything refused on the way leaves nothing behind.
 */
export async function receiveUpload(
  ctx: ServiceContext,
  user: Caller,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const { db, documents } = ctx;
  const fields: Record<string, string> = {};
  let target: z.output<typeof uploadFields> | null = null;
  let stored: StoredFile | null = null;
  let originalName = '';
  const parts = request.parts()[Symbol.asyncIterator]();
  try {
    for (;;) {
      const step = await asForm(parts.next());
      if (step.done) break;
      const part = step.value;
      if (stored) throw errors.invalid(uploadTexts.formInvalid);
      if (part.type === 'field') {
        if (typeof part.value !== 'string' || part.valueTruncated || part.fieldname in fields) {
          throw errors.invalid(uploadTexts.formInvalid);
        }
        fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'file') throw errors.invalid(uploadTexts.formInvalid);
      target = parse(uploadFields, fields);
      await assertStaffBuilding(db, user, target.building_id);
      if (target.unit_id) {
        const unit = await staffUnit(db, user, target.unit_id);
        if (unit.building_id !== target.building_id) {
          throw errors.invalid(uploadTexts.unitNotInBuilding);
        }
      }
      originalName = recordedName(part.filename);
      stored = await asForm(documents.storeUpload(part.file));
    }
  } catch (err) {
    await stored?.discard();
    await parts.return?.(undefined).catch(() => {});
    if (err instanceof AppError && err.status === 413) closeAfterAnswer(request, reply);
    throw err;
  }
  if (!stored || !target) throw new AppError(400, 'file_missing', uploadTexts.fileMissing);
  const file = stored;
  const to = target;
  try {
    const row = await withTransaction(db, async (client) => {
      // The row is what makes the pieces a document: it is written only when all of them
      // are there, so a document is never half stored.
      if (!(await documents.complete(client, file.storageName, file.size))) {
        throw new Error('uploaded document incomplete in the database');
      }
      const { rows } = await client.query(
        `insert into documents (building_id, unit_id, title_ar, doc_type, storage_name,
                                size_bytes, sha256, original_name, uploaded_by)
         values ($1, $2, $3, $4, $5, $6, $7, $8, $9)
         returning id, title_ar, doc_type, building_id, unit_id, created_at`,
        [
          to.building_id,
          to.unit_id || null,
          to.title_ar,
          to.doc_type,
          file.storageName,
          file.size,
          file.sha256,
          originalName,
          user.id,
        ],
      );
      return rows[0];
    });
    return reply.code(201).send(row);
  } catch (err) {
    await file.discard();
    throw err;
  }
}
