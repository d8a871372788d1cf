import type { Queryable } from './db/pool';
import type { Keys } from './lib/crypto';

/** Accepted ranges of the integer settings: what management may store and what a reader takes. */
export const INTEGER_RANGES = {
  'session.idle_hours': [1, 24 * 90],
  'session.absolute_days': [1, 365],
  'documents.link_seconds': [30, 300],
} as const satisfies Record<string, readonly [min: number, max: number]>;

/**
 * Reads the run-time settings that management keeps in the database. Values are cached for a
 * few seconds per instance only to spare a query per request; a change made on any instance
 * reaches every other one once the cache lapses.
 */
export class SettingsStore {
  private cache: { at: number; values: Map<string, { value: string; secret: boolean }> } | null =
    null;

  constructor(
    private readonly db: Queryable,
    private readonly keys: Keys,
    private readonly cacheMs = 5000,
  ) {}

  /** Forget cached values (after this instance changed a setting). */
  invalidate(): void {
    this.cache = null;
  }

  private async all(db: Queryable = this.db) {
    if (this.cache && Date.now() - this.cache.at < this.cacheMs) return this.cache.values;
    const { rows } = await db.query<{ key: string; value: string; is_secret: boolean }>(
      'select key, value, is_secret from settings',
    );
    const values = new Map(rows.map((r) => [r.key, { value: r.value, secret: r.is_secret }]));
    this.cache = { at: Date.now(), values };
    return values;
  }

  /** A setting that is not secret; '' when unknown. */
  async get(key: string, db?: Queryable): Promise<string> {
    const entry = (await this.all(db)).get(key);
    return entry && !entry.secret ? entry.value : '';
  }

  /** A secret setting in clear, for the module that uses it; null when none is stored. */
  async secret(key: string, db?: Queryable): Promise<string | null> {
    const entry = (await this.all(db)).get(key);
    if (!entry || !entry.secret || entry.value === '') return null;
    return this.keys.open(entry.value);
  }

  async integer(
    key: keyof typeof INTEGER_RANGES,
    fallback: number,
    db?: Queryable,
  ): Promise<number> {
    const [min, max] = INTEGER_RANGES[key];
    const n = Number(await this.get(key, db));
    return Number.isInteger(n) && n >= min && n <= max ? n : fallback;
  }

  /** Idle and absolute session lifetimes, in seconds. Inside a transaction, pass its client. */
  async sessionLifetimes(db?: Queryable): Promise<{ idleSec: number; absoluteSec: number }> {
    const idleHours = await this.integer('session.idle_hours', 168, db);
    const absoluteDays = await this.integer('session.absolute_days', 30, db);
    return { idleSec: idleHours * 3600, absoluteSec: absoluteDays * 86400 };
  }

  /** How long a signed document link stays valid, in seconds: 30 to 300 (five minutes). */
  async documentLinkSeconds(db?: Queryable): Promise<number> {
    return this.integer('documents.link_seconds', 300, db);
  }
}
