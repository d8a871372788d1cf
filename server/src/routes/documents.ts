import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import {
  OWNER_BUILDINGS,
  OWNER_UNITS,
  requireOwner,
  requireSignedIn,
  requireStaff,
  STAFF_BUILDINGS,
  type Caller,
} from '../access/scope';
import type { ServiceContext } from '../context';
import { MAX_PDF_BYTES } from '../domain/document-files';
import { checkLink, MAX_LINK_SECONDS, signLink } from '../domain/document-links';
import { receiveUpload, uploadTexts } from '../domain/document-upload';
import { AppError, errors } from '../http/errors';
import { consume } from '../http/rate-limits';
import { idParams, parse } from '../http/validate';

const texts = {
  linkInvalid: 'رابط المستند غير صالح أو انتهت صلاحيته. افتح المستند مرة أخرى.',
} as const;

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

    // Upload by staff for a building or a unit in their scope.
    app.post('/documents', async (request, reply) => {
      const user = await requireStaff(ctx, request);
      // One account cannot fill the disk: every attempt counts, before a byte is read.
      await consume(db, [{ key: `upload:acct:${user.id}`, rule: ctx.limits.uploadsPerAccount }]);
      if (!request.isMultipart()) throw errors.invalid(uploadTexts.formInvalid);
      // Tracked, so that a shutdown lets the upload end (stored whole or removed) before the
      // database closes.
      return documents.track(() => receiveUpload(ctx, user, request, reply));
    });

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
