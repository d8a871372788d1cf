import { settings } from '@/lib/settings';

const SCHEME_BASE = 'rududerad://app';

/**
 * Turns a link that opened the app into the route to open. Invitation links
 * (`{LINK_BASE_PATH}/activate?token=…`, on the custom scheme or the web host) open
 * the activation screen with their query; everything else goes to the router as
 * it came. A text that is no valid link opens the sign-in screen.
 */
export function normalizeNativePath(
  path: string,
  linkBasePath: string = settings.LINK_BASE_PATH,
): string {
  let url: URL;
  try {
    url = new URL(path, SCHEME_BASE);
  } catch {
    return '/login';
  }
  const base = linkBasePath.endsWith('/') ? linkBasePath.slice(0, -1) : linkBasePath;
  if (url.pathname === `${base}/activate`) return `/activate${url.search}`;
  return path;
}
