import { createHash, randomUUID } from 'node:crypto';
import { open } from 'node:fs/promises';
import { badRequest, notFound, permissionDenied, signInRequired } from './errors.js';
import { applyPatch, type MetadataPatch, type ObjectRecord, type UploadMetadata } from './objectMetadata.js';
import { removeFile } from './objectStore.js';
import type { RuleMethod, RulesAuth, RulesResource } from './rules/storageRules.js';
import type { StorageContext } from './types.js';

/** Who asks: a caller the rules judge (null when signed out), or the server itself, which they do not. */
export type Actor = { kind: 'caller'; auth: RulesAuth | null } | { kind: 'server' };

/** A body received into the uploads folder, with its size and base64 MD5. */
export interface ReceivedBody {
  tempPath: string;
  size: number;
  md5Hash: string;
}

/** Throws 401 (when signing in could help) or 403 unless the rules allow the request. */
export function authorize(
  context: StorageContext,
  actor: Actor,
  method: RuleMethod,
  objectName: string,
  resource: RulesResource | null,
): void {
  if (actor.kind === 'server') return;
  const decision = context.rules.decide({ method, bucket: context.bucket, objectName, auth: actor.auth, resource });
  if (decision.allowed) return;
  throw actor.auth === null && decision.dependsOnAuth ? signInRequired() : permissionDenied();
}

/**
 * Makes a received body the object `name` (creating or replacing it) once the rules allow it.
 * The body's temporary file is always consumed: installed, or removed on refusal or failure.
 */
export async function commitUpload(
  context: StorageContext,
  actor: Actor,
  name: string,
  body: ReceivedBody,
  metadata: UploadMetadata & { contentType: string },
): Promise<ObjectRecord> {
  try {
    if (metadata.md5Hash !== undefined && metadata.md5Hash !== body.md5Hash) {
      throw badRequest('The uploaded bytes do not match the given md5Hash.');
    }
    return await context.store.withNameLock(name, async () => {
      const existing = await context.store.read(name);
      authorize(context, actor, existing ? 'update' : 'create', name, {
        name,
        size: body.size,
        contentType: metadata.contentType,
      });
      const now = context.clock();
      const time = new Date(now).toISOString();
      const record: ObjectRecord = {
        name,
        generation: context.store.nextGeneration(now, existing?.generation),
        metageneration: 1,
        contentType: metadata.contentType,
        size: body.size,
        md5Hash: body.md5Hash,
        timeCreated: time,
        updated: time,
        customMetadata: metadata.customMetadata,
        downloadTokens: [randomUUID()],
      };
      if (metadata.cacheControl !== undefined) record.cacheControl = metadata.cacheControl;
      if (metadata.contentDisposition !== undefined) record.contentDisposition = metadata.contentDisposition;
      if (metadata.contentLanguage !== undefined) record.contentLanguage = metadata.contentLanguage;
      await context.store.install(body.tempPath, record, existing);
      return record;
    });
  } finally {
    // Gone already when installed; otherwise nothing may be left behind.
    await removeFile(body.tempPath);
  }
}

/** Changes an object's metadata when the rules allow the update. */
export async function updateObjectMetadata(
  context: StorageContext,
  actor: Actor,
  name: string,
  patch: MetadataPatch,
): Promise<ObjectRecord> {
  return context.store.withNameLock(name, async () => {
    const existing = await context.store.read(name);
    const next = existing && applyPatch(existing, patch, new Date(context.clock()).toISOString());
    authorize(context, actor, 'update', name, {
      name,
      size: next?.size ?? 0,
      contentType: next?.contentType ?? (typeof patch.contentType === 'string' ? patch.contentType : ''),
    });
    if (next === undefined) throw notFound();
    await context.store.saveRecord(next);
    return next;
  });
}

/** Deletes an object when the rules allow it; 404 when there is none. */
export async function deleteObject(context: StorageContext, actor: Actor, name: string): Promise<void> {
  await context.store.withNameLock(name, async () => {
    authorize(context, actor, 'delete', name, null);
    const existing = await context.store.read(name);
    if (existing === undefined) throw notFound();
    await context.store.remove(existing);
  });
}

/** Size and base64 MD5 of a file, read once from start to end. */
export async function digestFile(path: string): Promise<{ size: number; md5Hash: string }> {
  const handle = await open(path, 'r');
  try {
    const hash = createHash('md5');
    let size = 0;
    for await (const piece of handle.createReadStream({ autoClose: false }) as AsyncIterable<Buffer>) {
      hash.update(piece);
      size += piece.length;
    }
    return { size, md5Hash: hash.digest('base64') };
  } finally {
    await handle.close();
  }
}
