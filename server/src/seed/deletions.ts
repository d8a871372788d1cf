import type { SeedArea } from './types';

/**
 * Two residents who asked for their account to be deleted: one request awaits review, the other
 * was approved (the account is suspended) and awaits completion.
 */
export const seedDeletionReview: SeedArea = {
  name: 'deletion-review',
  async run({ client }) {
    const { rows } = await client.query<{ id: number }>(
      `select id from users where username = 'manager'`,
    );
    const manager = rows[0]?.id ?? null;
    await client.query(
      `insert into deletion_requests (user_id, status, source, created_at)
       select id, 'pending', 'public', now() - interval '2 days'
         from users where phone_e164 = '+966549011098'`,
    );
    const approved = await client.query<{ user_id: number }>(
      `insert into deletion_requests (user_id, status, source, created_at, decided_at, decided_by)
       select id, 'approved', 'app', now() - interval '9 days', now() - interval '7 days', $1
         from users where phone_e164 = '+966548902109'
       returning user_id`,
      [manager],
    );
    for (const r of approved.rows) {
      await client.query(`update users set status = 'suspended' where id = $1`, [r.user_id]);
      await client.query('delete from sessions where user_id = $1', [r.user_id]);
    }
  },
};
