/**
 * The deployed functions' file store: object deletions through the storage JSON API with the
 * function's own access token. (The admin SDK's storage client would pull in a large optional
 * package for this one call.)
 */
import type { StoredFiles } from '../context.js';
import type { Fetch } from '../garmin/providerCalls.js';

export interface BucketFilesOptions {
  /** The bucket's name, e.g. "amber-hollow.appspot.com". */
  readonly bucket: string;
  readonly accessTokenAsync: () => Promise<string>;
  readonly fetch: Fetch;
  /** The API's root; tests point it elsewhere. */
  readonly apiRoot?: string;
}

const STORAGE_API = 'https://storage.googleapis.com/storage/v1';

export function createBucketFiles({ bucket, accessTokenAsync, fetch, apiRoot = STORAGE_API }: BucketFilesOptions): StoredFiles {
  return {
    async deleteAsync(path) {
      const name = path.replace(/^\/+/, '');
      const url = `${apiRoot}/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(name)}`;
      const response = await fetch(url, { method: 'DELETE', headers: { Authorization: `Bearer ${await accessTokenAsync()}` } });
      await response.body?.cancel();
      if (response.status === 404) return false;
      if (!response.ok) throw new Error(`Deleting ${name} from the bucket answered ${response.status}`);
      return true;
    },
  };
}
