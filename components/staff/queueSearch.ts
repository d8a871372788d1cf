// The queue's search index, one per loaded list. Building it normalises every
// row's text, which with a large association's queue costs more than drawing
// the first rows: the screen warms it once the rows are drawn and the page is
// idle (a task queued at once ran before the browser drew them), and a search
// typed before then builds it on the spot.

import { useDeferredValue, useEffect, useMemo } from 'react';

import {
  filterIndexedQueue,
  filterQueue,
  hasSearchTokens,
  indexQueue,
  type QueueRow,
  type QueueSearchIndex,
} from '@/lib/staffRules';

const indexes = new WeakMap<readonly QueueRow[], QueueSearchIndex<QueueRow>>();

function indexOf<T extends QueueRow>(rows: readonly T[]): QueueSearchIndex<T> {
  let index = indexes.get(rows);
  if (!index) {
    index = indexQueue(rows);
    indexes.set(rows, index);
  }
  return index as QueueSearchIndex<T>;
}

/**
 * The rows of `rows` that pass the status and the search, recomputed only when
 * one of them changes. The search follows the field one render behind: the
 * keystroke is drawn first, and a new key typed while the list is being drawn
 * again takes over that work instead of waiting for it.
 */
export function useQueueFilter<T extends QueueRow>(
  rows: readonly T[],
  status: string | null,
  typed: string,
): T[] {
  const query = useDeferredValue(typed);
  useEffect(() => {
    if (typeof requestIdleCallback === 'function') {
      const warm = requestIdleCallback(() => indexOf(rows), { timeout: 1000 });
      return () => cancelIdleCallback(warm);
    }
    const warm = setTimeout(() => indexOf(rows), 0);
    return () => clearTimeout(warm);
  }, [rows]);

  return useMemo(
    () =>
      hasSearchTokens(query)
        ? filterIndexedQueue(indexOf(rows), { status, query })
        : filterQueue(rows, { status }),
    [rows, status, query],
  );
}
