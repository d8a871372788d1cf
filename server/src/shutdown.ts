import os from 'node:os';
import type { Service } from './app';

/** After the grace period, how long closing the database may still take. */
const CLOSE_BOUND_MS = 10_000;

/**
 * Stops a listening service: no new connections, requests in flight may finish within the
 * grace period, then their connections are cut (an upload cut off this way is removed, never
 * half stored). Resolves once the database is closed, the embedded one's lock released.
 */
export async function stopGracefully(service: Service, graceMs: number): Promise<void> {
  const cut = setTimeout(() => service.app.server.closeAllConnections(), graceMs);
  try {
    await service.close();
  } finally {
    clearTimeout(cut);
  }
}

export interface SignalOptions {
  /** How long the instance keeps serving, health already 503, before the listener closes. */
  drainMs: number;
  graceMs: number;
  say(line: string): void;
  exit(code: number): void;
}

/**
 * SIGTERM or SIGINT stops the service gracefully and exits 0 (1 when it could not close in
 * time); a second signal exits at once, with the code a shell gives a killed process.
 *
 * The health check turns 503 at the signal, but the listener stays open for the drain period:
 * a load balancer learns of the stop from its next check and moves the traffic, instead of
 * from refused connections. Answers meanwhile close their connections, so clients that keep
 * one open come back through the balancer.
 */
export function stopOnSignals(service: Service, options: SignalOptions): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) {
      options.say(`${signal} again: stopping at once`);
      options.exit(128 + (os.constants.signals[signal] ?? 0));
      return;
    }
    stopping = true;
    service.availability.stopping = true;
    options.say(
      `${signal}: stopping; serving ${options.drainMs / 1000} s more, then requests in flight get ${options.graceMs / 1000} s`,
    );
    const bound = setTimeout(
      () => {
        options.say('could not stop in time');
        options.exit(1);
      },
      options.drainMs + options.graceMs + CLOSE_BOUND_MS,
    );
    bound.unref();
    const drained = new Promise((resolve) => setTimeout(resolve, options.drainMs));
    drained
      .then(() => stopGracefully(service, options.graceMs))
      .then(
        () => {
          clearTimeout(bound);
          options.say('stopped');
          options.exit(0);
        },
        (err: unknown) => {
          options.say(`stopping failed: ${err instanceof Error ? err.message : String(err)}`);
          options.exit(1);
        },
      );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
