import fs from 'node:fs';
import path from 'node:path';

/** What the service creates may be read by the service's own user only. */
export const PRIVATE_UMASK = 0o077;

/**
 * Makes a folder and everything in it private to the service's user: folders 0700, files 0600.
 * The data folder holds password digests, phone numbers and, in demo mode, the key that signs
 * links and seals secrets; the embedded engine creates its files readable by everyone, whatever
 * the umask. The folder itself is 0700 from its creation, so a file the engine makes while
 * running is out of other users' reach, and every start tightens it too.
 * Symbolic links are left as they are, and not followed.
 */
export function makePrivate(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const walk = (folder: string) => {
    fs.chmodSync(folder, 0o700);
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      try {
        if (entry.isDirectory()) walk(full);
        else if (entry.isFile()) fs.chmodSync(full, 0o600);
      } catch (err) {
        // A file the engine removed meanwhile.
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
    }
  };
  walk(dir);
}
