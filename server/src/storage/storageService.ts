import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Hono } from 'hono';
import type { VerifyIdToken } from './callerToken.js';
import { notFound, StorageHttpError } from './errors.js';
import { requireContentType, toResource } from './objectMetadata.js';
import { checkObjectName } from './objectName.js';
import { ObjectStore, removeFile } from './objectStore.js';
import { commitUpload, deleteObject } from './objectWrites.js';
import { ResumableUploads } from './resumableUploads.js';
import { readStorageRulesFile } from './rules/storageRules.js';
import { createStorageRoutes } from './storageApp.js';
import { serverPaths } from '../paths.js';
import { PRIVATE_FILE_MODE } from '../privateFiles.js';
import type { Clock, StorageContext } from './types.js';

export interface StorageServiceOptions {
  /** The server's data folder; objects live under `storage/<bucket>/` in it. */
  dataDir: string;
  /** The one bucket served, e.g. "amber-hollow-local.appspot.com". */
  bucket: string;
  /** `http://host:port` of the server, for upload URLs when a request does not name its origin. */
  origin: string;
  verifyIdToken: VerifyIdToken;
  clock?: Clock;
  /** The rules file; the project's `firebase/storage.rules` unless given. */
  rulesPath?: string;
}

/** What the server itself (seeding, functions) may do without the rules. */
export interface ServerObjects {
  /** Creates or replaces an object; answers its metadata as the REST API would. */
  put(name: string, bytes: Uint8Array, options: { contentType: string; customMetadata?: Record<string, string> }): Promise<Record<string, unknown>>;
  /** Deletes an object; false when there was none. */
  delete(name: string): Promise<boolean>;
  /** The object's metadata as the REST API answers it, or undefined. */
  metadata(name: string): Promise<Record<string, unknown> | undefined>;
}

export interface StorageService {
  /** Routes under `/v0/b/…`, to mount at the server's root. */
  app: Hono;
  objects: ServerObjects;
  /** Stops expiring uploads and removes the bytes of unfinished ones. */
  close(): Promise<void>;
}

// Bucket names become a folder name: keep them to what bucket names may be.
const BUCKET_NAME = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;

/**
 * The storage service: reads and checks the rules file (a `StorageRulesError` stops start-up),
 * opens the bucket's folder and answers the REST API the client SDK uses.
 */
export function createStorageService(options: StorageServiceOptions): StorageService {
  if (!BUCKET_NAME.test(options.bucket) || options.bucket.includes('..')) {
    throw new Error(`"${options.bucket}" is not a bucket name this server can store.`);
  }
  const rules = readStorageRulesFile(options.rulesPath ?? join(serverPaths().repoRoot, 'firebase', 'storage.rules'));
  const context: StorageContext = {
    bucket: options.bucket,
    store: ObjectStore.open(join(options.dataDir, 'storage', options.bucket)),
    rules,
    clock: options.clock ?? Date.now,
  };
  const uploads = new ResumableUploads(context);
  const app = createStorageRoutes({ context, uploads, verifyIdToken: options.verifyIdToken, fallbackOrigin: options.origin });
  return { app, objects: serverObjects(context), close: () => uploads.close() };
}

function serverObjects(context: StorageContext): ServerObjects {
  const server = { kind: 'server' } as const;
  return {
    async put(name, bytes, { contentType, customMetadata = {} }) {
      checkObjectName(name);
      const type = requireContentType(contentType);
      const tempPath = context.store.newTempPath();
      try {
        await writeFile(tempPath, bytes, { flag: 'wx', mode: PRIVATE_FILE_MODE });
      } catch (error) {
        await removeFile(tempPath);
        throw error;
      }
      const body = { tempPath, size: bytes.byteLength, md5Hash: createHash('md5').update(bytes).digest('base64') };
      const record = await commitUpload(context, server, name, body, { contentType: type, customMetadata: { ...customMetadata } });
      return toResource(record, context.bucket);
    },
    async delete(name) {
      try {
        await deleteObject(context, server, checkObjectName(name));
        return true;
      } catch (error) {
        if (error instanceof StorageHttpError && error.status === notFound().status) return false;
        throw error;
      }
    },
    async metadata(name) {
      const record = await context.store.read(checkObjectName(name));
      return record && toResource(record, context.bucket);
    },
  };
}
