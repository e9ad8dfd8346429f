// Uploaded files on disk, one file per upload in the data folder, written under a temporary name
// until the upload is complete and checked.
import { randomBytes } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  rmSync,
  type ReadStream,
} from 'node:fs';
import { open, readdir, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** Where a database file keeps its uploads: beside it, named after it. */
export function uploadsDirFor(dbFile: string): string {
  return join(dirname(dbFile), `${basename(dbFile, extname(dbFile))}-uploads`);
}

const PART = '.part';

/** A file being received: its bytes are on disk, but it has no address yet. */
export interface Received {
  path: string;
  size: number;
  /** The first bytes, which tell what kind of file it is. */
  head: Buffer;
}

export class FileStore {
  readonly dir: string;
  private readonly temporary: boolean;

  /** An empty `dir` makes a temporary folder that `close` removes. */
  constructor(dir: string) {
    this.temporary = dir === '';
    this.dir = this.temporary ? mkdtempSync(join(tmpdir(), 'kuebo-uploads-')) : dir;
    mkdirSync(this.dir, { recursive: true });
  }

  /** Streams a file to disk under a temporary name. */
  async receive(stream: Readable): Promise<Received> {
    const path = join(this.dir, `${randomBytes(12).toString('hex')}${PART}`);
    try {
      await pipeline(stream, createWriteStream(path));
      const { size } = await stat(path);
      const head = Buffer.alloc(16);
      const file = await open(path);
      try {
        await file.read(head, 0, head.length, 0);
      } finally {
        await file.close();
      }
      return { path, size, head };
    } catch (error) {
      await this.discard({ path });
      throw error;
    }
  }

  /** Gives a received file its stored name. */
  async keep(received: Received, name: string): Promise<void> {
    await rename(received.path, this.pathOf(name));
  }

  async discard(received: Pick<Received, 'path'>): Promise<void> {
    await rm(received.path, { force: true });
  }

  read(name: string, range?: { start: number; end: number }): ReadStream {
    return createReadStream(this.pathOf(name), range);
  }

  async remove(name: string): Promise<void> {
    await rm(this.pathOf(name), { force: true });
  }

  /** Removes files on disk that `isKnown` does not claim and that were last written before `before`. */
  async removeStrays(isKnown: (name: string) => boolean, before: number): Promise<void> {
    for (const name of await readdir(this.dir)) {
      if (!name.endsWith(PART) && isKnown(name)) continue;
      const path = join(this.dir, name);
      const written = await stat(path).then(
        (s) => s.mtimeMs,
        () => Infinity,
      );
      if (written < before) await rm(path, { force: true });
    }
  }

  close(): void {
    if (this.temporary) rmSync(this.dir, { recursive: true, force: true });
  }

  private pathOf(name: string): string {
    // Names are ours (hex and an extension); anything else never reaches the disk.
    if (!/^[0-9a-f]{24}\.[a-z0-9]{1,5}$/.test(name)) throw new Error(`not a stored file name: ${name}`);
    return join(this.dir, name);
  }
}
