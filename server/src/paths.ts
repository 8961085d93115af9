import { basename, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServerPaths {
  repoRoot: string;
  appDist: string;
}

/**
 * Locates the checkout from this module's own file, so defaults do not depend on the
 * caller's cwd. The module runs either compiled (server/dist/src) or from source (server/src).
 */
export function serverPaths(moduleUrl: string = import.meta.url): ServerPaths {
  const srcDir = dirname(fileURLToPath(moduleUrl));
  const parent = dirname(srcDir);
  const serverRoot = basename(parent) === 'dist' ? dirname(parent) : parent;
  const repoRoot = dirname(serverRoot);
  return { repoRoot, appDist: resolve(repoRoot, 'app', 'dist') };
}
