import type { OutgoingMessage } from './channel';

/**
 * The wording of the notices. Each message is a provider template whose positional parameters
 * are given here in order; `text` is the same message as the recipient reads it (the demo
 * outbox shows it). An approved template must keep these parameters in this order:
 *   request_update: {{1}} request number, {{2}} what happened, {{3}} link to the request
 *   announcement:   {{1}} announcement title, {{2}} link to the announcements
 */

const HAPPENED: Record<string, string> = {
  in_progress: 'أصبح طلبك قيد المعالجة',
  completed: 'اكتمل طلبك',
  reply: 'وصل ردّ جديد على طلبك',
};

/** The address people open, from the public base (a path alone when none is configured). */
export function appLink(base: string | null, path: string): string {
  return `${base ?? ''}${path}`;
}

export function requestUpdateMessage(
  to: string,
  n: { ref: number; event: string; requestId: number; base: string | null },
): Omit<OutgoingMessage, 'reference'> {
  const happened = HAPPENED[n.event] ?? HAPPENED.in_progress;
  const link = appLink(n.base, `/request/${n.requestId}`);
  return {
    to,
    purpose: 'request_update',
    params: [String(n.ref), happened, link],
    text: `تحديث طلب الصيانة رقم ${n.ref}: ${happened}.\nللتفاصيل: ${link}`,
  };
}

export function announcementMessage(
  to: string,
  n: { title: string; base: string | null },
): Omit<OutgoingMessage, 'reference'> {
  const link = appLink(n.base, '/');
  // Template parameters may hold no line breaks or runs of spaces.
  const title = n.title.replace(/\s+/g, ' ').trim();
  return {
    to,
    purpose: 'announcement',
    params: [title, link],
    text: `إعلان مهم من اتحاد الملاك: ${title}\nللتفاصيل: ${link}`,
  };
}
