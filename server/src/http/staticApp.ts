import { readFile, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { join } from 'node:path';
import { Hono, type Context } from 'hono';
import { contentTypeFor } from './contentTypes.js';
import { resolveRequestPath } from './requestPath.js';

const SHELL = 'index.html';
const HASHED_ASSETS = '/assets/';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

interface FoundFile {
  path: string;
  stats: Stats;
}

/**
 * Serves the built web app. Paths without an extension that match no file are the app's own
 * routes and get the shell document; a missing file with an extension is a plain 404.
 */
export function staticApp(appDist: string): Hono {
  const app = new Hono();

  app.get('*', async (c) => {
    const pathname = new URL(c.req.url).pathname;
    const resolved = resolveRequestPath(appDist, pathname);
    if (!resolved.ok) return c.text('Bad request path', 400);

    const file = await findFile(resolved.filePath);
    if (file !== undefined) {
      const hashed = pathname.startsWith(HASHED_ASSETS) && file.stats.isFile();
      return sendFile(c, file, hashed ? IMMUTABLE : REVALIDATE);
    }
    if (resolved.hasExtension || pathname.startsWith(HASHED_ASSETS)) return c.text('Not found', 404);

    const shell = await findFile(join(appDist, SHELL));
    if (shell === undefined) return c.text('The app is not built: run npm run build', 503);
    return sendFile(c, shell, REVALIDATE);
  });

  return app;
}

/** The file at `path`, or the index document of the folder at `path`. */
async function findFile(path: string): Promise<FoundFile | undefined> {
  const stats = await statOrUndefined(path);
  if (stats?.isFile()) return { path, stats };
  if (stats?.isDirectory()) {
    const indexPath = join(path, SHELL);
    const indexStats = await statOrUndefined(indexPath);
    if (indexStats?.isFile()) return { path: indexPath, stats: indexStats };
  }
  return undefined;
}

async function statOrUndefined(path: string): Promise<Stats | undefined> {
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

async function sendFile(c: Context, file: FoundFile, cacheControl: string): Promise<Response> {
  const etag = `W/"${file.stats.size.toString(36)}-${Math.trunc(file.stats.mtimeMs).toString(36)}"`;
  c.header('Cache-Control', cacheControl);
  c.header('ETag', etag);
  if (ifNoneMatch(c.req.header('If-None-Match'), etag)) return c.body(null, 304);

  const body = await readFile(file.path);
  c.header('Content-Type', contentTypeFor(file.path));
  c.header('Content-Length', String(body.byteLength));
  return c.body(new Uint8Array(body.buffer, body.byteOffset, body.byteLength));
}

function ifNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const candidate = tag.trim();
    return candidate === '*' || candidate === etag || `W/${candidate}` === etag;
  });
}
