// Who wrote what on a request, as each reader sees it, and what each side may
// still add. Pure rules; the service decides again on every send.

import type { RequestMessage, RequestPhoto } from '@/api/records';
import { screenTexts } from '@/content/screenTexts';

import { OWNER_PHOTO_LIMIT, STAFF_PHOTO_LIMIT } from './photos';

export type ConversationSide = 'owner' | 'staff';

const own = screenTexts.conversation;

/**
 * The author line: the reader's own words are "أنت"; staff show as facilities
 * management with their first name; an owner by their name.
 */
export function authorLabel(
  item: Pick<RequestMessage, 'author_side' | 'author_name'> & { mine?: boolean },
): string {
  if (item.mine) return own.you;
  return item.author_side === 'staff' ? own.staffAuthor(item.author_name) : item.author_name;
}

/** The photos of the request's own gallery (not carried by a message). */
export function galleryPhotos(photos: RequestPhoto[]): RequestPhoto[] {
  return photos.filter((p) => String(p.message_id) === '');
}

/**
 * How many more photos the reader's side may add to the gallery: an owner up
 * to three while the request is received, staff up to five at any status.
 */
export function galleryRoom(
  side: ConversationSide,
  status: string,
  photos: RequestPhoto[],
): number {
  if (side === 'owner' && status !== 'received') return 0;
  const limit = side === 'owner' ? OWNER_PHOTO_LIMIT : STAFF_PHOTO_LIMIT;
  const used = galleryPhotos(photos).filter((p) => p.author_side === side).length;
  return Math.max(0, limit - used);
}

/** Staff reply at any status; the owner until the request is completed. */
export function canReply(side: ConversationSide, status: string): boolean {
  return side === 'staff' || status !== 'completed';
}

/** A reply's text as it is sent: trimmed; sendable at 1 to 2,000 characters. */
export const REPLY_MAX = 2000;
export function replyReady(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length > 0 && trimmed.length <= REPLY_MAX;
}
