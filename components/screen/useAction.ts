// How a screen runs what a press asks for: one press runs one call, the last
// failure text is cleared when the call starts, and a failure becomes the text
// the screen shows. Nothing the user entered is touched, so a refused send can
// go again as it stands.

import { useCallback, useEffect, useRef, useState } from 'react';

import { texts } from '@/content/texts';
import { failureMessage } from '@/lib/failure';

export type ActionOptions = {
  /** Shown when a failure carries no text of its own; `errors.generic` by default. */
  fallback?: string;
};

export type Action = {
  /** A call is running. */
  busy: boolean;
  /** The text of the last failure; cleared when the next call starts. */
  error: string | null;
  setError: (text: string | null) => void;
  /**
   * Runs `task` unless one is running. Resolves true when the task finished,
   * false when it was ignored or failed.
   */
  run: (task: () => Promise<void>) => Promise<boolean>;
};

export function useAction({ fallback = texts.errors.generic }: ActionOptions = {}): Action {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The flag closes the gap between a second press and the re-render that
  // disables the control; `busy` is for drawing.
  const running = useRef(false);
  const mounted = useRef(false);
  const latestFallback = useRef(fallback);

  useEffect(() => {
    latestFallback.current = fallback;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (task: () => Promise<void>) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await task();
      return true;
    } catch (failure) {
      // A screen that has closed shows nothing.
      if (mounted.current) setError(failureMessage(failure, latestFallback.current));
      return false;
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, error, setError, run };
}
