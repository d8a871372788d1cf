import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { z } from 'zod';
import { isLoopback } from './lib/address';
import { parseApiOrigins } from './whatsapp/address';

/** Base path under which the service answers; the web app itself lives at "/". */
export const BASE_PATH = '/hoa';

/** Password of the demo accounts when DEMO_PASSWORD is not set (demo mode only). */
export const DEFAULT_DEMO_PASSWORD = 'demo-pass-2026';

export type Mode = 'demo' | 'production';

/** False (no proxy), the number of proxies in front, or their addresses and ranges. */
export type TrustProxy = false | number | readonly string[];

/** Everything the service needs to know about its surroundings, resolved once at start. */
export interface Config {
  mode: Mode;
  host: string;
  port: number;
  /** Folder of the embedded database, the lock file, stored files and the demo outbox. */
  dataDir: string;
  /** PostgreSQL server; null means the embedded database in dataDir ("memory://" keeps it in memory). */
  databaseUrl: string | null;
  /** The address people reach the service at, without a trailing "/"; null when not configured. */
  publicBaseUrl: string | null;
  /** Password given to the demo accounts by the seed; null in production mode. */
  demoPassword: string | null;
  /** Folder of the exported web app; null serves none. */
  webDir: string | null;
  /** Key material for code hashes and signed links; null in demo mode means "make one and keep it". */
  secretKey: string | null;
  /**
   * Reverse proxies whose X-Forwarded-* headers count: how many stand in front (a hop count) or
   * their addresses; false when clients reach the service directly.
   */
  trustProxy: TrustProxy;
  /** A demo listens on loopback only unless this is set. */
  demoOnNetwork: boolean;
  /** The only origins the WhatsApp channel may send its token to (WHATSAPP_API_ORIGINS). */
  whatsappApiOrigins: readonly string[];
  /** On SIGTERM/SIGINT, how long requests in flight may take before their connections are cut. */
  shutdownGraceMs: number;
  /**
   * On SIGTERM/SIGINT, how long the instance keeps serving while its health check already says
   * 503, so that load balancers stop sending before the listener closes.
   */
  shutdownDrainMs: number;
  /** Bounds on waiting for the database; see `DatabaseBounds`. */
  database: DatabaseBounds;
  /** How long a WhatsApp notice taken by an instance stays its own before another may take it. */
  noticeLeaseMs: number;
  /** The Android app that may open this host's invitation links; null when none is configured. */
  androidApp: AndroidApp | null;
}

export interface DatabaseBounds {
  /** Connections of a PostgreSQL pool. */
  poolSize: number;
  /** Longest wait for a free connection and for a row lock; past it the answer is 503. */
  waitMs: number;
  /** Longest a single statement may run on PostgreSQL. */
  statementMs: number;
}

export interface AndroidApp {
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, as `AB:CD:…` (32 pairs). */
  fingerprints: string[];
}

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

const blankToUndefined = (value: unknown) =>
  typeof value === 'string' && value.trim() === '' ? undefined : value;

const seconds = (min: number, max: number, fallback: number) =>
  z.preprocess(blankToUndefined, z.coerce.number().min(min).max(max).default(fallback));

const envSchema = z.object({
  // No default: a production start that forgot it must not become a demo with known passwords.
  HOA_MODE: z.preprocess(blankToUndefined, z.enum(['demo', 'production'])),
  HOST: z.preprocess(blankToUndefined, z.string().min(1).default('127.0.0.1')),
  PORT: z.preprocess(blankToUndefined, z.coerce.number().int().min(0).max(65535).default(8787)),
  DATA_DIR: z.preprocess(blankToUndefined, z.string().min(1).default('./data')),
  DATABASE_URL: z.preprocess(
    blankToUndefined,
    z
      .string()
      .refine((v) => /^postgres(ql)?:\/\//.test(v) || v === 'memory://', {
        message: 'DATABASE_URL must be a postgres:// URL',
      })
      .optional(),
  ),
  PUBLIC_BASE_URL: z.preprocess(blankToUndefined, z.url({ protocol: /^https?$/ }).optional()),
  DEMO_PASSWORD: z.preprocess(blankToUndefined, z.string().min(8).optional()),
  WEB_DIR: z.preprocess(blankToUndefined, z.string().min(1).optional()),
  SECRET_KEY: z.preprocess(blankToUndefined, z.string().min(32).optional()),
  TRUST_PROXY: z.preprocess(blankToUndefined, z.string().optional()),
  WHATSAPP_API_ORIGINS: z.preprocess(blankToUndefined, z.string().optional()),
  DEMO_ON_NETWORK: z.preprocess(blankToUndefined, z.enum(['true', 'false']).default('false')),
  SHUTDOWN_GRACE_SECONDS: seconds(0, 600, 10),
  SHUTDOWN_DRAIN_SECONDS: seconds(0, 600, 5),
  DATABASE_POOL_SIZE: z.preprocess(
    blankToUndefined,
    z.coerce.number().int().min(1).max(1000).default(10),
  ),
  DATABASE_WAIT_SECONDS: seconds(0.1, 600, 5),
  DATABASE_STATEMENT_SECONDS: seconds(1, 3600, 30),
  NOTICE_LEASE_SECONDS: z.preprocess(
    blankToUndefined,
    z.coerce.number().int().min(5).max(3600).default(120),
  ),
  ANDROID_PACKAGE: z.preprocess(
    blankToUndefined,
    z
      .string()
      .regex(/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/)
      .optional(),
  ),
  ANDROID_CERT_SHA256: z.preprocess(
    blankToUndefined,
    z
      .string()
      .transform((v) => v.split(',').map((f) => f.trim().toUpperCase()))
      .refine((list) => list.length > 0 && list.every((f) => FINGERPRINT.test(f)))
      .optional(),
  ),
});

export type Env = Record<string, string | undefined>;

/** Thrown when the settings cannot start a service; the message names the setting, never its value. */
export class ConfigError extends Error {}

const TRUST_PROXY_HELP =
  'TRUST_PROXY takes the number of proxies in front of the service (1: one reverse proxy on the same machine; 2: a load balancer in front of it) or their addresses, e.g. 10.0.0.1,10.0.0.0/8';

// Names proxy-addr knows for the private ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * "true" would believe the left-most X-Forwarded-For entry, which the client writes itself: one
 * machine could then pose as any number of addresses and guess without limit.
 */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const text = raw?.trim() ?? '';
  if (text === '' || text === 'false') return false;
  if (/^\d+$/.test(text)) return Number(text) > 0 ? Number(text) : false;
  if (text === 'true') {
    throw new ConfigError(
      `TRUST_PROXY=true trusts addresses that clients write themselves. ${TRUST_PROXY_HELP}`,
    );
  }
  const entries = text.split(',').map((e) => e.trim());
  if (!entries.every(isAddressOrRange)) throw new ConfigError(TRUST_PROXY_HELP);
  return entries;
}

/** The same rule for a value handed to buildApp. */
export function checkTrustProxy(value: unknown): TrustProxy {
  if (value === false || value === undefined) return false;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value || false;
  if (typeof value === 'string') return parseTrustProxy(value);
  if (Array.isArray(value)) return parseTrustProxy(value.join(','));
  return parseTrustProxy(String(value));
}

/**
 * Bits of a key as its own characters suggest (length times the Shannon entropy of their
 * spread): a key typed by hand or repeated ("aaaa…", "1234…") comes out far below a random one.
 */
export function estimatedKeyBits(key: string): number {
  const counts = new Map<string, number>();
  for (const ch of key) counts.set(ch, (counts.get(ch) ?? 0) + 1);
  const n = [...key].length;
  let perChar = 0;
  for (const c of counts.values()) perChar -= (c / n) * Math.log2(c / n);
  return n * perChar;
}

const MIN_KEY_BITS = 96;

/** What production asks of its key and surroundings, wherever the settings came from. */
function checkProduction(config: Pick<Config, 'mode' | 'secretKey' | 'databaseUrl'>): void {
  if (config.mode !== 'production') return;
  if (!config.secretKey || config.secretKey.length < 32) {
    throw new ConfigError('production mode needs SECRET_KEY (at least 32 characters)');
  }
  if (estimatedKeyBits(config.secretKey) < MIN_KEY_BITS) {
    throw new ConfigError(
      'SECRET_KEY is too regular to be secret: make one with `openssl rand -base64 48`',
    );
  }
  if (config.databaseUrl === 'memory://') {
    throw new ConfigError('production mode needs a kept database, not memory://');
  }
}

/** Reads and checks the settings from the environment (process.env by default). */
export function loadConfig(env: Env = process.env, repoRoot = process.cwd()): Config {
  if (blankToUndefined(env.HOA_MODE) === undefined) {
    throw new ConfigError(
      'set HOA_MODE: demo (demo data, known passwords, loopback) or production',
    );
  }
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const names = [...new Set(parsed.error.issues.map((i) => String(i.path[0])))];
    throw new ConfigError(`invalid settings: ${names.join(', ')}`);
  }
  const e = parsed.data;
  const mode = e.HOA_MODE;
  checkProduction({ mode, secretKey: e.SECRET_KEY ?? null, databaseUrl: e.DATABASE_URL ?? null });
  const whatsappApiOrigins = parseApiOrigins(e.WHATSAPP_API_ORIGINS);
  if (!whatsappApiOrigins) {
    throw new ConfigError(
      'WHATSAPP_API_ORIGINS takes origins only, e.g. https://graph.facebook.com (plain http:// for a relay on this machine, e.g. http://127.0.0.1:8080)',
    );
  }
  if (!e.ANDROID_PACKAGE !== !e.ANDROID_CERT_SHA256) {
    throw new ConfigError('App Links need both ANDROID_PACKAGE and ANDROID_CERT_SHA256');
  }
  return {
    mode,
    host: e.HOST,
    port: e.PORT,
    dataDir: path.resolve(repoRoot, e.DATA_DIR),
    databaseUrl: e.DATABASE_URL ?? null,
    publicBaseUrl: e.PUBLIC_BASE_URL ? e.PUBLIC_BASE_URL.replace(/\/+$/, '') : null,
    demoPassword: mode === 'demo' ? (e.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD) : null,
    webDir: path.resolve(repoRoot, e.WEB_DIR ?? 'dist'),
    secretKey: e.SECRET_KEY ?? null,
    trustProxy: parseTrustProxy(e.TRUST_PROXY),
    whatsappApiOrigins,
    demoOnNetwork: e.DEMO_ON_NETWORK === 'true',
    shutdownGraceMs: Math.round(e.SHUTDOWN_GRACE_SECONDS * 1000),
    shutdownDrainMs: Math.round(e.SHUTDOWN_DRAIN_SECONDS * 1000),
    database: {
      poolSize: e.DATABASE_POOL_SIZE,
      waitMs: Math.round(e.DATABASE_WAIT_SECONDS * 1000),
      statementMs: Math.round(e.DATABASE_STATEMENT_SECONDS * 1000),
    },
    noticeLeaseMs: e.NOTICE_LEASE_SECONDS * 1000,
    androidApp:
      e.ANDROID_PACKAGE && e.ANDROID_CERT_SHA256
        ? { packageName: e.ANDROID_PACKAGE, fingerprints: e.ANDROID_CERT_SHA256 }
        : null,
  };
}

/** The real path of a folder, or of its nearest existing parent joined with the rest. */
function realFolder(folder: string): string {
  const missing: string[] = [];
  let at = path.resolve(folder);
  for (;;) {
    try {
      return path.join(fs.realpathSync(at), ...missing.reverse());
    } catch {
      const parent = path.dirname(at);
      if (parent === at) return path.resolve(folder);
      missing.push(path.basename(at));
      at = parent;
    }
  }
}

/** True when `inner` is `outer` or lies under it, symbolic links followed. */
export function liesWithin(outer: string, inner: string): boolean {
  const rel = path.relative(realFolder(outer), realFolder(inner));
  return !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** Settings that are fine one by one but unsafe together; the message names them. */
export function checkCombination(config: Config): void {
  checkProduction(config);
  if (config.mode === 'production' && !config.publicBaseUrl) {
    throw new ConfigError(
      'production mode needs PUBLIC_BASE_URL, the address people reach the service at: browsers are checked against it',
    );
  }
  if (config.mode === 'demo' && !isLoopback(config.host) && !config.demoOnNetwork) {
    throw new ConfigError(
      'demo mode listens on loopback only: set HOST to 127.0.0.1, or DEMO_ON_NETWORK=true to offer the demo accounts to the network',
    );
  }
  if (config.webDir && liesWithin(config.webDir, config.dataDir)) {
    throw new ConfigError('DATA_DIR lies inside WEB_DIR, which is served to everyone');
  }
}
