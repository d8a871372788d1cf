import crypto from 'node:crypto';
import type { Keys } from '../lib/crypto';

/** No link lives longer than this, whatever the setting says. */
export const MAX_LINK_SECONDS = 300;
/** Clock difference between instances that a link's expiry may exceed the maximum by. */
const SKEW_SECONDS = 5;

export interface LinkParams {
  documentId: number;
  userId: number;
  /** Unix time in seconds after which the link is refused. */
  expires: number;
}

function signature(keys: Keys, p: LinkParams): Buffer {
  // One key per purpose; the message names every value so that none can be shifted into another.
  return crypto
    .createHmac('sha256', keys.derive('document-link'))
    .update(`document:${p.documentId}\nuser:${p.userId}\nexpires:${p.expires}`)
    .digest();
}

/** The query of a signed link: its expiry and the signature over document, user and expiry. */
export function signLink(keys: Keys, p: LinkParams): string {
  const sig = signature(keys, p).toString('base64url');
  return `expires=${p.expires}&signature=${sig}`;
}

export type LinkCheck = 'valid' | 'invalid' | 'expired';

/**
 * Checks a link's query for this document and this user. Any malformed value is "invalid";
 * signatures are compared in constant time, and one of the wrong length never reaches the
 * comparison.
 */
export function checkLink(
  keys: Keys,
  documentId: number,
  userId: number,
  query: { expires?: unknown; signature?: unknown },
  nowSec = Math.floor(Date.now() / 1000),
): LinkCheck {
  const { expires, signature: given } = query;
  if (typeof expires !== 'string' || !/^[1-9][0-9]{0,11}$/.test(expires)) return 'invalid';
  if (typeof given !== 'string' || !/^[A-Za-z0-9_-]{1,100}$/.test(given)) return 'invalid';
  const exp = Number(expires);
  const expected = signature(keys, { documentId, userId, expires: exp });
  const actual = Buffer.from(given, 'base64url');
  if (actual.length !== expected.length || given !== actual.toString('base64url')) {
    return 'invalid';
  }
  if (!crypto.timingSafeEqual(actual, expected)) return 'invalid';
  if (exp > nowSec + MAX_LINK_SECONDS + SKEW_SECONDS) return 'invalid';
  if (exp <= nowSec) return 'expired';
  return 'valid';
}
