import { normalizeNativePath } from '@/lib/links';

export { normalizeNativePath };

/** Every link that opens the app passes here first; it must never throw. */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  try {
    return normalizeNativePath(path);
  } catch {
    return '/login';
  }
}
