// The bytes of stored objects, one file per object under `{root}/{bucket}/{key}`.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import { writeFile } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';

export class FileStore {
  constructor(readonly root: string) {}

  /** The file of an object; refuses anything that would land outside its bucket folder. */
  fileOf(bucket: string, key: string): string {
    const bucketDir = resolve(this.root, bucket);
    const file = resolve(bucketDir, key);
    if (!bucketDir.startsWith(resolve(this.root) + sep) || !file.startsWith(bucketDir + sep)) {
      throw new Error('object path escapes the storage folder');
    }
    return file;
  }

  /** Writes through a temporary file so a reader never sees half an object. */
  async write(bucket: string, key: string, bytes: Uint8Array): Promise<void> {
    const file = this.fileOf(bucket, key);
    await mkdir(dirname(file), { recursive: true });
    const partial = `${file}.${randomUUID()}.part`;
    await writeFile(partial, bytes, { flag: 'wx' });
    await rename(partial, file);
  }

  async read(bucket: string, key: string): Promise<Buffer | null> {
    try {
      return await readFile(this.fileOf(bucket, key));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(bucket: string, key: string): Promise<void> {
    await rm(this.fileOf(bucket, key), { force: true });
  }

  /** Removes every stored file (a data reset). */
  async clear(): Promise<void> {
    await rm(this.root, { recursive: true, force: true });
    await mkdir(this.root, { recursive: true });
  }
}
