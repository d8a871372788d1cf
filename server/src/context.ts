import type { FastifyBaseLogger } from 'fastify';
import type pg from 'pg';
import type { PasswordHasher } from './auth/passwords';
import type { Config } from './config';
import type { DocumentStore } from './domain/document-files';
import type { Limits } from './http/rate-limits';
import type { Keys } from './lib/crypto';
import type { SettingsStore } from './settings';
import type { Messenger } from './whatsapp/channel';

/** What every route module is given: the service's shared parts, none of them per request. */
export interface ServiceContext {
  config: Config;
  db: pg.Pool;
  engine: 'pglite' | 'postgres';
  keys: Keys;
  /** Document bytes, kept in the database. */
  documents: DocumentStore;
  passwords: PasswordHasher;
  settings: SettingsStore;
  messenger: Messenger;
  limits: Limits;
  /**
   * Answers that must not reveal whether a number is registered are held back to at least this
   * many milliseconds, so their timing says nothing either.
   */
  uniformAnswerMs: number;
  log: FastifyBaseLogger;
}
