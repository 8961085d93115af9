import { openDB, type IDBPDatabase } from 'idb';
import { bytesToDataUrl, mediaTypeForFileName } from '../shared/dataUrl';
import { checkFileName, FileError, type DirectoryEntry } from './localFiles';

export const FILES_DATABASE_NAME = 'amber-hollow-files';
const STORE_NAME = 'files';
const KEY_PREFIX = 'data/';

/**
 * Opens the IndexedDB database that holds the data directory. Rejects with an UNAVAILABLE
 * FileError when IndexedDB is missing, refuses to open, or is blocked by another tab.
 */
export function openFilesDatabase(databaseName: string): Promise<IDBPDatabase> {
  if (typeof indexedDB === 'undefined') {
    return Promise.reject(new FileError('UNAVAILABLE', 'This browser has no IndexedDB to keep files in'));
  }
  return new Promise((resolve, reject) => {
    let database: IDBPDatabase | undefined;
    openDB(databaseName, 1, {
      upgrade: (db) => void db.createObjectStore(STORE_NAME),
      blocked: () => reject(new FileError('UNAVAILABLE', 'The file store is held open by another tab of the app')),
      // Another tab needs a newer layout: step aside rather than block it.
      blocking: () => database?.close(),
    }).then(
      (opened) => resolve((database = opened)),
      (cause: unknown) => reject(new FileError('UNAVAILABLE', 'The file store could not be opened', { cause })),
    );
  });
}

/** The data directory: text files kept in one object store under keys "data/<name>". */
export function createDatabaseDirectory(database: IDBPDatabase): DirectoryEntry {
  const key = (name: string, failure: 'READ_FAILED' | 'WRITE_FAILED') => KEY_PREFIX + checkFileName(name, failure);

  async function readTextAsync(name: string): Promise<string> {
    let stored: unknown;
    try {
      stored = await database.get(STORE_NAME, key(name, 'READ_FAILED'));
    } catch (cause) {
      if (cause instanceof FileError) throw cause;
      throw new FileError('READ_FAILED', `Could not read ${name}`, { cause });
    }
    if (stored === undefined) throw new FileError('NOT_FOUND', `No file named ${name}`);
    if (typeof stored !== 'string') throw new FileError('READ_FAILED', `${name} does not hold text`);
    return stored;
  }

  async function write(name: string, change: (storeKey: string) => Promise<unknown>): Promise<void> {
    const storeKey = key(name, 'WRITE_FAILED');
    try {
      await change(storeKey);
    } catch (cause) {
      throw new FileError('WRITE_FAILED', `Could not change ${name}`, { cause });
    }
  }

  return {
    readTextAsync,
    writeTextAsync: (name, text) => write(name, (k) => database.put(STORE_NAME, text, k)),
    removeAsync: (name) => write(name, (k) => database.delete(STORE_NAME, k)),
    async readDataUrlAsync(name) {
      const text = await readTextAsync(name);
      return bytesToDataUrl(new TextEncoder().encode(text), mediaTypeForFileName(name));
    },
  };
}
