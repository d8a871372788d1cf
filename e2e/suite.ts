import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser } from './harness';
import { startSystem, type System } from './system';

export type Suite = {
  /** The service with the web build, on a free port. */
  readonly site: System;
  readonly browser: Browser;
};

/**
 * Starts the service and a browser before a file's tests and closes both after
 * them. Read `site` and `browser` in tests and hooks only: they exist once the
 * file's `before` has run. `prepare` runs in that same hook once both are up
 * (node:test may start a second root `before` of the file before this one ends).
 */
export function startSuite(prepare?: (suite: Suite) => Promise<void>): Suite {
  let site: System | undefined;
  let browser: Browser | undefined;
  before(async () => {
    site = await startSystem();
    browser = await launchBrowser();
    await prepare?.(suite);
  });
  after(async () => {
    await browser?.close();
    await site?.close();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is read before the suite started`);
    return value;
  };
  const suite: Suite = {
    get site() {
      return started(site, 'site');
    },
    get browser() {
      return started(browser, 'browser');
    },
  };
  return suite;
}
