import type { ReactNode } from 'react';

import { ErrorState, Loading } from '@/components/kit';

import type { ServiceLoad } from './useServiceLoad';

type Frame<T> = Pick<ServiceLoad<T>, 'data' | 'error' | 'reload'>;

export type LoadFrameProps<T> = {
  load: Frame<T>;
  /** The screen once its first answer is there. */
  children: (data: T) => ReactNode;
};

/**
 * A screen's three faces: nothing loaded yet, the placeholder; failed before
 * anything loaded, the failure with a retry; loaded, the content, which stays
 * through later failures (the screen shows those with `LoadFailure` or its own line).
 */
export function LoadFrame<T>({ load, children }: LoadFrameProps<T>) {
  if (load.data === undefined) {
    return load.error ? <ErrorState message={load.error} onRetry={load.reload} /> : <Loading />;
  }
  return <>{children(load.data)}</>;
}

/** A later load's failure, with its retry, where the screen puts it; nothing without one. */
export function LoadFailure({ load }: { load: Pick<Frame<unknown>, 'error' | 'reload'> }) {
  return load.error ? <ErrorState message={load.error} onRetry={load.reload} /> : null;
}
