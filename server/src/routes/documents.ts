import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  assertStaffBuilding,
  OWNER_BUILDINGS,
  OWNER_UNITS,
  requireOwner,
  requireSignedIn,
  requireStaff,
  STAFF_BUILDINGS,
  staffUnit,
  type Caller,
} from '../access/scope';
import type { ServiceContext } from '../context';
import { checkLink, MAX_LINK_SECONDS, signLink } from '../domain/document-links';
import { withTransaction } from '../db/pool';
import {
  documentTexts,
  MAX_PDF_BYTES,
  StorageError,
  type StoredFile,
} from '../domain/document-files';
import { AppError, errors } from '../http/errors';
import { consume } from '../http/limits';
import { id, idParams, parse } from '../http/validate';

export const DOC_TYPES = ['contract', 'warranty', 'bylaws', 'circular', 'other'] as const;

const texts = {
  ...documentTexts,
  titleMissing: 'اكتب اسم المستند.',
  titleTooLong: 'اسم المستند أطول من المسموح.',
  unitNotInBuilding: 'الوحدة المختارة ليست في هذا المبنى.',
  formInvalid: 'بيانات الرفع غير مكتملة. اختر المبنى واكتب اسم المستند ثم أرفق الملف.',
  linkInvalid: 'رابط المستند غير صالح أو انتهت صلاحيته. افتح المستند مرة أخرى.',
} as const;

const uploadFields = z.object({
  building_id: id,
  unit_id: z.union([z.literal(''), id]).optional(),
  title_ar: z
    .string({ error: texts.titleMissing })
    .trim()
    .min(1, { error: texts.titleMissing })
    .max(200, { error: texts.titleTooLong }),
  doc_type: z.enum(DOC_TYPES).default('other'),
});

/** Who may read a document: owners of its unit (or of a unit in its building), staff in scope. */
function readableBy(user: Caller, userParam: string): string {
  if (user.role === 'owner') {
    return `((d.unit_id is null and d.building_id in (${OWNER_BUILDINGS(userParam)}))
             or d.unit_id in (${OWNER_UNITS(userParam)}))`;
  }
  return `d.building_id in (${STAFF_BUILDINGS(userParam)})`;
}

interface DocumentRow {
  id: number;
  title_ar: string;
  storage_name: string;
  size_bytes: number;
}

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
    throw errors.invalid(texts.formInvalid);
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

export function documentRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { db, documents } = ctx;

  async function readable(user: Caller, documentId: number): Promise<DocumentRow> {
    const { rows } = await db.query<DocumentRow>(
      `select d.id, d.title_ar, d.storage_name, d.size_bytes from documents d
        where d.id = $2 and d.withdrawn_at is null and ${readableBy(user, '$1')}`,
      [user.id, documentId],
    );
    if (!rows[0]) throw errors.notFound();
    return rows[0];
  }

  return async (app) => {
    // One file per upload. The file limit sits one byte above the document limit so that the
    // upload's own counter, not the parser, decides: a file of exactly the limit passes.
    await app.register(multipart, {
      limits: {
        fileSize: MAX_PDF_BYTES + 1,
        files: 1,
        fields: 8,
        fieldSize: 2048,
        parts: 10,
        headerPairs: 50,
      },
      throwFileSizeLimit: false,
    });

    // The owner's index: building groups in display order, each with its documents and the
    // documents of the owner's units in it. Keys carry a letter so that no JSON reader
    // reorders them as array indexes.
    app.get('/documents', async (request) => {
      const owner = await requireOwner(ctx, request);
      const { rows } = await db.query<{
        id: number;
        title_ar: string;
        building_id: number;
        building_name: string;
        unit_id: number | null;
        unit_label: string | null;
      }>(
        `select d.id, d.title_ar, d.building_id, b.name_ar as building_name, d.unit_id,
                un.label as unit_label
           from documents d
           join buildings b on b.id = d.building_id
           left join units un on un.id = d.unit_id
          where d.withdrawn_at is null and ${readableBy(owner, '$1')}
          order by b.id, un.id nulls first, d.created_at desc, d.id desc`,
        [owner.id],
      );
      type UnitGroup = { unit_label: string; docs: { id: number; title_ar: string }[] };
      type BuildingGroup = {
        building_name: string;
        building_docs: { id: number; title_ar: string }[];
        units: Record<string, UnitGroup>;
      };
      const buildings: Record<string, BuildingGroup> = {};
      for (const r of rows) {
        const group = (buildings[`b${r.building_id}`] ??= {
          building_name: r.building_name,
          building_docs: [],
          units: {},
        });
        const doc = { id: r.id, title_ar: r.title_ar };
        if (r.unit_id === null) {
          group.building_docs.push(doc);
        } else {
          const unit = (group.units[`u${r.unit_id}`] ??= {
            unit_label: r.unit_label ?? '',
            docs: [],
          });
          unit.docs.push(doc);
        }
      }
      return { buildings };
    });

    app.get('/documents/:id/link', async (request) => {
      const user = await requireSignedIn(ctx, request);
      const params = parse(idParams, request.params);
      const doc = await readable(user, params.id);
      const lifetime = Math.min(await ctx.settings.documentLinkSeconds(), MAX_LINK_SECONDS);
      const expires = Math.floor(Date.now() / 1000) + lifetime;
      const query = signLink(ctx.keys, { documentId: doc.id, userId: user.id, expires });
      // Relative to the service's base, so the link is the service's own whatever host and
      // prefix the client reaches it by.
      return {
        url: `api/documents/${doc.id}/download?${query}`,
        expires_at: new Date(expires * 1000).toISOString(),
      };
    });

    // The download behind a signed link: the link only counts together with the session of the
    // user it was issued to, and only while the document is still published to them.
    app.get('/documents/:id/download', { exposeHeadRoute: false }, async (request, reply) => {
      const user = await requireSignedIn(ctx, request);
      const params = parse(idParams, request.params);
      const check = checkLink(
        ctx.keys,
        params.id,
        user.id,
        request.query as { expires?: unknown; signature?: unknown },
      );
      if (check !== 'valid') {
        throw new AppError(
          403,
          check === 'expired' ? 'link_expired' : 'link_invalid',
          texts.linkInvalid,
        );
      }
      const doc = await readable(user, params.id);
      const bytes = await documents.open(doc.storage_name, doc.size_bytes);
      if (!bytes) {
        ctx.log.error({ document: doc.id }, 'document bytes missing');
        throw errors.notFound();
      }
      return reply
        .header('content-type', 'application/pdf')
        .header('content-length', String(doc.size_bytes))
        .header('content-disposition', `attachment; filename="document-${doc.id}.pdf"`)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store')
        .send(bytes);
    });

    // Upload by staff for a building or a unit in their scope. The parts come in the client's
    // order, fields first, so the target is checked before a byte of the file is stored.
    app.post('/documents', async (request, reply) => {
      const user = await requireStaff(ctx, request);
      // One account cannot fill the disk: every attempt counts, before a byte is read.
      await consume(db, [{ key: `upload:acct:${user.id}`, rule: ctx.limits.uploadsPerAccount }]);
      if (!request.isMultipart()) throw errors.invalid(texts.formInvalid);
      // Tracked, so that a shutdown lets the upload end (stored whole or removed) before the
      // database closes.
      return documents.track(() => receiveUpload(user, request, reply));
    });

    async function receiveUpload(user: Caller, request: FastifyRequest, reply: FastifyReply) {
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
          if (stored) throw errors.invalid(texts.formInvalid);
          if (part.type === 'field') {
            if (typeof part.value !== 'string' || part.valueTruncated || part.fieldname in fields) {
              throw errors.invalid(texts.formInvalid);
            }
            fields[part.fieldname] = part.value;
            continue;
          }
          if (part.fieldname !== 'file') throw errors.invalid(texts.formInvalid);
          target = parse(uploadFields, fields);
          await assertStaffBuilding(db, user, target.building_id);
          if (target.unit_id) {
            const unit = await staffUnit(db, user, target.unit_id);
            if (unit.building_id !== target.building_id) {
              throw errors.invalid(texts.unitNotInBuilding);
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
      if (!stored || !target) throw new AppError(400, 'file_missing', texts.fileMissing);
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

    app.get('/staff/documents', async (request) => {
      const user = await requireStaff(ctx, request);
      const { rows } = await db.query(
        `select d.id, d.title_ar, b.name_ar as building_name, coalesce(un.label, '') as unit_label,
                d.doc_type, d.building_id, d.unit_id, d.size_bytes, d.created_at
           from documents d
           join buildings b on b.id = d.building_id
           left join units un on un.id = d.unit_id
          where d.withdrawn_at is null and d.building_id in (${STAFF_BUILDINGS('$1')})
          order by d.created_at desc, d.id desc`,
        [user.id],
      );
      return { documents: rows };
    });

    // Withdrawal keeps the row and the file: clearing withdrawn_at in the database restores it.
    app.delete('/staff/documents/:id', async (request, reply) => {
      const user = await requireStaff(ctx, request);
      const params = parse(idParams, request.params);
      const { rowCount } = await db.query(
        `update documents set withdrawn_at = now(), withdrawn_by = $1
          where id = $2 and withdrawn_at is null and building_id in (${STAFF_BUILDINGS('$1')})`,
        [user.id, params.id],
      );
      if (!rowCount) throw errors.notFound();
      return reply.code(204).send();
    });
  };
}
