import { join } from 'node:path';
import { Hono } from 'hono';
import { resolveRequestPath } from './requestPath.js';
import { sendStaticFile, statOrUndefined, type FoundFile } from './staticFile.js';

const SHELL = 'index.html';
const HASHED_ASSETS = '/assets/';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
/** The edition's icon; browsers that look for the conventional /favicon.ico are sent to it. */
const ICON = '/favicon.svg';

/**
 * Serves the built web app. Paths without an extension that match no file are the app's own
 * routes and get the shell document; a missing file with an extension is a plain 404. Files
 * under /assets/ carry a hash of their content in their name and are cached for good;
 * everything else is revalidated.
 */
export function staticApp(appDist: string): Hono {
  const app = new Hono();

  app.get('/favicon.ico', (c) => c.redirect(ICON, 301));

  app.get('*', async (c) => {
    const pathname = new URL(c.req.url).pathname;
    const resolved = resolveRequestPath(appDist, pathname);
    if (!resolved.ok) return c.text('Bad request path', 400);

    const file = await findFile(resolved.filePath);
    if (file !== undefined) {
      const hashed = pathname.startsWith(HASHED_ASSETS) && file.path === resolved.filePath;
      return sendStaticFile(c, file, hashed ? IMMUTABLE : REVALIDATE);
    }
    if (resolved.hasExtension || pathname.startsWith(HASHED_ASSETS)) return c.text('Not found', 404);

    const shell = await findFile(join(appDist, SHELL));
    if (shell === undefined) return c.text('The app is not built: run npm run build', 503);
    return sendStaticFile(c, shell, REVALIDATE);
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
