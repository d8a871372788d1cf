import type { FastifyBaseLogger } from 'fastify';
import type pg from 'pg';
import { noticeRules, quietUntil } from '../domain/notices';
import { ChannelUnavailableError, type OutgoingMessage, type WhatsappChannel } from './channel';
import { DeliveryError } from './cloud';
import { announcementMessage, requestUpdateMessage } from './notice-templates';

/**
 * Delivers the notices the events wrote. Every instance runs one sender; they share the table:
 * a sender takes a batch of due rows with FOR UPDATE SKIP LOCKED and marks them with a lease, so
 * no two senders hold one row, and a row whose lease ran out (its sender died) is taken again.
 * A row is marked sent only after the provider accepted it: delivery is at least once, and a
 * repeat carries the row's idempotency key as its reference.
 */

export interface SenderTiming {
  /** Wait between looks at the table when the last one found less than a full batch. */
  pollMs: number;
  /** Rows taken at once. */
  batch: number;
  /** Rows of a batch in flight at the same time. */
  concurrency: number;
  /** How long a taken row stays its sender's before another may take it. */
  leaseMs: number;
  /** Wait before the first retry of a refused attempt; doubled for each further one. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** A notice still not delivered this long after it was written is given up. */
  giveUpMs: number;
}

export const DEFAULT_SENDER_TIMING: SenderTiming = {
  pollMs: 1000,
  batch: 50,
  concurrency: 8,
  leaseMs: 120_000,
  retryBaseMs: 30_000,
  retryMaxMs: 15 * 60_000,
  giveUpMs: 24 * 3600_000,
};

export interface SenderDeps {
  db: pg.Pool;
  channel: WhatsappChannel;
  log: FastifyBaseLogger;
  publicBaseUrl: string | null;
}

export interface NoticeSender {
  /** Takes one batch of due notices and handles it; resolves with how many rows it took. */
  runOnce(): Promise<number>;
  /** Lets the notices in flight finish, hands back the rest of the batch; resolves then. */
  stop(): Promise<void>;
}

interface Taken {
  id: number;
  idempotency_key: string;
  kind: 'request_update' | 'announcement';
  event: string;
  request_id: number | null;
  attempts: number;
  created_at: string;
  phone_e164: string | null;
  user_id: number;
  deliverable: boolean;
  refused: boolean;
  ref: number | null;
  title_ar: string | null;
}

/** Takes due rows and rows whose lease ran out, in due order, under a fresh lease. */
const TAKE = `
  with taken as (
    update notices n
       set state = 'sending', lease_until = now() + make_interval(secs => $2::float8 / 1000),
           attempts = n.attempts + 1, updated_at = now()
     where n.id in (select id from notices
                     where (state = 'pending' and due_at <= now())
                        or (state = 'sending' and lease_until < now())
                     order by due_at, id
                     limit $1
                     for update skip locked)
    returning n.*)
  select t.id, t.idempotency_key, t.kind, t.event, t.request_id, t.attempts, t.created_at,
         t.user_id, u.phone_e164, u.notices_refused_at is not null as refused,
         (u.notices_on and u.status = 'active' and u.phone_e164 is not null) as deliverable,
         r.ref, a.title_ar
    from taken t join users u on u.id = t.user_id
    left join maintenance_requests r on r.id = t.request_id
    left join announcements a on a.id = t.announcement_id
   order by t.due_at, t.id`;

/**
 * Back to waiting, unless a newer change of the same request already waits: that one carries
 * the last state and this one has nothing left to say.
 */
const WAIT_AGAIN = `
  update notices n
     set state = case when exists (select 1 from notices o
                                    where o.request_id = n.request_id and o.state = 'pending')
                      then 'cancelled' else 'pending' end,
         due_at = $2, lease_until = null, error_code = $3, attempts = n.attempts - $4::int,
         updated_at = now()
   where n.id = $1 and n.state = 'sending'`;

const FINISH = `
  update notices
     set state = $2, error_code = $3, lease_until = null, updated_at = now(),
         sent_at = case when $2 = 'sent' then now() end
   where id = $1 and state = 'sending'`;

type Outcome =
  { kind: 'retry'; code: string } | { kind: 'failed'; code: string } | { kind: 'refused' };

/** What a failed send means for the notice: the Cloud API adapter's rules, over hours. */
function judge(err: unknown): Outcome {
  if (err instanceof ChannelUnavailableError) return { kind: 'retry', code: 'not_configured' };
  if (!(err instanceof DeliveryError)) return { kind: 'retry', code: 'error' };
  // 131026: the number cannot receive WhatsApp messages.
  if (err.errorCode === '131026') return { kind: 'refused' };
  const status = err.httpStatus;
  // 130429 and 131056 are the provider's own "slow down".
  const slowDown = err.errorCode === '130429' || err.errorCode === '131056';
  if (status === null || status === 429 || status >= 500 || slowDown) {
    return { kind: 'retry', code: err.errorCode };
  }
  return { kind: 'failed', code: err.errorCode };
}

function message(row: Taken, base: string | null): OutgoingMessage {
  const to = row.phone_e164 as string;
  const body =
    row.kind === 'request_update'
      ? requestUpdateMessage(to, {
          ref: Number(row.ref),
          event: row.event,
          requestId: Number(row.request_id),
          base,
        })
      : announcementMessage(to, { title: row.title_ar ?? '', base });
  return { ...body, reference: row.idempotency_key };
}

export function noticeSender(deps: SenderDeps, timing: SenderTiming): NoticeSender {
  const { db, channel, log } = deps;
  let stopping = false;
  const running = new Set<Promise<number>>();

  async function handle(row: Taken): Promise<void> {
    if (!row.deliverable) {
      const code = row.refused ? 'not_on_whatsapp' : 'switched_off';
      await db.query(FINISH, [row.id, 'off', code]);
      return;
    }
    try {
      await channel.send(message(row, deps.publicBaseUrl));
    } catch (err) {
      await failed(row, judge(err));
      return;
    }
    await db.query(FINISH, [row.id, 'sent', null]);
  }

  async function failed(row: Taken, outcome: Outcome): Promise<void> {
    if (outcome.kind === 'refused') {
      await db.query(FINISH, [row.id, 'failed', 'not_on_whatsapp']);
      await db.query(
        `update users set notices_on = false, notices_refused_at = now() where id = $1`,
        [row.user_id],
      );
      log.warn({ notice: row.id }, 'whatsapp notices switched off: number refused');
      return;
    }
    const wait = Math.min(timing.retryBaseMs * 2 ** (row.attempts - 1), timing.retryMaxMs);
    const age = Date.now() - new Date(row.created_at).getTime();
    if (outcome.kind === 'failed' || age + wait > timing.giveUpMs) {
      await db.query(FINISH, [row.id, 'failed', outcome.code]);
      log.warn({ notice: row.id, code: outcome.code }, 'whatsapp notice failed');
      return;
    }
    await db.query(WAIT_AGAIN, [row.id, new Date(Date.now() + wait), outcome.code, 0]);
  }

  /** While quiet hours last nothing goes out; waiting rows show they wait for the morning. */
  async function holdForQuietHours(): Promise<boolean> {
    const until = quietUntil(new Date(), await noticeRules(db));
    if (!until) return false;
    await db.query(
      `update notices set due_at = $1, held_quiet = true, updated_at = now()
        where state = 'pending' and due_at < $1`,
      [until],
    );
    return true;
  }

  async function batch(): Promise<number> {
    if (stopping || (await holdForQuietHours())) return 0;
    const { rows } = await db.query<Taken>(TAKE, [timing.batch, timing.leaseMs]);
    let next = 0;
    const worker = async () => {
      while (next < rows.length && !stopping) {
        const row = rows[next++];
        await handle(row).catch((err: unknown) =>
          log.warn({ notice: row.id, err: (err as Error).message }, 'whatsapp notice not handled'),
        );
      }
    };
    await Promise.all(Array.from({ length: Math.min(timing.concurrency, rows.length) }, worker));
    // Stopping: the rows not begun go back at once rather than after their lease.
    for (const row of rows.slice(next)) {
      await db.query(WAIT_AGAIN, [row.id, new Date(), null, 1]);
    }
    return rows.length;
  }

  return {
    runOnce() {
      const p = batch().finally(() => running.delete(p));
      running.add(p);
      return p;
    },
    async stop() {
      stopping = true;
      await Promise.allSettled([...running]);
    },
  };
}

/** The sender of this instance: looks at the table every pollMs, at once after a full batch. */
export function startNoticeSender(deps: SenderDeps, timing: SenderTiming): NoticeSender {
  const sender = noticeSender(deps, timing);
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  const tick = () => {
    timer = null;
    sender.runOnce().then(
      (taken) => schedule(taken >= timing.batch ? 0 : timing.pollMs),
      (err: unknown) => {
        deps.log.warn({ err: (err as Error).message }, 'whatsapp notices not taken');
        schedule(timing.pollMs);
      },
    );
  };
  const schedule = (ms: number) => {
    if (stopped) return;
    timer = setTimeout(tick, ms);
    timer.unref();
  };
  schedule(0);
  return {
    runOnce: () => sender.runOnce(),
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await sender.stop();
    },
  };
}
