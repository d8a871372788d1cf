// The queue's search index, one per loaded list. Building it normalises every
// row's text, which with a large association's queue costs more than drawing
// the first rows: the screen warms it once the rows are drawn and the page is
// idle (a task queued at once ran before the browser drew them), and a search
// typed before then builds it on the spot.
//
// The typed query lives in a store of its own rather than in the screen's
// state: a keystroke then re-renders the field and the list that reads the
// store, not the console's frame, the list's header and every row cell around
// them (which took a keystroke over several frames).

import { useEffect, useMemo, useSyncExternalStore } from 'react';

import {
  filterIndexedQueue,
  filterQueue,
  hasSearchTokens,
  indexQueue,
  type QueueRow,
  type QueueSearchIndex,
} from '@/lib/staffRules';

const KEPT_ANSWERS = 8;

const indexes = new WeakMap<readonly QueueRow[], QueueSearchIndex<QueueRow>>();

function indexOf<T extends QueueRow>(rows: readonly T[]): QueueSearchIndex<T> {
  let index = indexes.get(rows);
  if (!index) {
    index = indexQueue(rows);
    indexes.set(rows, index);
  }
  return index as QueueSearchIndex<T>;
}

// A key taken back asks again for rows the list has just shown: the answers of
// the last few searches are kept with the list and the status they were for.
const answers = new WeakMap<readonly QueueRow[], Map<string, QueueRow[]>>();

function answerOf<T extends QueueRow>(
  rows: readonly T[],
  status: string | null,
  query: string,
): T[] {
  let kept = answers.get(rows);
  if (!kept) {
    kept = new Map();
    answers.set(rows, kept);
  }
  const key = `${status ?? ''}\n${query}`;
  let answer = kept.get(key);
  if (!answer) {
    answer = hasSearchTokens(query)
      ? filterIndexedQueue(indexOf(rows), { status, query })
      : filterQueue(rows, { status });
    if (kept.size >= KEPT_ANSWERS) kept.delete(kept.keys().next().value as string);
    kept.set(key, answer);
  }
  return answer as T[];
}

/** The search text of one queue screen, shared by its field and its list. */
export type QueueQuery = {
  get(): string;
  set(text: string): void;
  subscribe(listener: () => void): () => void;
};

export function createQueueQuery(initial = ''): QueueQuery {
  let text = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set(next) {
      if (next === text) return;
      text = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The current search text; re-renders its component alone when it changes. */
export function useQueueQuery(store: QueueQuery): string {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/**
 * The rows of `rows` that pass the status and the search, recomputed only when
 * one of them changes. The list follows the field in the same render: what a
 * key changes is one field and a screenful of rows, drawn in one frame, while
 * a second, deferred pass would spread it over two.
 */
export function useQueueFilter<T extends QueueRow>(
  rows: readonly T[],
  status: string | null,
  query: string,
): T[] {
  useEffect(() => {
    if (typeof requestIdleCallback === 'function') {
      const warm = requestIdleCallback(() => indexOf(rows), { timeout: 1000 });
      return () => cancelIdleCallback(warm);
    }
    const warm = setTimeout(() => indexOf(rows), 0);
    return () => clearTimeout(warm);
  }, [rows]);

  return useMemo(() => answerOf(rows, status, query), [rows, status, query]);
}
