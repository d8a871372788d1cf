import crypto from 'node:crypto';
import { hash, verify, type Options } from '@node-rs/argon2';

const ARGON2ID = 2;

/** The cost every deployment uses (OWASP's argon2id baseline). */
export const PRODUCTION_COST = { memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;
/** Only for test runs, which hash hundreds of passwords: chosen explicitly by the test harness. */
export const TEST_COST = { memoryCost: 1024, timeCost: 1, parallelism: 1 } as const;

export type PasswordCost = { memoryCost: number; timeCost: number; parallelism: number };

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** True when the password matches; a malformed stored hash counts as no match. */
  verify(stored: string | null, password: string): Promise<boolean>;
}

export function createHasher(cost: PasswordCost = PRODUCTION_COST): PasswordHasher {
  const options: Options = { ...cost, algorithm: ARGON2ID };
  // Unknown accounts are checked against this, so a miss costs as long as a wrong password.
  const decoy = hash(crypto.randomBytes(16).toString('hex'), options);
  return {
    hash: (password) => hash(password, options),
    async verify(stored, password) {
      try {
        if (!stored) {
          await verify(await decoy, password);
          return false;
        }
        return await verify(stored, password);
      } catch {
        return false;
      }
    },
  };
}
