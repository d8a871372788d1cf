import type { Queryable } from '../db/pool';
import type { RequestStatus } from './requests';

/**
 * The WhatsApp notices owners get. Every event writes its notice in the transaction of the
 * change itself, so a change that commits is told and one rolled back is not; the sender
 * (src/whatsapp/notice-sender.ts) delivers due rows later.
 */

/** Riyadh keeps UTC+3 all year: no daylight saving to follow. */
const RIYADH_OFFSET_MS = 3 * 3600_000;
const DAY_MS = 24 * 3600_000;

export interface QuietHours {
  /** Riyadh hours, 0–23; equal hours mean no quiet time at all. */
  startHour: number;
  endHour: number;
}

/** When the quiet hours around `at` end, or null when `at` lies outside them. */
export function quietUntil(at: Date, quiet: QuietHours): Date | null {
  const { startHour, endHour } = quiet;
  if (startHour === endHour) return null;
  const local = at.getTime() + RIYADH_OFFSET_MS;
  const hour = new Date(local).getUTCHours();
  const inside =
    startHour < endHour ? hour >= startHour && hour < endHour : hour >= startHour || hour < endHour;
  if (!inside) return null;
  let end = Math.floor(local / DAY_MS) * DAY_MS + endHour * 3600_000;
  if (end <= local) end += DAY_MS;
  return new Date(end - RIYADH_OFFSET_MS);
}

export interface NoticeRules extends QuietHours {
  coalesceMs: number;
}

const RULE_DEFAULTS: Record<string, number> = {
  'notices.quiet_start_hour': 22,
  'notices.quiet_end_hour': 7,
  'notices.coalesce_seconds': 120,
};

/** The notice settings as stored now, read on the caller's connection (a transaction's too). */
export async function noticeRules(db: Queryable): Promise<NoticeRules> {
  const { rows } = await db.query<{ key: string; value: string }>(
    `select key, value from settings where key = any($1::text[])`,
    [Object.keys(RULE_DEFAULTS)],
  );
  const value = (key: string) => {
    const n = Number(rows.find((r) => r.key === key)?.value);
    return Number.isInteger(n) ? n : RULE_DEFAULTS[key];
  };
  return {
    startHour: value('notices.quiet_start_hour'),
    endHour: value('notices.quiet_end_hour'),
    coalesceMs: value('notices.coalesce_seconds') * 1000,
  };
}

/** When a notice first asked for at `now` may go out, and whether quiet hours moved it. */
export function dueTime(now: Date, rules: NoticeRules, delayMs: number) {
  const wanted = new Date(now.getTime() + delayMs);
  const later = quietUntil(wanted, rules);
  return { due: later ?? wanted, held: later !== null };
}

export type RequestNoticeEvent = 'in_progress' | 'completed' | 'reply';

/**
 * Tells the request's owner what just happened to it; call inside the change's transaction.
 * Changes within the gathering window fold into one waiting notice that carries the last event;
 * a request set back to "received" has nothing to tell, so its waiting notice is withdrawn.
 */
export async function noticeRequestUpdate(
  tx: Queryable,
  requestId: number,
  event: RequestNoticeEvent | RequestStatus,
): Promise<void> {
  if (event === 'received') {
    await tx.query(
      `update notices set state = 'cancelled', updated_at = now()
        where request_id = $1 and state = 'pending'`,
      [requestId],
    );
    return;
  }
  const { rows } = await tx.query<{ owner_id: number; notices_on: boolean; refused: boolean }>(
    `select r.owner_id, u.notices_on, u.notices_refused_at is not null as refused
       from maintenance_requests r join users u on u.id = r.owner_id where r.id = $1`,
    [requestId],
  );
  const owner = rows[0];
  if (!owner) return;
  if (!owner.notices_on) {
    // Kept so that staff can see the owner was not told, and why.
    await tx.query(
      `insert into notices (kind, user_id, request_id, event, state, due_at, error_code)
       values ('request_update', $1, $2, $3, 'off', now(), $4)`,
      [owner.owner_id, requestId, event, owner.refused ? 'not_on_whatsapp' : 'switched_off'],
    );
    return;
  }
  const rules = await noticeRules(tx);
  const { due, held } = dueTime(new Date(), rules, rules.coalesceMs);
  await tx.query(
    `insert into notices (kind, user_id, request_id, event, due_at, held_quiet)
     values ('request_update', $1, $2, $3, $4, $5)
     on conflict (request_id) where state = 'pending'
     do update set event = excluded.event, updated_at = now()`,
    [owner.owner_id, requestId, event, due, held],
  );
}

/**
 * One notice to each owner who actively owns a unit of the announcement's building (of any
 * building when it is for all), once each however many units they hold there.
 */
export async function noticeAnnouncement(tx: Queryable, announcementId: number): Promise<number> {
  const rules = await noticeRules(tx);
  const { due, held } = dueTime(new Date(), rules, 0);
  const { rowCount } = await tx.query(
    `insert into notices (kind, user_id, announcement_id, event, due_at, held_quiet)
     select distinct 'announcement', s.user_id, a.id, 'published', $2::timestamptz, $3::boolean
       from announcements a
       join owner_unit_scope s on a.building_id is null or s.building_id = a.building_id
       join users u on u.id = s.user_id
      where a.id = $1 and u.role = 'owner' and u.status = 'active' and u.notices_on
        and u.phone_e164 is not null
     on conflict (announcement_id, user_id) do nothing`,
    [announcementId, due, held],
  );
  return rowCount ?? 0;
}

/** What staff read on a request: whether its owner was told of the last change. */
export type NoticeLine =
  | { state: 'sent'; at: string }
  | { state: 'waiting' | 'quiet'; at: string }
  | { state: 'failed' | 'off'; reason: 'not_on_whatsapp' | 'switched_off' | 'other' };

export async function lastNotice(db: Queryable, requestId: number): Promise<NoticeLine | null> {
  const { rows } = await db.query<{
    state: string;
    held_quiet: boolean;
    error_code: string | null;
    due_at: string;
    sent_at: string | null;
  }>(
    `select state, held_quiet, error_code, due_at, sent_at from notices
      where request_id = $1 and state <> 'cancelled' order by id desc limit 1`,
    [requestId],
  );
  const n = rows[0];
  if (!n) return null;
  if (n.state === 'sent') return { state: 'sent', at: n.sent_at ?? n.due_at };
  if (n.state === 'pending' || n.state === 'sending') {
    return { state: n.held_quiet ? 'quiet' : 'waiting', at: n.due_at };
  }
  const reason =
    n.error_code === 'not_on_whatsapp' || n.error_code === 'switched_off' ? n.error_code : 'other';
  return { state: n.state === 'off' ? 'off' : 'failed', reason };
}

export interface OwnerNoticeChoice {
  on: boolean;
  /** The provider refused the owner's number; switching on again tries it anew. */
  refused: boolean;
}

export async function noticeChoice(db: Queryable, userId: number): Promise<OwnerNoticeChoice> {
  const { rows } = await db.query<OwnerNoticeChoice>(
    `select notices_on as on, notices_refused_at is not null as refused from users where id = $1`,
    [userId],
  );
  return rows[0] ?? { on: false, refused: false };
}

export async function setNoticeChoice(
  db: Queryable,
  userId: number,
  on: boolean,
): Promise<OwnerNoticeChoice> {
  const { rows } = await db.query<OwnerNoticeChoice>(
    `update users set notices_on = $2, notices_refused_at = null, updated_at = now()
      where id = $1 returning notices_on as on, notices_refused_at is not null as refused`,
    [userId, on],
  );
  return rows[0] ?? { on: false, refused: false };
}
