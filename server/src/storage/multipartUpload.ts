/*
 * Takes a one-request upload by streaming its media part into a temp file while the metadata part
 * stays in memory. The boundary is checked first, then the body is read to its end, and only then
 * is the metadata parsed and the result handed to commitUpload. A failure while reading or parsing
 * removes the temp file before the error goes on.
 */
import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import { badRequest } from './errors.js';
import { UPLOAD_LIMIT_BYTES } from './limits.js';
import { parseMediaType } from './mediaType.js';
import { MultipartError, UploadBodyReader, type UploadParts } from './multipartRelated.js';
import { parseUploadMetadata, requireContentType, type ObjectRecord, type UploadMetadata } from './objectMetadata.js';
import { removeFile } from './objectStore.js';
import { commitUpload, type Actor, type ReceivedBody } from './objectWrites.js';
import { boundedChunks } from './requestBody.js';
import { PRIVATE_FILE_MODE } from '../privateFiles.js';
import type { StorageContext } from './types.js';

/** `X-Goog-Upload-Protocol: multipart`: metadata and bytes in one `multipart/related` body. */
export async function receiveMultipartUpload(
  context: StorageContext,
  actor: Actor,
  name: string,
  request: Request,
): Promise<ObjectRecord> {
  const type = parseMediaType(request.headers.get('content-type') ?? undefined);
  if (type?.essence !== 'multipart/related') throw badRequest('A multipart upload needs a multipart/related body.');
  const boundary = type.parameters.get('boundary');
  if (boundary === undefined) throw badRequest('The multipart/related content type has no boundary.');

  let reader: UploadBodyReader;
  try {
    // Built before a temp path is taken, so a bad boundary leaves no file to remove.
    reader = new UploadBodyReader(boundary);
  } catch (error) {
    throw asBadRequest(error);
  }
  const tempPath = context.store.newTempPath();
  let received: { body: ReceivedBody; parts: UploadParts };
  try {
    received = await receiveParts(request, reader, tempPath);
  } catch (error) {
    await removeFile(tempPath);
    throw asBadRequest(error);
  }

  const { body, parts } = received;
  let contentType: string;
  let metadata: UploadMetadata;
  try {
    // Only the essence is compared, so "application/json; charset=utf-8" passes too.
    if (parseMediaType(parts.metadataContentType)?.essence !== 'application/json') {
      throw badRequest('The first part of a multipart upload must be application/json metadata.');
    }
    metadata = parseUploadMetadata(parts.metadataText, name);
    // The content type in the JSON wins over the media part's own header; with neither, the upload
    // is refused.
    contentType = metadata.contentType ?? requireContentType(parts.mediaContentType);
  } catch (error) {
    await removeFile(tempPath);
    throw error;
  }
  return commitUpload(context, actor, name, body, { ...metadata, contentType });
}

async function receiveParts(
  request: Request,
  reader: UploadBodyReader,
  tempPath: string,
): Promise<{ body: ReceivedBody; parts: UploadParts }> {
  // The wx flag makes open fail if the path already exists, instead of truncating that file.
  const handle = await open(tempPath, 'wx', PRIVATE_FILE_MODE);
  const hash = createHash('md5');
  let size = 0;
  try {
    for await (const chunk of boundedChunks(request, UPLOAD_LIMIT_BYTES)) {
      // The reader returns media bytes only, so size and hash leave out boundaries, part headers
      // and metadata.
      for (const piece of reader.push(chunk)) {
        hash.update(piece);
        size += piece.length;
        await handle.write(piece);
      }
    }
  } finally {
    // Runs on failure too, so the handle is closed before the caller removes the file.
    await handle.close();
  }
  // Must wait for the end of the stream: finish throws unless the closing boundary was read, which
  // turns a cut-off body into an error.
  const parts = reader.finish();
  return { body: { tempPath, size, md5Hash: hash.digest('base64') }, parts };
}

/**
 * Turns the reader's complaints into 400 answers; other errors, such as a failed disk write, pass
 * through unchanged.
 */
function asBadRequest(error: unknown): unknown {
  return error instanceof MultipartError ? badRequest(error.message) : error;
}
