import path from 'node:path';
import { z } from 'zod';

/** Base path under which the service answers; the web app itself lives at "/". */
export const BASE_PATH = '/hoa';

/** Password of the demo accounts when DEMO_PASSWORD is not set (demo mode only). */
export const DEFAULT_DEMO_PASSWORD = 'demo-pass-2026';

export type Mode = 'demo' | 'production';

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
  /** Fastify's trustProxy: hops or addresses of reverse proxies whose X-Forwarded-* headers count. */
  trustProxy: boolean | number | string;
  /** A demo listens on loopback only unless this is set. */
  demoOnNetwork: boolean;
  /** On SIGTERM/SIGINT, how long requests in flight may take before their connections are cut. */
  shutdownGraceMs: number;
  /** The Android app that may open this host's invitation links; null when none is configured. */
  androidApp: AndroidApp | null;
}

export interface AndroidApp {
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, as `AB:CD:…` (32 pairs). */
  fingerprints: string[];
}

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

const blankToUndefined = (value: unknown) =>
  typeof value === 'string' && value.trim() === '' ? undefined : value;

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
  DEMO_ON_NETWORK: z.preprocess(blankToUndefined, z.enum(['true', 'false']).default('false')),
  SHUTDOWN_GRACE_SECONDS: z.preprocess(
    blankToUndefined,
    z.coerce.number().min(0).max(600).default(10),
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

function parseTrustProxy(raw: string | undefined): boolean | number | string {
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  return raw;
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
  if (mode === 'production' && !e.SECRET_KEY) {
    throw new ConfigError('production mode needs SECRET_KEY (at least 32 characters)');
  }
  if (mode === 'production' && e.DATABASE_URL === 'memory://') {
    throw new ConfigError('production mode needs a kept database, not memory://');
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
    demoOnNetwork: e.DEMO_ON_NETWORK === 'true',
    shutdownGraceMs: Math.round(e.SHUTDOWN_GRACE_SECONDS * 1000),
    androidApp:
      e.ANDROID_PACKAGE && e.ANDROID_CERT_SHA256
        ? { packageName: e.ANDROID_PACKAGE, fingerprints: e.ANDROID_CERT_SHA256 }
        : null,
  };
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Settings that are fine one by one but unsafe together; the message names them. */
export function checkCombination(config: Config): void {
  if (config.mode === 'demo' && !isLoopback(config.host) && !config.demoOnNetwork) {
    throw new ConfigError(
      'demo mode listens on loopback only: set HOST to 127.0.0.1, or DEMO_ON_NETWORK=true to offer the demo accounts to the network',
    );
  }
  if (config.webDir) {
    const inside = path.relative(path.resolve(config.webDir), path.resolve(config.dataDir));
    if (!inside.startsWith('..') && !path.isAbsolute(inside)) {
      throw new ConfigError('DATA_DIR lies inside WEB_DIR, which is served to everyone');
    }
  }
}
