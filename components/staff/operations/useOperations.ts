// What every operations tab stands on: the snapshot as the service last gave it
// (with each save's answer folded in), its load, and the one save runner the
// tabs share, so a save anywhere holds every save of the screen.

import { useState } from 'react';

import { api } from '@/api/client';
import type { OperationsSnapshot } from '@/api/records';
import { useAction, useServiceLoad } from '@/components/screen';

export type Operations = {
  snapshot: OperationsSnapshot | null;
  /** The last answer of the load itself; a tab copies its entries afresh from each. */
  answer: OperationsSnapshot | undefined;
  /** Folds a save's answer into the snapshot without loading again. */
  patch: (change: (snapshot: OperationsSnapshot) => OperationsSnapshot) => void;
  reload: () => Promise<void>;
  busy: boolean;
  /** Runs a save; what it resolves to is the line that confirms it. */
  save: (task: () => Promise<string>) => void;
  info: string | null;
  /** A failed save's text, else a failed load's. */
  error: string | null;
};

export function useOperations(): Operations {
  const [snapshot, setSnapshot] = useState<OperationsSnapshot | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const load = useServiceLoad(async () => {
    const answer = await api.staffOperations();
    setSnapshot(answer);
    return answer;
  });
  const action = useAction();

  return {
    snapshot,
    answer: load.data,
    patch: (change) => setSnapshot((s) => s && change(s)),
    reload: load.reload,
    busy: action.busy,
    save: (task) =>
      void action.run(async () => {
        setInfo(null);
        setInfo(await task());
      }),
    info,
    error: action.error ?? load.error,
  };
}

/**
 * Calls `apply` in the render that first sees a new answer of the load, so a
 * tab's entries are copied afresh before they are drawn.
 */
export function useEachAnswer(
  answer: OperationsSnapshot | undefined,
  apply: (answer: OperationsSnapshot) => void,
): void {
  const [seen, setSeen] = useState(answer);
  if (answer !== seen) {
    setSeen(answer);
    if (answer !== undefined) apply(answer);
  }
}
