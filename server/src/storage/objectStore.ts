import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, open, readFile, rename, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../privateFiles.js';
import { parseStoredRecord, type ObjectRecord } from './objectMetadata.js';

/**
 * One bucket's objects on disk. A file name is the SHA-256 of the object name, so no name can
 * reach outside the folder: `objects/ab/<hash>.json` holds the metadata and
 * `objects/ab/<hash>.<generation>.bin` the bytes. Replacing an object writes the new bytes
 * under a new generation first and then swaps the metadata file in one rename, so readers see
 * either the old object or the new one, never a mix. `uploads/` holds bodies still arriving.
 */
export class ObjectStore {
  private readonly locks = new Map<string, Promise<void>>();
  private lastGeneration = 0;

  private constructor(
    private readonly objectsDir: string,
    readonly uploadsDir: string,
  ) {}

  /** Opens (creating) the folder and drops uploads a previous run left unfinished. */
  static open(root: string): ObjectStore {
    const objectsDir = join(root, 'objects');
    const uploadsDir = join(root, 'uploads');
    mkdirSync(objectsDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    mkdirSync(uploadsDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    for (const leftover of readdirSync(uploadsDir)) rmSync(join(uploadsDir, leftover), { force: true });
    return new ObjectStore(objectsDir, uploadsDir);
  }

  /** A fresh path in the uploads folder for a body being received. */
  newTempPath(): string {
    return join(this.uploadsDir, `${randomUUID()}.part`);
  }

  /**
   * Generations are microseconds, increasing within this process and past `previous` (the
   * generation being replaced, which may come from a run whose clock was ahead).
   */
  nextGeneration(now: number, previous?: string): string {
    const floor = previous === undefined ? 0 : Number(previous) + 1;
    this.lastGeneration = Math.max(Math.floor(now) * 1000, this.lastGeneration + 1, floor);
    return String(this.lastGeneration);
  }

  async read(name: string): Promise<ObjectRecord | undefined> {
    const path = `${this.basePath(name)}.json`;
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    let record: ObjectRecord | undefined;
    try {
      record = parseStoredRecord(JSON.parse(text));
    } catch {
      record = undefined;
    }
    if (record?.name !== name) throw new Error(`The stored metadata of object "${name}" (${path}) is damaged.`);
    return record;
  }

  /** The record and an open handle on its bytes, or undefined when there is no such object. */
  async openMedia(name: string): Promise<{ record: ObjectRecord; handle: FileHandle } | undefined> {
    // A replace between reading the record and opening its bytes removes the old generation:
    // reading the record again finds the new one.
    for (let attempt = 0; attempt < 3; attempt++) {
      const record = await this.read(name);
      if (record === undefined) return undefined;
      try {
        return { record, handle: await open(this.mediaPath(record), 'r') };
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    throw new Error(`The bytes of object "${name}" are missing from the store.`);
  }

  /** Runs `work` with no other locked work on the same object name running. */
  async withNameLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const previous = this.locks.get(name) ?? Promise.resolve();
    let release = (): void => undefined;
    const current = new Promise<void>((resolve) => (release = resolve));
    const tail = previous.then(() => current);
    this.locks.set(name, tail);
    await previous;
    try {
      return await work();
    } finally {
      release();
      if (this.locks.get(name) === tail) this.locks.delete(name);
    }
  }

  /** Moves a fully received body into place as `record` and retires `previous`. Call under the name lock. */
  async install(tempPath: string, record: ObjectRecord, previous: ObjectRecord | undefined): Promise<void> {
    await syncFile(tempPath);
    await mkdir(this.folderOf(record.name), { recursive: true, mode: PRIVATE_FOLDER_MODE });
    const mediaPath = this.mediaPath(record);
    await rename(tempPath, mediaPath);
    try {
      await this.saveRecord(record);
    } catch (error) {
      await unlink(mediaPath).catch(() => undefined);
      throw error;
    }
    if (previous !== undefined && previous.generation !== record.generation) await removeFile(this.mediaPath(previous));
  }

  /** Writes the metadata file atomically. Call under the name lock. */
  async saveRecord(record: ObjectRecord): Promise<void> {
    const temp = join(this.uploadsDir, `${randomUUID()}.json`);
    const handle = await open(temp, 'wx', PRIVATE_FILE_MODE);
    try {
      await handle.writeFile(JSON.stringify(record));
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await rename(temp, `${this.basePath(record.name)}.json`);
    } catch (error) {
      await removeFile(temp);
      throw error;
    }
  }

  /** Deletes the object's metadata, then its bytes. Call under the name lock. */
  async remove(record: ObjectRecord): Promise<void> {
    await removeFile(`${this.basePath(record.name)}.json`);
    await removeFile(this.mediaPath(record));
  }

  private mediaPath(record: ObjectRecord): string {
    return `${this.basePath(record.name)}.${record.generation}.bin`;
  }

  private basePath(name: string): string {
    const hash = createHash('sha256').update(name, 'utf8').digest('hex');
    return join(this.objectsDir, hash.slice(0, 2), hash);
  }

  private folderOf(name: string): string {
    return join(this.basePath(name), '..');
  }
}

export function isMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOENT';
}

export async function removeFile(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

async function syncFile(path: string): Promise<void> {
  const handle = await open(path, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
