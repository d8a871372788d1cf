import { useCallback, useRef, useState } from 'react';

/**
 * One press, one request: `run` ignores a task while another runs. The ref
 * closes the gap between a second press and the re-render that disables the
 * control; `busy` is for drawing.
 */
export function useBusyAction(): {
  busy: boolean;
  run: (task: () => Promise<void>) => Promise<void>;
} {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, run };
}
