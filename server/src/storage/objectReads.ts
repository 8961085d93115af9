/*
 * Answers reads of one stored object, as JSON metadata or as its bytes. A metadata read asks the
 * rules and then loads the record, while a media read opens record and file together first,
 * because the tokens that can replace the rules are kept in the record. The open handle then
 * passes to the response builder, which turns the Range header into inclusive offsets. From there
 * the stream closes the handle, or the builder does when nothing is streamed.
 */
import type { FileHandle } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { badRequest, errorBody, notFound, StorageHttpError } from './errors.js';
import { contentDispositionOf, toResource, type ObjectRecord } from './objectMetadata.js';
import { authorize, type Actor } from './objectWrites.js';
import type { StorageContext } from './types.js';

/** `GET …/o/{name}`: the metadata, or with `alt=media` the bytes. */
export async function readObject(context: StorageContext, actor: Actor, name: string, url: URL, request: Request): Promise<Response> {
  const alt = url.searchParams.get('alt');
  if (alt === 'media') return download(context, actor, name, url.searchParams.get('token'), request.headers.get('range'));
  if (alt !== null && alt !== 'json') throw badRequest(`Unknown alt=${alt}.`);
  // Runs before the read, so a refused caller gets the same 401 or 403 whether or not the object
  // exists.
  authorize(context, actor, 'get', name, null);
  const record = await context.store.read(name);
  if (record === undefined) throw notFound();
  return Response.json(toResource(record, context.bucket));
}

async function download(
  context: StorageContext,
  actor: Actor,
  name: string,
  token: string | null,
  range: string | null,
): Promise<Response> {
  const opened = await context.store.openMedia(name);
  try {
    // A download token stands in for the rules, as the download URLs handed out rely on.
    const tokenAllows = token !== null && opened !== undefined && opened.record.downloadTokens.includes(token);
    // A missing object never matches a token, so the rules still run and only callers they allow
    // learn of the 404.
    if (!tokenAllows) authorize(context, actor, 'get', name, null);
    if (opened === undefined) throw notFound();
  } catch (error) {
    // No stream owns the handle yet, so a refusal has to close it here or the descriptor leaks.
    await opened?.handle.close();
    throw error;
  }
  return mediaResponse(opened.record, opened.handle, range);
}

function mediaResponse(record: ObjectRecord, handle: FileHandle, rangeHeader: string | null): Response {
  const headers = new Headers({
    'Content-Type': record.contentType,
    'Content-Disposition': contentDispositionOf(record),
    'Cache-Control': record.cacheControl ?? 'private, max-age=0',
    'Accept-Ranges': 'bytes',
    'X-Goog-Generation': record.generation,
    // The bytes are the users' own: never run them as a page of this origin, but let other
    // origins (the phone shells) show them.
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Cross-Origin-Resource-Policy': 'cross-origin',
  });
  if (record.contentLanguage !== undefined) headers.set('Content-Language', record.contentLanguage);

  const range = rangeHeader === null ? undefined : parseRange(rangeHeader, record.size);
  if (range === 'unsatisfiable') {
    void handle.close();
    return Response.json(errorBody(new StorageHttpError(416, 'The requested range is not satisfiable.')), {
      status: 416,
      headers: { 'Content-Range': `bytes */${record.size}` },
    });
  }
  // Without a range an empty object gives [0, -1], which the length below turns into 0.
  const [start, end] = range ?? [0, record.size - 1];
  headers.set('Content-Length', String(Math.max(0, end - start + 1)));
  if (range !== undefined) headers.set('Content-Range', `bytes ${start}-${end}/${record.size}`);
  const stream = record.size === 0 ? undefined : handle.createReadStream({ start, end, autoClose: true });
  if (stream === undefined) void handle.close();
  const body = stream === undefined ? null : (Readable.toWeb(stream) as ReadableStream<Uint8Array>);
  return new Response(body, { status: range === undefined ? 200 : 206, headers });
}

/**
 * One `bytes=` range as inclusive offsets; undefined for a header to ignore (several ranges or
 * another unit), which answers the whole object as HTTP allows.
 */
export function parseRange(header: string, size: number): [number, number] | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    // A suffix longer than the object means all of it: `bytes=-500` of 200 bytes gives [0, 199].
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(first);
  // An open or overlong end stops at the last byte: `bytes=100-999` of 200 bytes gives [100, 199],
  // a length of 100.
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size) return 'unsatisfiable';
  // A reversed range such as `bytes=5-2` is ignored, so the whole object is sent with a 200.
  if (end < start) return undefined;
  return [start, end];
}
