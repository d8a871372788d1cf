// How a screen runs what a press asks for: one press runs one call, the last
// failure text is cleared when the call starts, and a failure becomes the text
// the screen shows. Nothing the user entered is touched, so a refused send can
// go again as it stands.

import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { texts } from '@/content/texts';
import { failureMessage, isUnauthenticated } from '@/lib/failure';

/**
 * What a refusal for want of a session (status 401) does: `show` its text and
 * stay (most actions, sign-in among them), go to `login`, or a screen's own step.
 */
export type UnauthenticatedPolicy = 'show' | 'login' | ((failure: unknown) => void);

export type ActionOptions = {
  /** Shown when a failure carries no text of its own; `errors.generic` by default. */
  fallback?: string;
  onUnauthenticated?: UnauthenticatedPolicy;
  /**
   * True (the default): a press while the call runs is ignored. False: every press
   * runs (confirmed actions that may overlap); `busy` is true while any runs.
   */
  exclusive?: boolean;
};

export type Action = {
  /** A call is running. */
  busy: boolean;
  /** The text of the last failure; cleared when the next call starts. */
  error: string | null;
  setError: (text: string | null) => void;
  /**
   * Runs `task` unless one is running (exclusive). Resolves true when the task
   * finished, false when it was ignored or failed.
   */
  run: (task: () => Promise<void>) => Promise<boolean>;
};

export function useAction({
  fallback = texts.errors.generic,
  onUnauthenticated = 'show',
  exclusive = true,
}: ActionOptions = {}): Action {
  const router = useRouter();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The count closes the gap between a second press and the re-render that
  // disables the control; `busy` is for drawing.
  const running = useRef(0);
  const mounted = useRef(false);
  const latest = useRef({ fallback, onUnauthenticated, exclusive, router });

  useEffect(() => {
    latest.current = { fallback, onUnauthenticated, exclusive, router };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (task: () => Promise<void>) => {
    const options = latest.current;
    if (options.exclusive && running.current > 0) return false;
    running.current += 1;
    setBusy(true);
    setError(null);
    try {
      await task();
      return true;
    } catch (failure) {
      // A screen that has closed shows nothing and moves nothing.
      if (!mounted.current) return false;
      const policy = options.onUnauthenticated;
      if (isUnauthenticated(failure) && policy !== 'show') {
        if (policy === 'login') options.router.replace('/login');
        else policy(failure);
      } else {
        setError(failureMessage(failure, options.fallback));
      }
      return false;
    } finally {
      running.current -= 1;
      if (running.current === 0 && mounted.current) setBusy(false);
    }
  }, []);

  return { busy, error, setError, run };
}
