// How every screen loads what it shows: a load that fails for want of a session
// sends the user to sign in; any other failure becomes the text the screen shows,
// while whatever was already shown stays.

import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { texts } from '@/content/texts';
import { failureMessage, isUnauthenticated } from '@/lib/failure';

/**
 * Waits for every call, then fails like the worst of them: a missing session
 * wins over any other failure, so a screen that needs two answers still goes to
 * sign-in when only the slower call was refused for it.
 */
export async function loadAll<T extends readonly unknown[]>(calls: {
  readonly [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  const settled = await Promise.allSettled(calls as readonly Promise<unknown>[]);
  const failures = settled.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
  if (failures.length > 0) throw failures.find(isUnauthenticated) ?? failures[0];
  return settled.map((r) => (r as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

export type ServiceLoadOptions = {
  /**
   * What the loader loads for (a filter, a route parameter). A change starts a
   * new load, and an answer for a key that is no longer current is dropped.
   */
  key?: unknown;
  /** Shown when a failure carries no text of its own. */
  fallback?: string;
};

export type ServiceLoad<T> = {
  /** The last answer of a load for the current key; undefined until one arrives. */
  data: T | undefined;
  /** The text of the last failure; cleared when a load starts. */
  error: string | null;
  /** A pull-to-refresh is running. */
  refreshing: boolean;
  /** Loads again for the current key; resolves when the load has ended. */
  reload: () => Promise<void>;
  /** `reload` with the refreshing flag set while it runs. */
  refresh: () => Promise<void>;
};

/**
 * Runs `loader` on first show and whenever `key` changes. Loads are never
 * cancelled; when they overlap, only answers for the key that is current when
 * they arrive are kept.
 */
export function useServiceLoad<T>(
  loader: () => Promise<T>,
  { key, fallback = texts.errors.generic }: ServiceLoadOptions = {},
): ServiceLoad<T> {
  const router = useRouter();
  const [data, setData] = useState<T | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // The latest render's loader and settings, read when a load starts or ends.
  const latest = useRef({ loader, fallback, router });
  const currentKey = useRef<unknown>(key);
  const mounted = useRef(false);

  useEffect(() => {
    latest.current = { loader, fallback, router };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const forKey = currentKey.current;
    setError(null);
    try {
      const answer = await latest.current.loader();
      if (mounted.current && Object.is(currentKey.current, forKey)) setData(answer);
    } catch (failure) {
      // A screen that has closed shows nothing, and must not move the one now shown.
      if (!mounted.current) return;
      if (isUnauthenticated(failure)) {
        latest.current.router.replace('/login');
        return;
      }
      if (Object.is(currentKey.current, forKey)) {
        setError(failureMessage(failure, latest.current.fallback));
      }
    }
  }, []);

  useEffect(() => {
    currentKey.current = key;
    // Starting a load clears the last failure at once, before the service answers.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [key, load]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      setRefreshing(false);
    }
  }, [load]);

  return { data, error, refreshing, reload: load, refresh };
}
