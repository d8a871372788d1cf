import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireOwner, requireSignedIn, requireStaff } from '../access/scope';
import type { ServiceContext } from '../context';
import {
  addGalleryPhotos,
  assertRequestReadable,
  MESSAGE_MAX,
  ownerReply,
  staffReply,
  type Reply,
} from '../domain/conversation';
import { MAX_PHOTO_BYTES, receivePhotoUpload } from '../domain/photo-images';
import { GALLERY_LIMITS, photoBytes, storePhoto } from '../domain/request-photos';
import { errors } from '../http/errors';
import { consume } from '../http/rate-limits';
import { id, idParams, parse } from '../http/validate';

const replyTexts = {
  bodyMissing: 'اكتب نص الرد.',
  bodyTooLong: `الرد أطول من ${MESSAGE_MAX} حرف.`,
} as const;

const photoIds = (max: number) => z.array(id).max(max).default([]);

const replyBody = z.object({
  body: z
    .string({ error: replyTexts.bodyMissing })
    .trim()
    .min(1, { error: replyTexts.bodyMissing })
    .max(MESSAGE_MAX, { error: replyTexts.bodyTooLong }),
  photo_ids: photoIds(1),
});
const galleryBody = z.object({
  photo_ids: z.array(id).min(1).max(Math.max(GALLERY_LIMITS.owner, GALLERY_LIMITS.staff)),
});
const photoParams = z.object({ id, photo: id });
const photoQuery = z.object({ size: z.enum(['thumb', 'full']).default('full') });

function asReply(input: unknown): Reply {
  const body = parse(replyBody, input);
  return { body: body.body, photoIds: body.photo_ids };
}

export function conversationRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { db } = ctx;

  return async (app) => {
    // One file per form; the limit sits one byte above the photo limit so that the upload's own
    // counter, not the parser, decides: a photo of exactly the limit passes.
    await app.register(multipart, {
      limits: { fileSize: MAX_PHOTO_BYTES + 1, files: 1, fields: 0, parts: 1, headerPairs: 50 },
      throwFileSizeLimit: false,
    });

    // A photo is uploaded on its own first, so each upload reports its progress and a send
    // that fails later keeps it; the request, reply or gallery it is for then takes its id.
    app.post('/photos', async (request, reply) => {
      const user = await requireSignedIn(ctx, request);
      const rule = user.role === 'owner' ? ctx.limits.photosPerOwner : ctx.limits.photosPerStaff;
      await consume(db, [{ key: `photo:acct:${user.id}`, rule }]);
      const side = user.role === 'owner' ? 'owner' : 'staff';
      const photo = await storePhoto(db, { id: user.id, side }, () => receivePhotoUpload(request));
      return reply.code(201).send(photo);
    });

    // A photo's bytes never change under its id, so the browser may keep them; only for the
    // signed-in caller, and nothing in them may run.
    app.get('/requests/:id/photos/:photo', async (request, reply) => {
      const user = await requireSignedIn(ctx, request);
      const params = parse(photoParams, request.params);
      const query = parse(photoQuery, request.query);
      await assertRequestReadable(db, user, params.id);
      const bytes = await photoBytes(db, params.id, params.photo, query.size);
      if (!bytes) throw errors.notFound();
      return reply
        .header('content-type', 'image/jpeg')
        .header('content-length', String(bytes.length))
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('vary', 'cookie')
        .send(bytes);
    });

    app.post('/requests/:id/messages', async (request, reply) => {
      const owner = await requireOwner(ctx, request);
      const params = parse(idParams, request.params);
      const written = await ownerReply(db, owner, params.id, asReply(request.body));
      return reply.code(201).send(written);
    });

    app.post('/staff/requests/:id/messages', async (request, reply) => {
      const staff = await requireStaff(ctx, request);
      const params = parse(idParams, request.params);
      const written = await staffReply(db, staff, params.id, asReply(request.body));
      return reply.code(201).send(written);
    });

    app.post('/requests/:id/photos', async (request) => {
      const owner = await requireOwner(ctx, request);
      const params = parse(idParams, request.params);
      await addGalleryPhotos(db, owner, params.id, parse(galleryBody, request.body).photo_ids);
      return { ok: true };
    });

    app.post('/staff/requests/:id/photos', async (request) => {
      const staff = await requireStaff(ctx, request);
      const params = parse(idParams, request.params);
      await addGalleryPhotos(db, staff, params.id, parse(galleryBody, request.body).photo_ids);
      return { ok: true };
    });
  };
}
