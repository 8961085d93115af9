/**
 * The data folder holds password hashes, reset links, private records and OAuth secrets: only
 * the account the server runs as may read it. Folders in it are 0700 and files 0600, whatever
 * the process's umask; SQLite gives a database's journal files the mode of the database file.
 */
import { closeSync, openSync } from 'node:fs';
import { chmod, lstat, mkdir, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Creates the folder (0700, parents included), or tightens one that exists: the folder, every
 * folder below it 0700 and every file 0600. Symbolic links inside are neither followed nor changed.
 */
export async function preparePrivateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  // The folder itself may be reached through a link; what it holds is walked without following any.
  await restrict(folder, (await stat(folder)).mode, PRIVATE_FOLDER_MODE);
  const pending = [folder];
  for (let current = pending.pop(); current !== undefined; current = pending.pop()) {
    for (const entry of await readdir(current, { withFileTypes: true })) {
      const path = join(current, entry.name);
      if (entry.isSymbolicLink()) continue;
      const { mode } = await lstat(path);
      if (entry.isDirectory()) {
        await restrict(path, mode, PRIVATE_FOLDER_MODE);
        pending.push(path);
      } else if (entry.isFile()) {
        await restrict(path, mode, PRIVATE_FILE_MODE);
      }
    }
  }
}

async function restrict(path: string, mode: number, wanted: number): Promise<void> {
  if ((mode & 0o7777) !== wanted) await chmod(path, wanted);
}

/** Creates an empty file readable by the owner only, unless it exists (which is then left as it is). */
export function createPrivateFileSync(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
}
