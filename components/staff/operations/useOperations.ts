// What every operations tab stands on: the snapshot as the service last gave it
// (with each save's answer folded in), its load, and the one save runner the
// tabs share, so a save anywhere holds every save of the screen.

import { useState } from 'react';

import { api } from '@/api/client';
import type { OperationsSnapshot, SettingGroup } from '@/api/records';
import { useAction, useServiceLoad } from '@/components/screen';

/** What a save saved: its notice and failure are drawn beside it, nowhere else. */
export type SavePlace = 'building' | 'unit' | SettingGroup | 'policy';

export type SaveOutcome = { info: string | null; error: string | null };

const NO_OUTCOME: SaveOutcome = { info: null, error: null };

export type Operations = {
  snapshot: OperationsSnapshot | null;
  /** The last answer of the load itself; a tab copies its entries afresh from each. */
  answer: OperationsSnapshot | undefined;
  /** Folds a save's answer into the snapshot without loading again. */
  patch: (change: (snapshot: OperationsSnapshot) => OperationsSnapshot) => void;
  reload: () => Promise<void>;
  busy: boolean;
  /** Runs a save; what it resolves to is the line that confirms it. */
  save: (place: SavePlace, task: () => Promise<string>) => void;
  /** The last save's notice or failure, for the place that saved only. */
  outcomeAt: (place: SavePlace) => SaveOutcome;
  /** Forgets the last save's notice and failure, as when another tab opens. */
  clearOutcome: () => void;
  /** A failed load's text. */
  error: string | null;
};

export function useOperations(): Operations {
  const [snapshot, setSnapshot] = useState<OperationsSnapshot | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [place, setPlace] = useState<SavePlace | null>(null);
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
    save: (at, task) =>
      void action.run(async () => {
        setInfo(null);
        setPlace(at);
        setInfo(await task());
      }),
    outcomeAt: (at) => (at === place ? { info, error: action.error } : NO_OUTCOME),
    clearOutcome: () => {
      setPlace(null);
      setInfo(null);
      action.setError(null);
    },
    error: load.error,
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
