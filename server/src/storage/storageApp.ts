/*
 * Answers the storage REST requests for the one configured bucket. `answer` handles preflight
 * requests and turns thrown errors into JSON responses, while `route` takes the URL apart and
 * picks the handler by path and method. The handlers here check the shape of a request and pass
 * the caller's identity on to the modules that read, write or delete objects. `parts` is shared by
 * all requests, including the state of resumable uploads.
 */
import { Hono } from 'hono';
import { authenticateCaller, type VerifyIdToken } from './callerToken.js';
import { preflightResponse, withCorsHeaders } from './cors.js';
import { badRequest, errorBody, notFound, StorageHttpError } from './errors.js';
import { receiveMultipartUpload } from './multipartUpload.js';
import { checkObjectName, decodeObjectName, strictQueryValue } from './objectName.js';
import { parseMetadataPatch, toResource } from './objectMetadata.js';
import { readObject } from './objectReads.js';
import { authorize, deleteObject, updateObjectMetadata, type Actor } from './objectWrites.js';
import { parseMediaType } from './mediaType.js';
import { MAX_METADATA_BYTES } from './multipartRelated.js';
import { readSmallBody } from './requestBody.js';
import type { ResumableUploads } from './resumableUploads.js';
import type { StorageContext } from './types.js';

export interface StorageAppParts {
  context: StorageContext;
  uploads: ResumableUploads;
  verifyIdToken: VerifyIdToken;
  /** Where upload URLs point when a request does not say which origin it reached. */
  fallbackOrigin: string;
}

/** The storage REST routes, all under `/v0/b/{bucket}/o`. */
export function createStorageRoutes(parts: StorageAppParts): Hono {
  const app = new Hono();
  // The headers are added outside `answer`, so error responses carry them as well.
  app.all('/v0/b/*', async (c) => withCorsHeaders(await answer(parts, c.req.raw)));
  return app;
}

async function answer(parts: StorageAppParts, request: Request): Promise<Response> {
  if (request.method === 'OPTIONS') return preflightResponse();
  try {
    // The `await` matters: returning the bare promise would let a rejection escape the `catch`
    // below.
    return await route(parts, request);
  } catch (error) {
    if (error instanceof StorageHttpError) return Response.json(errorBody(error), { status: error.status });
    // Only the path is logged, not the query, which may hold an `upload_id`. The client gets a
    // generic message.
    console.error('Storage request failed:', request.method, new URL(request.url).pathname, error);
    return Response.json(errorBody(new StorageHttpError(500, 'Internal error.')), { status: 500 });
  }
}

async function route(parts: StorageAppParts, request: Request): Promise<Response> {
  const { context } = parts;
  const url = new URL(request.url);
  // The path is split before decoding: object names carry their "/" encoded as %2F.
  const [, v0, b, bucket, o, ...rest] = url.pathname.split('/');
  if (v0 !== 'v0' || b !== 'b' || bucket === undefined || safeDecode(bucket) !== context.bucket || o !== 'o') {
    throw notFound();
  }
  // HEAD takes the GET branches; the handler for an object still receives the original request and
  // can tell them apart.
  const method = request.method === 'HEAD' ? 'GET' : request.method;
  // A function, so that the token is looked at only once a route has matched; a 404 or 405 costs
  // no verification.
  const caller = async (): Promise<Actor> => ({
    kind: 'caller',
    auth: await authenticateCaller(request.headers.get('authorization') ?? undefined, parts.verifyIdToken),
  });

  // The collection itself, with or without a trailing slash.
  if (rest.length === 0 || (rest.length === 1 && rest[0] === '')) {
    if (method === 'POST') return upload(parts, await caller(), url, request);
    if (method === 'GET') return list(context, await caller(), url);
    throw new StorageHttpError(405, `${request.method} is not supported here.`);
  }
  if (rest.length > 1) throw badRequest('The object name must be percent-encoded as one path segment.');
  const name = decodeObjectName(rest[0] ?? '');
  switch (method) {
    case 'GET':
      return readObject(context, await caller(), name, url, request);
    case 'DELETE':
      await deleteObject(context, await caller(), name);
      return new Response(null, { status: 204 });
    case 'PATCH':
      return patch(context, await caller(), name, request);
    default:
      throw new StorageHttpError(405, `${request.method} is not supported on an object.`);
  }
}

async function upload(parts: StorageAppParts, actor: Actor, url: URL, request: Request): Promise<Response> {
  const uploadId = url.searchParams.get('upload_id');
  // Comes first because a request with an `upload_id` belongs to an upload already started: the
  // name may be null here, and the protocol header is left to `continue`.
  if (uploadId !== null) return parts.uploads.continue(actor, uploadId, strictQueryValue(url, 'name'), request);

  const name = checkObjectName(strictQueryValue(url, 'name') ?? undefined);
  const protocol = request.headers.get('x-goog-upload-protocol')?.trim().toLowerCase();
  if (protocol === 'multipart') {
    const record = await receiveMultipartUpload(parts.context, actor, name, request);
    return Response.json(toResource(record, parts.context.bucket));
  }
  if (protocol === 'resumable') {
    // `URL.origin` is the string 'null' for schemes without a usable origin, hence the comparison
    // with text.
    const origin = url.origin === 'null' ? parts.fallbackOrigin : url.origin;
    return parts.uploads.start(actor, name, request, origin);
  }
  throw badRequest('X-Goog-Upload-Protocol must be multipart or resumable.');
}

async function patch(context: StorageContext, actor: Actor, name: string, request: Request): Promise<Response> {
  // Checked before the body is read, so a wrong type is refused without buffering anything.
  if (parseMediaType(request.headers.get('content-type') ?? undefined)?.essence !== 'application/json') {
    throw badRequest('A metadata update must be sent as application/json.');
  }
  const text = (await readSmallBody(request, MAX_METADATA_BYTES)).toString('utf8');
  const record = await updateObjectMetadata(context, actor, name, parseMetadataPatch(text, name));
  return Response.json(toResource(record, context.bucket));
}

/** Listing is answered only as far as the rules go: these rules allow it nowhere. */
function list(context: StorageContext, actor: Actor, url: URL): Response {
  // Drops one trailing slash: `photos/` becomes `photos`, and a missing prefix becomes the empty
  // string.
  const prefix = (url.searchParams.get('prefix') ?? '').replace(/\/$/, '');
  // Runs before the 501, so an error it throws is the one the caller sees.
  authorize(context, actor, 'list', prefix, null);
  throw new StorageHttpError(501, 'Listing objects is not supported by this server.');
}

function safeDecode(segment: string): string | undefined {
  try {
    // Malformed percent-encoding throws here; the undefined returned instead never equals the
    // bucket name, so `route` answers 404 and not 500.
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}
