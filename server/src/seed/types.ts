import type pg from 'pg';
import type { DocumentStore } from '../domain/document-files';

export interface SeedContext {
  client: pg.PoolClient;
  /** argon2 hash of DEMO_PASSWORD, given to the documented demo accounts. */
  demoPasswordHash: string;
  /** argon2 hash of a password nobody knows, for the other residents. */
  unknownPasswordHash: string;
  /** Where document bytes are stored (with `client`, inside the seed's transaction). */
  documents: DocumentStore;
}

export interface SeedArea {
  /** Recorded once the area exists; an area never runs twice on one database. */
  name: string;
  run(seed: SeedContext): Promise<void>;
}
