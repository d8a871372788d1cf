// expo-file-system's File and Directory for Node tests, on a real folder that
// stands in for the app's cache directory. Only what the app uses is here, with
// the library's semantics: writes create the file, `create` on a folder that
// exists fails unless idempotent, `delete` takes a folder with its contents.

import fs from 'node:fs';
import path from 'node:path';

let cacheRoot = '';

/** Points `Paths.cache` at a folder of the test's own. */
export function setCacheRoot(folder: string): void {
  cacheRoot = folder;
}

type Part = string | Entry;

abstract class Entry {
  readonly path: string;
  constructor(...parts: Part[]) {
    this.path = path.join(...parts.map((p) => (typeof p === 'string' ? p : p.path)));
  }
  get uri(): string {
    return 'file://' + this.path;
  }
  abstract get exists(): boolean;
  delete(): void {
    if (!this.exists) throw new Error(`${this.path} does not exist`);
    fs.rmSync(this.path, { recursive: true });
  }
}

export class Directory extends Entry {
  get exists(): boolean {
    return fs.existsSync(this.path) && fs.statSync(this.path).isDirectory();
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`${this.path} already exists`);
    }
    fs.mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }
}

export class File extends Entry {
  /** Every write, so a test can tell one write from several. */
  static writes: { path: string; bytes: number }[] = [];

  get exists(): boolean {
    return fs.existsSync(this.path) && fs.statSync(this.path).isFile();
  }
  write(content: Uint8Array | string): void {
    File.writes.push({ path: this.path, bytes: content.length });
    fs.writeFileSync(this.path, content);
  }
  get contentUri(): string {
    return 'content://test.FileSystemFileProvider/cached_expo_files/' + path.basename(this.path);
  }
}

export const Paths = {
  get cache(): Directory {
    if (cacheRoot === '') throw new Error('setCacheRoot was not called');
    return new Directory(cacheRoot);
  },
};
