import type { IDBPDatabase } from 'idb';
import { createFetchedApplicationDirectory } from './browserApplicationDirectory';
import { createDatabaseDirectory, FILES_DATABASE_NAME, openFilesDatabase } from './browserDataDirectory';
import type { FileStorage } from './localFiles';

export interface BrowserFileStorageOptions {
  /** IndexedDB database for the data directory; tests use their own names. */
  readonly databaseName?: string;
  /** Fetch used for the application directory. */
  readonly fetch?: typeof fetch;
  /** Where the site serves the app's "www/" folder. */
  readonly siteRoot?: string;
}

/** Browser files: data directory in IndexedDB (survives reloads), app files fetched from the site. */
export function createBrowserFileStorage(options: BrowserFileStorageOptions = {}): FileStorage {
  const databaseName = options.databaseName ?? FILES_DATABASE_NAME;
  let opening: Promise<IDBPDatabase> | null = null;
  const fetchFile = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const applicationDirectory = createFetchedApplicationDirectory(fetchFile, options.siteRoot);

  return {
    async getDataDirectoryAsync() {
      // One connection per storage; a failed open is forgotten so a later call can retry.
      opening ??= openFilesDatabase(databaseName).catch((error: unknown) => {
        opening = null;
        throw error;
      });
      return createDatabaseDirectory(await opening);
    },
    getApplicationDirectoryAsync: () => Promise.resolve(applicationDirectory),
  };
}
