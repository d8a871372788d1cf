import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireManagement } from '../access/scope';
import { endAllSessions } from '../auth/sessions';
import type { ServiceContext } from '../context';
import { withTransaction, type Queryable } from '../db/pool';
import { AppError, errors } from '../http/errors';
import { idParams, parse } from '../http/validate';
import { DELETION_REQUEST_SELECT, type DeletionRequestRecord } from './account';
import { removePhotosOf } from '../domain/request-photos';

export type DeletionAction = 'approve' | 'reject' | 'complete';

/** The review's workflow: which status each action starts from and where it leads. */
export const DELETION_TRANSITIONS: Record<DeletionAction, { from: string; to: string }> = {
  approve: { from: 'pending', to: 'approved' },
  reject: { from: 'pending', to: 'rejected' },
  complete: { from: 'approved', to: 'completed' },
};

const texts = {
  notAllowed: 'لا يمكن تنفيذ هذا الإجراء على الطلب في حالته الحالية.',
  approveFirst: 'يجب اعتماد الطلب أولًا قبل إكمال إزالة الهوية.',
} as const;

const processBody = z.object({
  action: z.enum(['approve', 'reject', 'complete']),
  note: z.string().trim().max(1000).optional(),
});

/** Suspends the account: it can neither sign in nor use a session it already had. */
async function suspend(db: Queryable, userId: number): Promise<void> {
  await db.query(
    `update users set status = 'suspended', updated_at = now()
      where id = $1 and status in ('invited', 'active')`,
    [userId],
  );
  await endAllSessions(db, userId);
}

/**
 * Removes what identifies the owner: name, mobile number, user name and password, with every
 * way in (sessions, invitations, recovery codes) and the active ownerships. The person's row
 * stays as an anonymous record, so the maintenance requests and their history that the law
 * requires to be kept remain, pointing at nobody.
 */
async function removeIdentity(db: Queryable, userId: number): Promise<void> {
  await db.query(
    `update users set full_name = '', phone_e164 = null, username = null, password_hash = null,
            status = 'deleted', updated_at = now()
      where id = $1`,
    [userId],
  );
  await endAllSessions(db, userId);
  await db.query('delete from invitations where user_id = $1', [userId]);
  await db.query('delete from recovery_codes where user_id = $1', [userId]);
  await db.query(
    'update ownerships set ended_at = now() where owner_id = $1 and ended_at is null',
    [userId],
  );
  // Photos may show the home and its people; the requests' texts and history stay.
  await removePhotosOf(db, userId);
}

export function staffDeletionRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { db } = ctx;

  return async (app) => {
    // Open requests first (those still under review, then those awaiting completion).
    app.get('/staff/deletion-requests', async (request) => {
      await requireManagement(ctx, request);
      const { rows } = await db.query<DeletionRequestRecord>(
        `${DELETION_REQUEST_SELECT}
          order by case d.status when 'pending' then 0 when 'approved' then 1 else 2 end,
                   d.created_at desc, d.id desc`,
      );
      return { requests: rows };
    });

    app.patch('/staff/deletion-requests/:id', async (request) => {
      const user = await requireManagement(ctx, request);
      const params = parse(idParams, request.params);
      const body = parse(processBody, request.body);
      const step = DELETION_TRANSITIONS[body.action];
      await withTransaction(db, async (client) => {
        const { rows } = await client.query<{ status: string; user_id: number }>(
          'select status, user_id from deletion_requests where id = $1 for update',
          [params.id],
        );
        const current = rows[0];
        if (!current) throw errors.notFound();
        if (current.status !== step.from) {
          const message =
            body.action === 'complete' && current.status === 'pending'
              ? texts.approveFirst
              : texts.notAllowed;
          throw new AppError(409, 'transition_not_allowed', message);
        }
        if (body.action === 'approve') await suspend(client, current.user_id);
        if (body.action === 'complete') await removeIdentity(client, current.user_id);
        await client.query(
          `update deletion_requests
              set status = $2,
                  note = coalesce($3, note),
                  decided_at = case when $2 in ('approved', 'rejected') then now() else decided_at end,
                  decided_by = case when $2 in ('approved', 'rejected') then $4 else decided_by end,
                  completed_at = case when $2 = 'completed' then now() else completed_at end
            where id = $1`,
          [params.id, step.to, body.note ?? null, user.id],
        );
      });
      const { rows } = await db.query<DeletionRequestRecord>(
        `${DELETION_REQUEST_SELECT} where d.id = $1`,
        [params.id],
      );
      return rows[0];
    });
  };
}
