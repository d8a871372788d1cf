// Keeps a list current on the web page without anybody asking: a reload when
// the window is looked at again and every minute while it can be seen. What
// the screen holds (search, filters, scroll) stays, since only the data moves.

import { useEffect, useRef, useState } from 'react';

import { onPageReturn, pageVisible, watchesPage } from './pageFocus';

/** How often an open, visible page loads again. */
export const QUIET_RELOAD_MS = 60_000;

// A focus and a visibility change often come together: one reload for both.
const RETURN_GAP_MS = 2_000;

/** Reloads on return and on a timer, on platforms whose page says when it is looked at. */
export function useQuietReload(reload: () => Promise<void>): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });

  useEffect(() => {
    if (!watchesPage) return undefined;
    let last = 0;
    const run = () => {
      last = Date.now();
      void latest.current();
    };
    const stop = onPageReturn(() => {
      if (Date.now() - last >= RETURN_GAP_MS) run();
    });
    const timer = setInterval(() => {
      if (pageVisible()) run();
    }, QUIET_RELOAD_MS);
    return () => {
      stop();
      clearInterval(timer);
    };
  }, []);
}

type Arrivals<K> = { list: readonly unknown[] | undefined; known: Set<K> | null; fresh: Set<K> };

/**
 * The keys of rows that were not in the previous answer: what arrived since the
 * last look. The first answer has none; each answer replaces the set.
 */
export function useArrivals<T, K>(
  list: readonly T[] | undefined,
  keyOf: (item: T) => K,
): ReadonlySet<K> {
  const [state, setState] = useState<Arrivals<K>>({
    list: undefined,
    known: null,
    fresh: new Set(),
  });
  if (list !== state.list && list !== undefined) {
    const keys = new Set(list.map(keyOf));
    const { known } = state;
    const fresh = new Set(known === null ? [] : [...keys].filter((k) => !known.has(k)));
    setState({ list, known: keys, fresh });
    return fresh;
  }
  return state.fresh;
}
