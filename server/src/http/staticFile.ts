import { readFile, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import type { Context } from 'hono';
import { acceptedCodings, PRECOMPRESSED_SUFFIXES, type PrecompressedCoding } from './acceptEncoding.js';
import { contentTypeFor } from './contentTypes.js';

export interface FoundFile {
  path: string;
  stats: Stats;
}

/** The bytes to send for a file: its own, or a precompressed copy of them. */
interface Representation {
  path: string;
  stats: Stats;
  coding?: PrecompressedCoding;
}

export async function statOrUndefined(path: string): Promise<Stats | undefined> {
  try {
    return await stat(path);
  } catch (error) {
    if (isMissingFileError(error)) return undefined;
    throw error;
  }
}

function isMissingFileError(error: unknown): boolean {
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENAMETOOLONG';
}

/**
 * The best copy the client accepts. A copy older than its file is left alone: it was made
 * from an earlier version of it.
 */
async function representationFor(file: FoundFile, acceptEncoding: string | undefined): Promise<Representation> {
  for (const coding of acceptedCodings(acceptEncoding)) {
    const path = `${file.path}${PRECOMPRESSED_SUFFIXES[coding]}`;
    const stats = await statOrUndefined(path);
    if (stats?.isFile() && stats.mtimeMs >= file.stats.mtimeMs) return { path, stats, coding };
  }
  return file;
}

function entityTag(file: FoundFile, coding: PrecompressedCoding | undefined): string {
  const version = `${file.stats.size.toString(36)}-${Math.trunc(file.stats.mtimeMs).toString(36)}`;
  return `W/"${version}${coding === undefined ? '' : `-${coding}`}"`;
}

function matchesEntityTag(header: string, etag: string): boolean {
  // Weak comparison: a strong tag sent back matches its weak form.
  return header.split(',').some((tag) => {
    const candidate = tag.trim();
    return candidate === '*' || candidate === etag || `W/${candidate}` === etag;
  });
}

/** Whether the client's copy is current; If-None-Match decides when it is sent. */
function isNotModified(c: Context, etag: string, modified: Date): boolean {
  const ifNoneMatch = c.req.header('If-None-Match');
  if (ifNoneMatch !== undefined) return matchesEntityTag(ifNoneMatch, etag);
  const ifModifiedSince = c.req.header('If-Modified-Since');
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  // HTTP dates have whole seconds.
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/**
 * Answers with a file, in the smallest encoding the client accepts, revalidated by ETag and
 * Last-Modified (304 when the client's copy is current).
 */
export async function sendStaticFile(c: Context, file: FoundFile, cacheControl: string): Promise<Response> {
  const representation = await representationFor(file, c.req.header('Accept-Encoding'));
  const etag = entityTag(file, representation.coding);
  c.header('Cache-Control', cacheControl);
  c.header('Vary', 'Accept-Encoding');
  c.header('ETag', etag);
  c.header('Last-Modified', file.stats.mtime.toUTCString());
  if (isNotModified(c, etag, file.stats.mtime)) return c.body(null, 304);

  const body = await readFile(representation.path);
  c.header('Content-Type', contentTypeFor(file.path));
  if (representation.coding !== undefined) c.header('Content-Encoding', representation.coding);
  c.header('Content-Length', String(body.byteLength));
  return c.body(new Uint8Array(body.buffer, body.byteOffset, body.byteLength));
}
