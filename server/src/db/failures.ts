/**
 * Failures that say the database is away or too busy for now, not that a request or the code is
 * wrong: the answer is then 503 and "try again", never 500. SQLSTATE classes 08 (connection)
 * and 57 (operator intervention: shutdown, crash, a statement timeout), too many connections,
 * a lock or serialization wait given up; the network errors of a server that is gone; the
 * texts node-postgres gives a connection that ended, a pool that could not connect in time, and
 * the embedded engine's thread that stopped.
 */
const SQLSTATE_CLASSES = ['08', '57'];
const SQLSTATES = new Set(['53300', '55P03', '40001', '40P01']);
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const TEXTS = [
  /^Connection terminated/,
  /not queryable/,
  /^timeout exceeded when trying to connect/,
  /^Query read timeout/,
  /^embedded database stopped/,
];

export function isDatabaseUnavailable(err: unknown): boolean {
  let e: unknown = err;
  for (let depth = 0; e instanceof Error && depth < 5; depth++) {
    const { message } = e;
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') {
      if (SQLSTATES.has(code) || NETWORK_CODES.has(code)) return true;
      if (code.length === 5 && SQLSTATE_CLASSES.includes(code.slice(0, 2))) return true;
    }
    if (TEXTS.some((t) => t.test(message))) return true;
    e = e.cause;
  }
  return false;
}
