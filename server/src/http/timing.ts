import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Runs fn and answers no sooner than `ms` after it started, whatever fn did: a registered and
 * an unknown number then take the same time.
 */
export async function heldBack<T>(ms: number, fn: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await fn();
  } finally {
    const left = ms - (performance.now() - start);
    if (left > 0) await sleep(left);
  }
}
