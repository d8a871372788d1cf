import crypto from 'node:crypto';
import type { Queryable } from '../db/pool';

/** A token for a cookie or a link: 256 random bits, URL-safe. */
export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Digest under which a token is stored; the token itself is never kept. */
export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** Six decimal digits from the cryptographic generator, leading zeros kept. */
export function sixDigitCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * The service's key material. Sub-keys are derived per purpose so that one purpose's digests
 * or seals are useless for another.
 */
export class Keys {
  constructor(private readonly master: Buffer) {}

  derive(purpose: string): Buffer {
    return Buffer.from(crypto.hkdfSync('sha256', this.master, Buffer.alloc(0), purpose, 32));
  }

  /** Keyed digest, for values too short to be safe behind a plain hash (six-digit codes). */
  mac(purpose: string, text: string): string {
    return crypto.createHmac('sha256', this.derive(purpose)).update(text).digest('hex');
  }

  /** Seals a secret setting for storage: AES-256-GCM, "v1.iv.tag.data" in base64url. */
  seal(plain: string): string {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.derive('settings-seal'), iv);
    const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    const tag = cipher.getAuthTag();
    return ['v1', iv, tag, data]
      .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
      .join('.');
  }

  /** Opens a sealed secret; null when it is empty or was sealed with another key. */
  open(sealed: string): string | null {
    const parts = sealed.split('.');
    if (parts.length !== 4 || parts[0] !== 'v1') return null;
    try {
      const [iv, tag, data] = parts.slice(1).map((p) => Buffer.from(p, 'base64url'));
      const decipher = crypto.createDecipheriv('aes-256-gcm', this.derive('settings-seal'), iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}

/**
 * Production takes its key from SECRET_KEY. A demo without one makes a key once and keeps it in
 * the database, so that every instance and every restart uses the same one.
 */
export async function loadKeys(db: Queryable, secretKey: string | null): Promise<Keys> {
  if (secretKey) return new Keys(Buffer.from(secretKey, 'utf8'));
  await db.query(
    `insert into service_keys (name, value) values ('master', $1) on conflict (name) do nothing`,
    [crypto.randomBytes(32).toString('base64url')],
  );
  const { rows } = await db.query<{ value: string }>(
    `select value from service_keys where name = 'master'`,
  );
  return new Keys(Buffer.from(rows[0].value, 'base64url'));
}
