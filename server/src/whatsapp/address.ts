import { isLoopback } from '../lib/address';

/**
 * Where the access token, and with it every code and notice, may be sent. The list is the
 * operator's, fixed when the service starts (WHATSAPP_API_ORIGINS); management only picks the
 * path (the API version) on one of those origins, so a manager cannot point the channel at a
 * server of their own, an internal address or this machine, and read the codes sent there.
 */
export const DEFAULT_API_ORIGINS: readonly string[] = ['https://graph.facebook.com'];

/** A URL without credentials, query or fragment, or null. */
function plainUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.username || url.password || url.search || url.hash ? null : url;
}

/**
 * The origins of a WHATSAPP_API_ORIGINS value, or null when an entry is no bare origin. Plain
 * HTTP is accepted for a relay on this machine only.
 */
export function parseApiOrigins(raw: string | undefined): readonly string[] | null {
  const text = raw?.trim() ?? '';
  if (text === '') return DEFAULT_API_ORIGINS;
  const origins: string[] = [];
  for (const entry of text.split(',').map((e) => e.trim())) {
    const url = plainUrl(entry);
    if (!url) return null;
    if (url.pathname !== '/' || !/^https?:\/\/[^/]+\/?$/.test(entry)) return null;
    if (url.protocol === 'http:' && !isLoopback(url.hostname)) return null;
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    origins.push(url.origin);
  }
  return origins;
}

/**
 * The API address as stored by management, when it lies on one of the allowed origins and
 * carries no credentials, query or fragment. Origins are compared after the URL parser has
 * written them out, so "2130706433", "0x7f000001" or "[::1]" are the same host as "127.0.0.1"
 * and not a way around the list.
 */
export function acceptableApiUrl(text: string, origins: readonly string[]): URL | null {
  const url = plainUrl(text);
  return url && origins.includes(url.origin) ? url : null;
}
